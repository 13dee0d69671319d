// The app open in several tabs of one browser profile: they share one store, and none of
// them loses what another linked, however their openings and writes fall together.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { preferenceKeys } from '../src/platform/storage/preferenceKeys';
import { appCard, enrolByCode, newEnrolment, openIn, preferenceKey, storedList, textsFor, waitForCardStatus, waitForHome } from './support/app';
import { useBrowser } from './support/browser';

const browser = useBrowser();
const en = textsFor('en-US');

/** Rounds of two tabs opening a fresh store at once, and how many run side by side. */
const ROUNDS = 50;
const ROUNDS_AT_ONCE = 5;

/** The names of the applications whose cards the page shows, sorted. */
async function cardNames(page: Page): Promise<string[]> {
  return (await page.getByTestId('app-name').allInnerTexts()).sort();
}

/** Opens the app in a new tab of `context` and waits for its home screen, which must not be the store's error card. */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await openIn(browser, context);
  await waitForHome(page);
  expect(await page.getByTestId('store-error').count()).toBe(0);
  return page;
}

/**
 * One round on a fresh browser profile: two tabs open the app at once, each links an
 * application of its own at the same moment, and a third tab opened afterwards reads both.
 */
async function round(): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const [first, second] = await Promise.all([openTab(context), openTab(context)]);
    const enrolments = await Promise.all([newEnrolment('Tab one'), newEnrolment('Tab two')]);
    await Promise.all(
      [first, second].map(async (page, index) => {
        await enrolByCode(page, enrolments[index].token.token, en);
        await waitForCardStatus(appCard(page, enrolments[index].appName), 'registered');
      }),
    );
    const reader = await openTab(context);
    const names = enrolments.map((enrolment) => enrolment.appName).sort();
    await expect.poll(() => cardNames(reader)).toEqual(names);
    return names;
  } finally {
    await context.close();
  }
}

describe('the app in two tabs', () => {
  it(`settles on one data key when two tabs open a fresh store at once, and keeps both tabs' applications (${ROUNDS} rounds)`, { timeout: 600_000 }, async () => {
    const outcomes: Array<'readable' | Error> = [];
    for (let started = 0; started < ROUNDS; started += ROUNDS_AT_ONCE) {
      const batch = Array.from({ length: Math.min(ROUNDS_AT_ONCE, ROUNDS - started) }, () =>
        round().then(
          () => 'readable' as const,
          (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
        ),
      );
      outcomes.push(...(await Promise.all(batch)));
    }
    const failed = outcomes.filter((outcome) => outcome !== 'readable');
    expect({ rounds: outcomes.length, failed: failed.map((error) => error.message) }).toEqual({ rounds: ROUNDS, failed: [] });
  });

  it('keeps both applications when each of two open tabs links one, one after the other, and each tab shows the other’s', async () => {
    const context = await browser.newContext();
    const first = await openTab(context);
    const second = await openTab(context);
    const [one, two] = await Promise.all([newEnrolment('Linked first'), newEnrolment('Linked second')]);

    await enrolByCode(first, one.token.token, en);
    await waitForCardStatus(appCard(first, one.appName), 'registered');
    const afterFirst = await storedList(first);
    await enrolByCode(second, two.token.token, en);
    await waitForCardStatus(appCard(second, two.appName), 'registered');

    const both = [one.appName, two.appName].sort();
    await expect.poll(() => cardNames(second)).toEqual(both);
    expect(await storedList(second)).not.toBe(afterFirst);
    // The first tab follows without being reloaded.
    await expect.poll(() => cardNames(first)).toEqual(both);
  });

  it('offers a reset on a list whose data key is gone, which after the question starts empty in every tab', async () => {
    const context = await browser.newContext();
    const first = await openTab(context);
    const enrolment = await newEnrolment('Lost key');
    await enrolByCode(first, enrolment.token.token, en);
    await waitForCardStatus(appCard(first, enrolment.appName), 'registered');
    await first.evaluate((key) => localStorage.removeItem(key), preferenceKey(preferenceKeys.listDataKey));
    await first.reload();
    await first.getByTestId('store-error').waitFor();
    const second = await openIn(browser, context);
    await second.getByTestId('store-error').waitFor();

    await first.getByTestId('store-reset').click();
    const question = first.getByRole('dialog').filter({ hasText: en.storeResetConfirm });
    await question.getByRole('button', { name: en.storeReset, exact: true }).click();
    for (const page of [first, second]) await page.getByTestId('empty-state').waitFor();
    expect(await storedList(first)).toBeNull();
  });
});
