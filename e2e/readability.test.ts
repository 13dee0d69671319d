// What a new user meets on a phone-sized screen, light and dark: cards that stand apart
// from the page by their own tone, the two floating buttons in their Material sizes, the
// typed-code dialog with a visible label and its whole hint, dialog buttons lined up with
// the content, and tooltips that do not outlast the dialog their button opened.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { schemeColors } from '../src/theme';
import { codeDialog, linkButton, linkedApp, settled, textsFor, waitForHome } from './support/app';
import { useBrowser } from './support/browser';

const browser = useBrowser();
const en = textsFor('en-US');

/** The Material Design 3 roles of a card and of a dialog (src/ui/appTheme.ts). */
const surfaceRoles = { card: 'surface-container', dialog: 'surface-container-high' };

const backgroundOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).backgroundColor);

/** "#RRGGBB" as the browser writes a computed colour. */
function rgb(hex: string): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${red}, ${green}, ${blue})`;
}

async function box(element: Locator): Promise<{ left: number; right: number }> {
  const rect = await element.boundingBox();
  if (rect === null) throw new Error('not shown');
  return { left: rect.x, right: rect.x + rect.width };
}

describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  const colors = schemeColors(colorScheme === 'dark');

  it('puts cards and dialogs on their own surface-container tones, apart from the page', async () => {
    const { page } = await browser.open({ colorScheme });
    await waitForHome(page);
    expect(await backgroundOf(page.locator('.v-application'))).toBe(rgb(colors.background));
    expect(await backgroundOf(page.getByTestId('empty-state'))).toBe(rgb(colors[surfaceRoles.card]));
    expect(colors[surfaceRoles.card]).not.toBe(colors.background);

    await linkButton(page, 'enterCode').click();
    const dialog = page.getByRole('dialog', { name: en.enterCodeTitle });
    await dialog.waitFor();
    expect(await backgroundOf(dialog.locator('.v-card'))).toBe(rgb(colors[surfaceRoles.dialog]));
  });
});

it('has the regular 56 floating button for scanning and the small 40 one for a code', async () => {
  const { page } = await linkedApp(browser, 'Fab Corp');
  const size = async (selector: string) => {
    const rect = await page.locator(selector).boundingBox();
    return [rect?.width, rect?.height];
  };
  expect(await size('#scanQR')).toEqual([56, 56]);
  expect(await size('#enterCode')).toEqual([40, 40]);
});

describe('dialogs', () => {
  it.each(['en-US', 'de-DE'])('the typed-code field has a visible label, the whole hint below it, and buttons in line (%s)', async (locale) => {
    const texts = textsFor(locale);
    const { page } = await browser.open({ locale });
    await waitForHome(page);
    await linkButton(page, 'enterCode', texts).click();
    const dialog = codeDialog(page, texts);
    await dialog.waitFor();
    await settled(page);

    const label = dialog.locator('.v-field .v-label').filter({ visible: true }).first();
    expect(await label.innerText()).toBe(texts.enrollmentCode);
    const hint = dialog.locator('.v-messages__message');
    expect(await hint.innerText()).toBe(texts.enterCodeHint);
    expect(await hint.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);

    const field = await box(dialog.locator('.v-field'));
    expect((await box(dialog.locator('.v-card-title'))).left).toBeCloseTo(field.left, 0);
    expect((await box(dialog.getByRole('button', { name: texts.enterCodeSubmit }))).right).toBeCloseTo(field.right, 0);
  });

  it('the unlink confirmation has its buttons in line with its text', async () => {
    const { page } = await linkedApp(browser, 'Aligned Corp');
    await page.getByTestId('unlink').click();
    const dialog = page.getByRole('dialog', { name: en.unlinkDevice });
    await dialog.waitFor();
    await settled(page);
    const text = await dialog.locator('.v-card-text').evaluate((node) => {
      const rect = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      return { left: rect.left + parseFloat(style.paddingLeft), right: rect.right - parseFloat(style.paddingRight) };
    });
    expect((await box(dialog.locator('.v-card-title'))).left).toBeCloseTo(text.left, 0);
    expect((await box(dialog.getByRole('button', { name: en.unlink }))).right).toBeCloseTo(text.right, 0);
  });
});

describe('the tooltip of an icon button', () => {
  const tooltip = (page: Page) => page.locator('.v-tooltip .v-overlay__content').filter({ hasText: en.unlink });
  const tooltipShown = (page: Page) => tooltip(page).isVisible();

  it('is gone once the dialog that a tap opened is closed by the back key', async () => {
    const { page } = await linkedApp(browser, 'Tapped Corp', { touch: true });
    await page.getByTestId('unlink').tap();
    const dialog = page.getByRole('dialog', { name: en.unlinkDevice });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await settled(page);
    expect(await tooltipShown(page)).toBe(false);
  });

  it('does not come back under a resting mouse when the dialog closes, and shows again on the next hover', async () => {
    const { page } = await linkedApp(browser, 'Hovered Corp');
    const unlink = page.getByTestId('unlink');
    await unlink.hover();
    await tooltip(page).waitFor();

    await unlink.click();
    const dialog = page.getByRole('dialog', { name: en.unlinkDevice });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await settled(page);
    expect(await tooltipShown(page)).toBe(false);

    await page.mouse.move(10, 10);
    await unlink.hover();
    await tooltip(page).waitFor();
  });
});
