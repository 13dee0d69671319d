// The home screen on a phone-sized window: the empty screen offers each way to link once, the
// floating buttons never lie over the list's last row or over a snack bar, and the pending
// requests of each application come under its heading, with "Reject all" where it has several.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codeDialog, enrolByCode, linkButton, linkedApp, pendingIds, requestAtService, settled, snackBar, textsFor, waitForHome } from './support/app';
import { hidePage, notifiedWhileAway, showPage, useBrowser } from './support/browser';
import { devService, uniqueName } from './support/devService';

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
    const { page, deviceId, user } = await linkedApp(browser, 'Crowded Corp', { viewport, notifications: true });
    await hidePage(page);
    for (let i = 0; i < 8; i++) await devService.sendApprovalRequest(deviceId, 300);
    await notifiedWhileAway(page, 8);
    await showPage(page);
    const rows = page.getByTestId('pending-request');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(8);
    await page.locator('.home-screen__scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
    await settled(page);
    expect(await coveredPoints(rows.last())).toEqual([]);
    expect(await coveredPoints(page.locator('#scanQR'))).toEqual([]);
    expect(await coveredPoints(page.locator('#enterCode'))).toEqual([]);

    // A code of the application linked already closes the code dialog and says so in a snack bar.
    const { token } = await devService.createEnrollmentToken(user.user_id);
    await enrolByCode(page, token, en);
    await snackBar(page).getByText(en.alreadyLinked, { exact: true }).waitFor();
    await codeDialog(page, en).waitFor({ state: 'detached' });
    await settled(page);
    expect(await coveredPoints(page.locator('.v-snackbar__wrapper'))).toEqual([]);
    expect(await coveredPoints(page.locator('#scanQR'))).toEqual([]);
    expect(await coveredPoints(page.locator('#enterCode'))).toEqual([]);
  });

  it('lists each application\'s requests under its heading, whose "Reject all", on top when scrolled to, asks first and then rejects them at the service; one request alone has none', async () => {
    const { page, deviceId: soloDevice } = await linkedApp(browser, 'Solo Corp', { viewport, notifications: true });
    const soloName = (await page.getByTestId('app-name').innerText()).trim();
    // Two accounts of one application, told apart by their account.
    const appName = uniqueName('Grouped Mail');
    const users = await Promise.all(['Alice', 'Bob'].map((name) => devService.createUser({ appName, externalUserId: name.toLowerCase(), displayName: name })));
    for (const [index, user] of users.entries()) {
      await enrolByCode(page, (await devService.createEnrollmentToken(user.user_id)).token, en);
      await expect.poll(() => page.locator('[data-testid=app-card][data-status=registered]').count()).toBe(index + 2);
    }
    const devices = await devService.devices();
    const [aliceDevice, bobDevice] = users.map((user) => devices.find((device) => device.user_id === user.user_id)!.id);

    await hidePage(page);
    const send = async (device: string, count: number) => {
      const ids: string[] = [];
      for (let i = 0; i < count; i++) ids.push((await devService.sendApprovalRequest(device, 300)).approval_id);
      return ids;
    };
    const alices = await send(aliceDevice, 3);
    const bobs = await send(bobDevice, 3);
    const solos = await send(soloDevice, 1);
    await notifiedWhileAway(page, 7);
    await showPage(page);
    await expect.poll(() => page.getByTestId('pending-request').count(), { timeout: 20_000 }).toBe(7);

    const headings = page.getByTestId('pending-group');
    expect((await headings.locator('h3').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ')).sort()).toEqual(
      [`${appName} ${en.userLabel('Alice')}`, `${appName} ${en.userLabel('Bob')}`, soloName].sort(),
    );
    const rejectAll = (account: string) => page.getByRole('button', { name: en.rejectAllOf(appName, account), exact: true });
    const soloGroup = headings.filter({ hasText: soloName });
    expect(await soloGroup.getByTestId('reject-all').count()).toBe(0);
    expect(await page.getByTestId('reject-all').count()).toBe(2);

    // Each heading and its "Reject all", brought into view from below (where the floating buttons are) and from above.
    for (const heading of [soloGroup, headings.filter({ has: rejectAll('Alice') }), headings.filter({ has: rejectAll('Bob') })]) {
      for (const from of ['top', 'bottom'] as const) {
        await scrollIntoViewFrom(page, heading, from);
        expect(await coveredPoints(heading.locator('h3'))).toEqual([]);
        if ((await heading.getByTestId('reject-all').count()) > 0) expect(await coveredPoints(heading.getByTestId('reject-all'))).toEqual([]);
      }
    }

    // Asked first: cancelled, nothing is sent and the focus is back on the button.
    const dialog = page.getByRole('dialog', { name: en.rejectAll });
    await rejectAll('Alice').click();
    await dialog.waitFor();
    await settled(page);
    expect(await dialog.innerText()).toContain(en.userLabel('Alice'));
    for (const name of [en.cancel, en.rejectAll]) expect(await coveredPoints(dialog.getByRole('button', { name, exact: true }))).toEqual([]);
    await dialog.getByRole('button', { name: en.cancel, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => rejectAll('Alice').evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await Promise.all(alices.map(async (id) => (await requestAtService(id))?.status))).toEqual(['pending', 'pending', 'pending']);

    // Confirmed: Alice's requests are rejected at the service and leave the list, the rest stays; the focus goes to
    // another application's request or heading, not through Alice's rows as they leave.
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: en.rejectAll, exact: true }).click();
    await expect.poll(() => pendingIds(page)).toHaveLength(4);
    expect((await pendingIds(page)).sort()).toEqual([...bobs, ...solos].sort());
    expect(await Promise.all(alices.map(async (id) => (await requestAtService(id))?.status))).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await Promise.all([...bobs, ...solos].map(async (id) => (await requestAtService(id))?.status))).toEqual(['pending', 'pending', 'pending', 'pending']);
    expect(await headings.count()).toBe(2);
    expect(await rejectAll('Alice').count()).toBe(0);
    const focusedOwner = () => page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-owner-id]')?.dataset.ownerId ?? 'none');
    const otherOwners = await page.locator('[data-testid=pending-request]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.ownerId));
    await expect.poll(focusedOwner).toSatisfy((owner: string) => otherOwners.includes(owner));
    expect(await snackBar(page).count()).toBe(0);
  });
});

/**
 * Scrolls the list to its top or its bottom end, then brings `element` into view as the
 * browser brings a focused element or a found one: by the least scrolling.
 */
async function scrollIntoViewFrom(page: Page, element: Locator, from: 'top' | 'bottom'): Promise<void> {
  await page.locator('.home-screen__scroll').evaluate((scroll, end) => scroll.scrollTo(0, end === 'top' ? 0 : scroll.scrollHeight), from);
  await element.evaluate((node) => node.scrollIntoView({ block: 'nearest' }));
  await settled(page);
}
