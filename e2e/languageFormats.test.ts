// The app's language in what it draws at 360×740: the page's `lang` follows the language, also
// when it changes while the app runs; the countdown and the time of a request are written in
// that language's formats, never in those of the browser's default locale; and a long name
// without a space wraps within the screen's width on the home card and the approval screen.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardRows, largeText, linkedApp, screenFor, settled, textsFor } from './support/app';
import { useBrowser } from './support/browser';
import { devService } from './support/devService';

const browser = useBrowser();
const viewport = { width: 360, height: 740 };

/** The value of the approval screen's row labelled `label`, in its details or its context card. */
async function rowValue(screen: Locator, label: string): Promise<string | undefined> {
  const rows = [...(await cardRows(screen, 'details')), ...(await cardRows(screen, 'context'))];
  return rows.find(([shown]) => shown === label)?.[1];
}

/** Changes the browser's languages while the app runs, as a change in the phone's settings does. */
async function switchLanguages(page: Page, languages: string[]): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => next });
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => next[0] });
    window.dispatchEvent(new Event('languagechange'));
  }, languages);
}

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe('formats of the language', () => {
  it('counts down and writes the time of the request in German, then in French once the phone speaks French', async () => {
    const de = textsFor('de-DE');
    const fr = textsFor('fr-FR');
    const { page, deviceId } = await linkedApp(browser, 'Formats Corp', { locale: 'de-DE', viewport });
    expect(await pageLanguage(page)).toBe('de');
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 300);
    const screen = await screenFor(page, approvalId);

    expect(await rowValue(screen, de.expiresInLabel)).toMatch(/^4 Min\., \d{1,2} Sek\.$/);
    expect(await rowValue(screen, de.requested)).toMatch(new RegExp(`^${de.justNow} \\(\\d{2}:\\d{2}\\)$`));

    await switchLanguages(page, ['fr-FR']);
    await expect.poll(() => pageLanguage(page)).toBe('fr');
    await expect.poll(() => rowValue(screen, fr.expiresInLabel)).toMatch(/^4min \d{1,2}s$/);
    expect(await rowValue(screen, fr.requested)).toMatch(new RegExp(`^${fr.justNow} \\(\\d{2}:\\d{2}\\)$`));
  });

  it('writes an Albanian screen on an English browser without an English clock or countdown', async () => {
    const sq = textsFor('sq-AL');
    const { page, deviceId } = await linkedApp(browser, 'Albanian Corp', { locale: 'en-US', viewport });
    await switchLanguages(page, ['sq-AL']);
    await expect.poll(() => pageLanguage(page)).toBe('sq');
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 300);
    const screen = await screenFor(page, approvalId);

    // Albanian's own forms where the browser has them, the language-neutral ones where it has none.
    expect(await rowValue(screen, sq.expiresInLabel)).toMatch(/^4 min\. e \d{1,2} sek\.$|^4m \d{1,2}s$/);
    const requested = await rowValue(screen, sq.requested);
    expect(requested).toMatch(new RegExp(`^${sq.justNow} \\(\\d{1,2}:\\d{2}( [mp]\\.d\\.)?\\)$`));
    expect(requested).not.toMatch(/AM|PM/);
  });
});

/**
 * Why `element` does not fit the window's width: its box reaches past an edge, one of its
 * letters lies outside its box (a space at the end of a line may hang past it, unseen), or the
 * page scrolls sideways. Null when it fits.
 */
function widthProblem(element: Locator): Promise<string | null> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    if (box.left < 0 || box.right > innerWidth + 0.5) return `box ${box.left}..${box.right} in a window ${innerWidth} wide`;
    const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const letter = document.createRange();
    for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
      const content = text.textContent ?? '';
      for (let at = 0; at < content.length; at += 1) {
        if (/\s/.test(content[at])) continue;
        letter.setStart(text, at);
        letter.setEnd(text, at + 1);
        for (const drawn of letter.getClientRects()) {
          if (drawn.width > 0 && (drawn.left < box.left - 0.5 || drawn.right > box.right + 0.5)) return `"${content[at]}" at ${drawn.left}..${drawn.right} outside ${box.left}..${box.right}`;
        }
      }
    }
    const page = document.scrollingElement!;
    if (page.scrollWidth > innerWidth) return `page ${page.scrollWidth} wide in a window ${innerWidth} wide`;
    return null;
  });
}

/** How many lines `element` takes. */
const lines = (element: Locator) => element.evaluate((node) => Math.round(node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight)));

describe.each([
  ['usual text', false],
  ['200 % text', true],
] as const)('a long name without a space at 360×740, %s', (_, large) => {
  it('wraps within the screen on the home card and on the approval screen, hyphenated in the language of the page', async () => {
    // The application is named after the word, with a space and a few letters of its own after it.
    const { page, deviceId } = await linkedApp(browser, 'Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenversicherung', { locale: 'de-DE', viewport });
    if (large) await largeText(page);
    await settled(page);
    const cardName = page.getByTestId('app-card').getByTestId('app-name');
    expect(await cardName.innerText()).toContain('Donaudampf');
    expect(await widthProblem(cardName)).toBeNull();
    expect(await lines(cardName)).toBeGreaterThan(1);
    expect(await cardName.evaluate((node) => [getComputedStyle(node).hyphens, node.closest('[lang]')?.getAttribute('lang')])).toEqual(['auto', 'de']);

    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 300);
    const screen = await screenFor(page, approvalId);
    await settled(page);
    const heading = screen.locator('.approval-screen__app-name');
    const detail = screen.locator('.approval-screen__details .detail-row__value').first();
    for (const name of [heading, detail]) {
      expect(await name.innerText()).toContain('Donaudampf');
      expect(await widthProblem(name)).toBeNull();
      expect(await lines(name)).toBeGreaterThan(1);
    }
  });
});
