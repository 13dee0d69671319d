// A phone whose clock is wrong: the app learns the development service's clock from the Date
// of its replies (here the registration's), counts requests down by it, and says how far the
// clocks differ on the home screen and the settings page.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { linkedApp, screenFor, textsFor } from './support/app';
import { useBrowser } from './support/browser';
import { devService } from './support/devService';

const browser = useBrowser();
const en = textsFor('en-US');
const phone = { width: 360, height: 740 };

/**
 * Sets the page's clock `shiftMs` off the real one, as a phone's clock set wrong: `Date` only,
 * the timers keep their real pace.
 */
async function shiftClock(context: BrowserContext, shiftMs: number): Promise<void> {
  await context.addInitScript((shift: number) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }

      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  }, shiftMs);
}

/** Whether `locator` lies in the window and is what a tap on its middle would reach. */
async function inViewAndOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  });
}

/** The seconds of a countdown text: "59s" or "1m 0s". */
function seconds(text: string): number {
  const match = /^(?:(\d+)m )?(\d+)s$/.exec(text.trim());
  if (match === null) throw new Error(`not a countdown: ${text}`);
  return Number(match[1] ?? 0) * 60 + Number(match[2]);
}

async function countdownOf(page: Page, approvalId: string): Promise<number> {
  const screen = await screenFor(page, approvalId);
  const row = screen.locator('.detail-row', { hasText: en.expiresInLabel });
  return seconds((await row.locator('.detail-row__value').innerText()).trim());
}

describe("a phone whose clock is wrong, counted by the service's clock", () => {
  it.each([
    ['61 minutes slow', -61, en.clockBehind(61)],
    ['61 minutes fast', 61, en.clockAhead(61)],
  ])('%s: the banner and the settings say so, and a 60 s request counts down from 60 s', async (_phone, shiftMinutes, said) => {
    const { page, deviceId } = await linkedApp(browser, 'Clock', { viewport: phone }, (context) => shiftClock(context, shiftMinutes * 60_000));
    const banner = page.getByTestId('clock-banner');
    await expect.poll(() => banner.innerText()).toBe(said);
    expect(await inViewAndOnTop(banner)).toBe(true);

    await page.getByTestId('open-settings').click();
    const difference = page.getByTestId('clock-difference');
    await expect.poll(() => difference.innerText()).toBe(said);
    await difference.scrollIntoViewIfNeeded();
    expect(await inViewAndOnTop(difference)).toBe(true);

    await page.getByRole('button', { name: en.back }).click();
    await page.getByTestId('clock-difference').waitFor({ state: 'detached' });

    // The request opens its approval screen as it arrives.
    const { approval_id } = await devService.sendApprovalRequest(deviceId, 60);
    const left = await countdownOf(page, approval_id);
    expect(left).toBeGreaterThanOrEqual(55);
    expect(left).toBeLessThanOrEqual(60);
  });

  it("says nothing when the phone's clock is right", async () => {
    const { page } = await linkedApp(browser, 'Clock right', { viewport: phone });
    await page.getByTestId('open-settings').click();
    await page.getByTestId('service-address').waitFor();
    expect(await page.getByTestId('clock-difference').count()).toBe(0);
    await page.goBack();
    expect(await page.getByTestId('clock-banner').count()).toBe(0);
  });
});
