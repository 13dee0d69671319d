// The home screen on a phone-sized window: the empty screen offers each way to link once, and
// the floating buttons never lie over the list's last row or over a snack bar.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enrolByCode, linkButton, linkedApp, settled, snackBar, textsFor, waitForHome } from './support/app';
import { hidePage, showPage, useBrowser } from './support/browser';
import { devService } from './support/devService';

const browser = useBrowser();
const en = textsFor('en-US');
const viewport = { width: 360, height: 740 };

/**
 * The points of `element` (its centre, its ends at mid-height and its top and bottom edges, near its right end too, inside its rounded corners) where something else is
 * on top, or where it lies outside the window; empty when all of it is seen.
 */
function coveredPoints(element: Locator): Promise<string[]> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const [middleX, middleY] = [box.left + box.width / 2, box.top + box.height / 2];
    const points: [number, number][] = [
      [middleX, middleY],
      [box.left + 6, middleY],
      [box.right - 6, middleY],
      [middleX, box.top + 2],
      [middleX, box.bottom - 2],
      [box.right - box.height / 2, box.bottom - 2],
    ];
    return points.flatMap(([x, y]) => {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return [`${x},${y} outside the window`];
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === node || node.contains(top)) ? [] : [`${x},${y} under ${top?.outerHTML.slice(0, 80) ?? 'nothing'}`];
    });
  });
}

describe('at 360x740', () => {
  it('the empty screen offers "Scan QR code" and "Enter code" once each, in its card', async () => {
    const { page } = await browser.open({ viewport });
    await waitForHome(page);
    for (const which of ['scanQr', 'enterCode'] as const) {
      expect(await linkButton(page, which).count()).toBe(1);
      expect(await coveredPoints(linkButton(page, which))).toEqual([]);
    }
    expect(await page.locator('.home-screen__fabs').count()).toBe(0);
  });

  it('the last pending row, scrolled to, and a snack bar are on top of the floating buttons', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Crowded Corp', { viewport });
    await hidePage(page);
    for (let i = 0; i < 8; i++) await devService.sendApprovalRequest(deviceId, 300);
    await showPage(page);
    const rows = page.getByTestId('pending-request');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(8);
    await page.locator('.home-screen__scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
    await settled(page);
    expect(await coveredPoints(rows.last())).toEqual([]);
    expect(await coveredPoints(page.locator('#scanQR'))).toEqual([]);
    expect(await coveredPoints(page.locator('#enterCode'))).toEqual([]);

    await enrolByCode(page, `no-such-code-${Math.random().toString(36).slice(2)}`, en);
    await snackBar(page).waitFor();
    await page.locator('.progress-dialog').waitFor({ state: 'detached' });
    await settled(page);
    expect(await coveredPoints(page.locator('.v-snackbar__wrapper'))).toEqual([]);
    expect(await coveredPoints(page.locator('#scanQR'))).toEqual([]);
    expect(await coveredPoints(page.locator('#enterCode'))).toEqual([]);
  });
});
