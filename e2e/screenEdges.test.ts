// The page drawn edge to edge at 360x740, as Android draws it under its status bar and its
// gesture bar (and, turned sideways, beside a cut-out): the safe-area insets emulated through
// the DevTools protocol. The top bars reach under the status bar with their colour, their
// content below it; the home screen's buttons and the approval screen's decision stay clear of
// the gesture bar, in view and on top.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { linkedApp, screenFor, settled } from './support/app';
import { saveScreenshot, useBrowser } from './support/browser';
import { devService } from './support/devService';

const browser = useBrowser();
const en = lookupAppLocalizations('en');
const viewport = { width: 360, height: 740 };

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What a phone's system bars cover, as the browser hands it to `env(safe-area-inset-*)`. */
async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { top, right, bottom, left } = insets;
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left } });
  await page.waitForFunction((expected) => {
    const probe = document.createElement('div');
    probe.style.paddingTop = 'env(safe-area-inset-top)';
    document.body.append(probe);
    const applied = getComputedStyle(probe).paddingTop;
    probe.remove();
    return applied === `${expected}px`;
  }, top);
}

/** Why `element` is not clear of the insets and on top at its centre; null when it is. */
function outsideSafeArea(element: Locator, insets: Insets): Promise<string | null> {
  return element.evaluate((node, edges) => {
    const rect = node.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return 'not drawn';
    if (rect.top < edges.top - 0.5 || rect.left < edges.left - 0.5 || rect.bottom > innerHeight - edges.bottom + 0.5 || rect.right > innerWidth - edges.right + 0.5) {
      return `under the insets: ${JSON.stringify(rect)} in ${innerWidth}x${innerHeight}`;
    }
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (top === null || !(node === top || node.contains(top))) return `covered by ${top?.outerHTML.slice(0, 120) ?? 'nothing'}`;
    return null;
  }, insets);
}

/** The top of the bar's box: its colour reaches the window's edge, under the status bar. */
const boxTop = (element: Locator): Promise<number> => element.evaluate((node) => node.getBoundingClientRect().top);

describe.each([
  ['a phone held upright', { top: 24, right: 0, bottom: 48, left: 0 }],
  ['a phone turned sideways, the cut-out on the left', { top: 0, right: 24, bottom: 24, left: 48 }],
  ['a screen without insets', { top: 0, right: 0, bottom: 0, left: 0 }],
] as const)('at 360x740 on %s', (what, insets) => {
  it('keeps the bars’ content, the home screen’s buttons and the approval screen’s decision clear of the insets', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Edge Corp', { viewport });
    await emulateInsets(page, insets);
    await settled(page);

    const homeBar = page.locator('.home-screen .top-bar');
    expect(await boxTop(homeBar)).toBe(0);
    for (const part of [page.getByTestId('app-title'), page.getByRole('button', { name: en.settings }), page.locator('#scanQR'), page.locator('#enterCode')]) {
      expect(await outsideSafeArea(part, insets)).toBeNull();
    }
    expect(await outsideSafeArea(page.locator('[data-testid=app-card]').first(), insets)).toBeNull();

    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 120);
    const screen = await screenFor(page, approvalId);
    await settled(page);
    const page2 = page.locator('.ui-page').last();
    expect(await boxTop(page2.locator('.top-bar'))).toBe(0);
    for (const part of [page2.getByRole('button', { name: en.back }), screen.getByRole('button', { name: en.approve }), screen.getByRole('button', { name: en.reject }), screen.getByRole('button', { name: en.notMe })]) {
      expect(await outsideSafeArea(part, insets)).toBeNull();
    }
    if (what === 'a phone held upright') await saveScreenshot(page, 'approval-edge-to-edge');
  });
});
