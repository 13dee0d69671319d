// The app in the browser's language and colour scheme: the texts of the empty home screen
// and of the typed-code dialog in each offered language (German for any other), and the
// light and dark themes of the seed colour.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codeDialog, linkButton, textsFor } from './support/app';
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
});
