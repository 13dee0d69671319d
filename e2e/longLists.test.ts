// The home screen with 200 linked applications and 1,000 pending requests at 360x740: only the
// cards and rows in or near view are in the document, the last of each can be scrolled to and
// is then in view and on top, and the last row opens its approval screen and takes the focus
// back when it closes.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openIn, settled, shownOnTop, storedListKey, textsFor, withoutDeviceKeys } from './support/app';
import { useBrowser } from './support/browser';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const en = textsFor('en-US');
const viewport = { width: 360, height: 740 };
const appCount = 200;
const requestCount = 1000;
/** More than a screenful drawn twice over, far fewer than the list holds. */
const drawnAtMost = 60;

/** A stored list of `appCount` registered applications, every seventh of a name that takes several lines. */
function storedApplications(): string {
  return JSON.stringify(
    Array.from({ length: appCount }, (_, index) => ({
      id: `app-${index}`,
      api_key: `ak_${index}`,
      api_secret: `sk_${index}`,
      external_user_id: `user-${index}`,
      display_name: null,
      app_name: index % 7 === 0 ? `Application ${index} of a name long enough to wrap over two lines or three` : `Application ${index}`,
      device_id: `device-${index}`,
    })),
  );
}

/**
 * A context whose stored list holds the applications (as a list from before encryption, which the
 * app takes and seals), and whose service lists `requestCount` requests for the first of them
 * and none for the others.
 */
async function crowdedContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await withoutDeviceKeys(context);
  await context.addInitScript(([key, list]) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, list);
  }, [storedListKey, storedApplications()] as const);
  const expiresAt = new Date(Date.now() + 30 * 60_000).toISOString();
  const requests = Array.from({ length: requestCount }, (_, index) => ({ id: `apr_${index}`, app_id: 'app_crowded', expires_at: expiresAt }));
  await context.route(`${serviceUrl}/v1/requests/pending/**`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const deviceId = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ data: deviceId === 'device-0' ? requests : [] }),
    });
  });
  return context;
}

/**
 * Scrolls the home screen towards `target` (the end of its content, or the end of the list that
 * holds `listOf`) until the element of `selector` is drawn, then to it: step by step, as a person
 * scrolling would, since the lists draw what comes into view and the room of what is not drawn
 * yet follows the heights measured on the way.
 */
async function scrollUntilShown(page: Page, selector: string, target: 'end' | { listOf: string }): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const done = await page.evaluate(([query, to]) => {
      const area = document.querySelector<HTMLElement>('.home-screen__scroll')!;
      const element = document.querySelector(query);
      if (element !== null) {
        element.scrollIntoView({ block: 'center' });
        return true;
      }
      if (to === 'end') area.scrollTop = area.scrollHeight;
      else {
        const list = document.querySelector(to.listOf)!.closest('[role=list]')!;
        area.scrollTop += list.getBoundingClientRect().bottom - area.getBoundingClientRect().bottom;
      }
      return false;
    }, [selector, target] as const);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (done) return;
  }
  throw new Error(`${selector} was never drawn`);
}

describe('200 linked applications and 1,000 pending requests at 360x740', () => {
  it('draws only what is in view, and the last card and row can be scrolled to, seen and used', async () => {
    const context = await crowdedContext();
    const page = await openIn(browser, context);
    const rows = page.getByTestId('pending-request');
    // The rows lie below the cards, out of view: none is drawn yet, the heading counts them all.
    await page.getByRole('heading', { name: `${en.pendingRequests} (1,000)` }).waitFor();
    await settled(page);

    expect(await page.getByTestId('app-card').count()).toBeLessThanOrEqual(drawnAtMost);
    expect(await rows.count()).toBeLessThanOrEqual(drawnAtMost);
    expect(await page.locator('[role=listitem][aria-setsize="200"]').count()).toBeGreaterThan(0);

    // The last card.
    const lastCard = page.locator(`[data-item-key="app-${appCount - 1}"] [data-testid=app-card]`);
    await scrollUntilShown(page, `[data-item-key="app-${appCount - 1}"]`, { listOf: '[data-testid=app-card]' });
    expect(await shownOnTop(lastCard)).toBe(true);
    expect(await lastCard.getByTestId('app-name').innerText()).toBe(`Application ${appCount - 1}`);
    expect(await page.getByTestId('app-card').count()).toBeLessThanOrEqual(drawnAtMost);

    // The last row, at the end of the screen, above the floating buttons: the list's items are the
    // application's heading and its rows.
    const lastItem = `[role=listitem][aria-setsize="${requestCount + 1}"][aria-posinset="${requestCount + 1}"]`;
    await scrollUntilShown(page, lastItem, 'end');
    await page.locator('.home-screen__scroll').evaluate((area) => (area.scrollTop = area.scrollHeight));
    await settled(page);
    const lastRow = page.locator(`${lastItem} [data-testid=pending-request]`);
    expect(await shownOnTop(lastRow)).toBe(true);
    expect(await rows.count()).toBeLessThanOrEqual(drawnAtMost);
    const approvalId = await lastRow.getAttribute('data-approval-id');

    // Tapped, it opens its request; back, the focus is on it again.
    await lastRow.click();
    const screen = page.locator('.ui-page');
    await screen.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.ui-page') !== null)).toBe(true);
    await screen.getByRole('button', { name: en.back }).first().click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-approval-id'))).toBe(approvalId);
  });
});
