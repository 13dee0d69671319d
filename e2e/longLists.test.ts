// The home screen with 200 linked applications at 360x740: only the cards in or near view are in
// the document, and the last one can be scrolled to and is then in view and on top.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openIn, settled, shownOnTop, storedListKey, withoutDeviceKeys } from './support/app';
import { useBrowser } from './support/browser';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const viewport = { width: 360, height: 740 };
const appCount = 200;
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
 * app takes and seals), and whose service lists no pending request for any of them.
 */
async function crowdedContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await withoutDeviceKeys(context);
  await context.addInitScript(([key, list]) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, list);
  }, [storedListKey, storedApplications()] as const);
  await context.route(`${serviceUrl}/v1/requests/pending/**`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ data: [] }),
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

describe('200 linked applications at 360x740', () => {
  it('draws only the cards in view, and the last one can be scrolled to and seen', async () => {
    const context = await crowdedContext();
    const page = await openIn(browser, context);
    await page.getByTestId('no-pending').waitFor();
    await settled(page);

    expect(await page.getByTestId('app-card').count()).toBeLessThanOrEqual(drawnAtMost);
    expect(await page.locator('[role=listitem][aria-setsize="200"]').count()).toBeGreaterThan(0);

    const lastCard = page.locator(`[data-item-key="app-${appCount - 1}"] [data-testid=app-card]`);
    await scrollUntilShown(page, `[data-item-key="app-${appCount - 1}"]`, { listOf: '[data-testid=app-card]' });
    expect(await shownOnTop(lastCard)).toBe(true);
    expect(await lastCard.getByTestId('app-name').innerText()).toBe(`Application ${appCount - 1}`);
    expect(await page.getByTestId('app-card').count()).toBeLessThanOrEqual(drawnAtMost);
  });
});
