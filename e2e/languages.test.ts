// The app in the browser's language and colour scheme: the texts of the empty home screen
// and of the typed-code dialog in each offered language (German for any other), and the
// light and dark themes of the seed colour.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codeDialog, linkButton, linkedApp, settled, textsFor } from './support/app';
import { useBrowser } from './support/browser';

const browser = useBrowser();

describe('languages', () => {
  it.each([
    ['de-DE', 'de'],
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['it-IT', 'it'],
    ['pt-PT', 'pt'],
    ['sq-AL', 'sq'],
    ['ja-JP', 'de'],
  ] as const)('a browser set to %s gets the texts of "%s"', async (locale, language) => {
    const texts = textsFor(language);
    const { page } = await browser.open({ locale });
    const emptyState = page.getByTestId('empty-state');
    await emptyState.waitFor();

    expect(await emptyState.getByText(texts.setupSubtitle, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('empty-scan').innerText()).toBe(texts.scanQr);
    expect(await page.getByTestId('empty-enter-code').innerText()).toBe(texts.enterCode);
    // The empty screen offers each way to link once: no floating buttons beside its own.
    expect(await linkButton(page, 'scanQr', texts).count()).toBe(1);
    expect(await linkButton(page, 'enterCode', texts).count()).toBe(1);
    expect(await page.getByTestId('app-title').innerText()).toMatch(new RegExp(`^${texts.appTitle}(  v.+)?$`));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);

    await linkButton(page, 'enterCode', texts).click();
    const dialog = codeDialog(page, texts);
    await dialog.waitFor();
    const field = dialog.getByRole('textbox', { name: texts.enrollmentCode, exact: true });
    await field.waitFor();
    // The hint is shown whole below the field, not cut to the field's width.
    const hint = dialog.locator('.v-messages__message');
    expect(await hint.innerText()).toBe(texts.enterCodeHint);
    expect(await hint.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await dialog.getByRole('button', { name: texts.enterCodeSubmit, exact: true }).waitFor();
    await dialog.getByRole('button', { name: texts.cancel, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('colour schemes', () => {
  /** The background colour of the scheme of the seed colour, as the browser writes it. */
  function schemeBackground(dark: boolean): string {
    const argb = new SchemeTonalSpot(Hct.fromInt(0xff1565c0), dark, 0).background;
    return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
  }

  const pageBackground = (page: Page) => page.locator('.v-application').evaluate((node) => getComputedStyle(node).backgroundColor);

  /** How light a colour "rgb(r, g, b)" is, from 0 to 255. */
  const lightness = (colour: string) => {
    const [red, green, blue] = (colour.match(/\d+/g) ?? []).map(Number);
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };

  it.each(['light', 'dark'] as const)('draws the page in the %s scheme of the browser', async (colorScheme) => {
    const { page } = await browser.open({ colorScheme });
    await page.getByTestId('empty-state').waitFor();
    const background = await pageBackground(page);
    expect(background).toBe(schemeBackground(colorScheme === 'dark'));
    if (colorScheme === 'dark') expect(lightness(background)).toBeLessThan(40);
    else expect(lightness(background)).toBeGreaterThan(200);
  });

  it('follows the browser switching from light to dark and back while it runs', async () => {
    const { page } = await browser.open({ colorScheme: 'light' });
    await page.getByTestId('empty-state').waitFor();

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe(schemeBackground(true));
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe(schemeBackground(false));
  });

  /** The colours of the page and of every element drawn, each under its place in the document. */
  const drawnColours = (page: Page): Promise<Record<string, string>> =>
    page.evaluate(() => {
      const properties = ['color', 'background-color', 'border-top-color', 'border-bottom-color', 'outline-color', 'fill', 'stroke', 'box-shadow', 'color-scheme', 'opacity'];
      const colours: Record<string, string> = {};
      const visit = (element: Element, path: string): void => {
        const style = getComputedStyle(element);
        colours[path] = properties.map((property) => `${property}: ${style.getPropertyValue(property)}`).join('; ');
        // What the head holds is not drawn, and the files loaded later may come in another order.
        [...element.children].forEach((child, index) => child.localName === 'head' || visit(child, `${path} > ${child.localName}:${index}`));
      };
      visit(document.documentElement, 'html');
      return colours;
    });

  /** Each element whose colours in `actual` are not those in `expected`, with both. */
  const differences = (actual: Record<string, string>, expected: Record<string, string>): string[] =>
    Object.keys({ ...actual, ...expected })
      .filter((path) => actual[path] !== expected[path])
      .map((path) => `${path}: ${actual[path] ?? 'missing'} instead of ${expected[path] ?? 'missing'}`);

  /** The system switches to `colorScheme`; waits for the new theme and the end of its fade. */
  async function switchTo(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
    await page.emulateMedia({ colorScheme });
    await expect.poll(() => pageBackground(page)).toBe(schemeBackground(colorScheme === 'dark'));
    await settled(page);
  }

  it('leaves every element of a screen with an application in exactly the colours of a start in the new scheme, both ways', async () => {
    const { page } = await linkedApp(browser, 'Scheme switch', { colorScheme: 'light' });
    const startedIn = async (colorScheme: 'light' | 'dark'): Promise<Record<string, string>> => {
      await page.emulateMedia({ colorScheme });
      await page.reload();
      await page.locator('[data-testid=app-card][data-status=registered]').waitFor();
      await settled(page);
      return drawnColours(page);
    };

    const light = await startedIn('light');
    await switchTo(page, 'dark');
    const switchedToDark = await drawnColours(page);
    const dark = await startedIn('dark');
    await switchTo(page, 'light');
    const switchedToLight = await drawnColours(page);

    expect(differences(switchedToDark, dark)).toEqual([]);
    expect(differences(switchedToLight, light)).toEqual([]);
    expect(differences(dark, light)).not.toEqual([]);
  });

  it('crossfades the whole screen into the new scheme over 200 ms, the new theme under the fade from its first frame', async () => {
    const { page } = await browser.open({ colorScheme: 'light' });
    await page.getByTestId('empty-state').waitFor();
    await settled(page);

    await page.emulateMedia({ colorScheme: 'dark' });
    const duringFade = await page.waitForFunction(
      () => {
        const fades = document.getAnimations().filter((animation) => (animation.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'));
        if (fades.length === 0) return null;
        return {
          fading: [...new Set(fades.map((animation) => (animation.effect as KeyframeEffect).pseudoElement))].sort(),
          durations: [...new Set(fades.map((animation) => animation.effect!.getComputedTiming().duration))],
          newThemeUnder: document.querySelector('.v-application')!.classList.contains('v-theme--dark'),
        };
      },
      null,
      { polling: 'raf' },
    );
    expect(await duringFade.jsonValue()).toEqual({
      fading: expect.arrayContaining(['::view-transition-new(root)', '::view-transition-old(root)']),
      durations: [200],
      newThemeUnder: true,
    });
    await settled(page);
    expect(await pageBackground(page)).toBe(schemeBackground(true));
  });
});
