// Approval requests end to end: a pushed request opening the approval screen, the
// decision reaching the service, a request decided elsewhere, expiry while the screen
// is open, the pending requests fetched when the app returns to the foreground, and a
// burst of pushes.
import type { BrowserContext, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { clickNotification, hidePage, showPage, shownNotifications, useBrowser, type ContextOptions } from './support/browser';
import { cardRows, colourOf, isRed, linkedApp as linkedAppOf, pendingIds, requestAtService, screenFor, settled, shownOnTop, withoutDeviceKeys } from './support/app';
import { devService } from './support/devService';

const browser = useBrowser();
const en = lookupAppLocalizations('en');

/** The title of the service's push notifications. */
const pushTitle = 'Sign-in request';

const linkedApp = (options: ContextOptions = {}, prepare?: (context: BrowserContext) => Promise<void>) =>
  linkedAppOf(browser, 'Approvals Corp', options, prepare);

const cssColor = (locator: Locator): Promise<string> => locator.evaluate((element) => getComputedStyle(element).color);

/** The approval screen's green and red in the light theme (statusTones of src/theme.ts). */
const lightGreen = 'rgb(27, 109, 36)';
const lightRed = 'rgb(186, 26, 26)';

describe('a request pushed while the app is in the foreground', () => {
  it('shows a notification and opens the approval screen with the application, the request id and the countdown', async () => {
    const { page, user, deviceId } = await linkedApp({ notifications: true });
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);

    const screen = await screenFor(page, approvalId);
    await expect.poll(async () => (await shownNotifications(page)).map((shown) => shown.title)).toEqual([pushTitle]);
    expect((await shownNotifications(page))[0].body).toContain(user.config.app_name);

    expect(await screen.getByRole('heading', { name: user.config.app_name }).count()).toBe(1);
    expect(await screen.getByText(en.approvalRequired).count()).toBe(1);
    const rows = await cardRows(screen, 'details');
    expect(rows.slice(0, 2)).toEqual([
      [en.application, user.config.app_name],
      [en.requestId, approvalId.slice(0, 8)],
    ]);
    expect(rows[2][0]).toBe(en.expiresInLabel);
    // 120 s at the service: a minute and some seconds are left, and they go down.
    expect(rows[2][1]).toMatch(/^1m \d{1,2}s$/);
    const first = rows[2][1];
    await expect.poll(async () => (await cardRows(screen, 'details'))[2][1], { timeout: 3000 }).not.toBe(first);
    expect(await page.title()).toBe('Orvek Auth');
  });

  it('neither lists nor opens a request that expired before it arrived', async () => {
    const { page, deviceId } = await linkedApp();
    const expired = await devService.sendApprovalRequest(deviceId, -60);
    const live = await devService.sendApprovalRequest(deviceId);

    await screenFor(page, live.approval_id);
    expect(await page.locator('.approval-screen').count()).toBe(1);
    expect(await pendingIds(page)).toEqual([live.approval_id]);
    expect((await requestAtService(expired.approval_id))?.status).toBe('expired');
  });

  it.each([
    ['approve', en.approve, en.requestApproved, 'approved', lightGreen],
    ['reject', en.reject, en.requestRejected, 'rejected', lightRed],
  ] as const)('%ss: the service records it, the screen says so and the request leaves the list', async (_, button, outcome, status, colour) => {
    const { page, deviceId } = await linkedApp();
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);

    await screen.getByRole('button', { name: button }).click();
    await screen.getByText(outcome).waitFor();
    expect((await requestAtService(approvalId))?.status).toBe(status);
    expect(await cssColor(screen.getByText(outcome))).toBe(colour);
    // Decided: no countdown, only Back.
    expect((await cardRows(screen, 'details')).map(([label]) => label)).toEqual([en.application, en.requestId]);
    const actions = screen.locator('.approval-screen__actions').getByRole('button');
    expect(await actions.allTextContents()).toEqual([en.back]);

    await actions.click();
    await page.locator('.ui-page').waitFor({ state: 'detached' });
    await page.getByTestId('no-pending').waitFor();
    expect(await pendingIds(page)).toEqual([]);
  });

  it('shows in red the service\'s refusal of a request decided elsewhere, and lets the user try again', async () => {
    // Without device keys: else no other device could decide the request.
    const { page, user, deviceId } = await linkedApp({}, withoutDeviceKeys);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);
    await devService.decide(user.config, approvalId, 'approve');

    await screen.getByRole('button', { name: en.reject }).click();
    const error = screen.getByTestId('approval-error');
    await error.waitFor();
    expect(await error.textContent()).toContain('Request already approved');
    expect(await cssColor(error)).toBe(lightRed);
    expect(await screen.getByText(en.approvalRequired).count()).toBe(1);
    expect(await screen.getByRole('button', { name: en.approve }).isEnabled()).toBe(true);
    expect(await screen.getByRole('button', { name: en.reject }).isEnabled()).toBe(true);
    expect(await screen.getByRole('button', { name: en.tryAgain }).isEnabled()).toBe(true);
    expect((await requestAtService(approvalId))?.status).toBe('approved');
    // Still listed: the service accepted nothing from this screen.
    expect(await pendingIds(page)).toEqual([approvalId]);

    // A second attempt clears the line while it runs, and is refused again.
    await screen.getByRole('button', { name: en.approve }).click();
    await error.waitFor();
    expect(await error.textContent()).toContain('Request already approved');
  });

  it('turns to "Request expired" with Back when the request expires while the screen is open', async () => {
    const { page, deviceId } = await linkedApp({}, (context) => context.clock.install());
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 45);
    const screen = await screenFor(page, approvalId);
    expect((await cardRows(screen, 'details'))[2]).toEqual([en.expiresInLabel, expect.stringMatching(/^4\ds$/)]);

    await page.clock.fastForward('00:30');
    await expect.poll(async () => (await cardRows(screen, 'details'))[2]?.[1]).toMatch(/^1\ds$/);
    // Fewer than 30 seconds left: the countdown is red.
    expect(await cssColor(screen.locator('.approval-screen__details .detail-row__value').nth(2))).toBe(lightRed);

    await page.clock.fastForward('00:16');
    await screen.getByText(en.requestExpired).waitFor();
    expect((await cardRows(screen, 'details')).map(([label]) => label)).toEqual([en.application, en.requestId]);
    expect(await screen.locator('.approval-screen__actions').getByRole('button').allTextContents()).toEqual([en.back]);
    expect(await screen.getByRole('button', { name: en.approve }).count()).toBe(0);
    expect((await requestAtService(approvalId))?.status).toBe('pending');
  });
});

describe('the return to the foreground', () => {
  it('fetches the requests pushed while the app was away, whose notifications open them', async () => {
    const { page, user, deviceId } = await linkedApp({ notifications: true });
    await hidePage(page);
    const first = await devService.sendApprovalRequest(deviceId);
    const second = await devService.sendApprovalRequest(deviceId);
    // Away, the pushes become system notifications, one per request; nothing opens.
    await expect.poll(async () => (await shownNotifications(page)).map(({ tag }) => tag).sort()).toEqual([first.approval_id, second.approval_id].sort());
    expect(await page.locator('.approval-screen').count()).toBe(0);
    expect(await pendingIds(page)).toEqual([]);

    await showPage(page);
    await expect.poll(() => pendingIds(page)).toEqual([second.approval_id, first.approval_id]);
    const rows = page.getByTestId('pending-request');
    expect(await rows.first().textContent()).toContain(user.config.app_name);
    expect(await rows.first().textContent()).toMatch(/Expires in (1|2) min/);
    expect(await page.locator('.approval-screen').count()).toBe(0);
    // Back in the foreground, the notifications are gone: the list shows the requests.
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
  });

  it('opens the request of a notification tapped while the app is away', async () => {
    const { page, deviceId } = await linkedApp({ notifications: true });
    await hidePage(page);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await expect.poll(async () => (await shownNotifications(page)).map(({ tag }) => tag)).toEqual([approvalId]);
    await clickNotification(page, approvalId);
    await screenFor(page, approvalId);
    expect(await shownNotifications(page)).toEqual([]);
  });

  it('opens a listed request with a tap on its row', async () => {
    const { page, deviceId } = await linkedApp({ notifications: true });
    await hidePage(page);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await showPage(page);
    await expect.poll(() => pendingIds(page)).toContain(approvalId);

    await page.locator(`[data-approval-id="${approvalId}"]`).click();
    const screen = await screenFor(page, approvalId);
    await screen.getByRole('button', { name: en.approve }).click();
    await screen.getByText(en.requestApproved).waitFor();
    expect((await requestAtService(approvalId))?.status).toBe('approved');
  });
});

describe('a burst of pushes', () => {
  it('takes 100 requests at once: every one listed, one screen only, which counts the others and still answers', async () => {
    const count = 100;
    const { page, deviceId } = await linkedApp();
    const sent = await Promise.all(Array.from({ length: count }, () => devService.sendApprovalRequest(deviceId)));

    await expect.poll(async () => (await pendingIds(page)).length, { timeout: 20_000 }).toBe(count);
    expect(new Set(await pendingIds(page))).toEqual(new Set(sent.map((request) => request.approval_id)));
    expect(await page.locator('.ui-page').count()).toBe(1);
    const screen = page.locator('.approval-screen');
    await screen.getByRole('button', { name: en.moreRequestsWaiting(count - 1) }).waitFor();
    // The count follows the clock's tick.
    await expect.poll(() => screen.getByTestId('approval-warnings').textContent(), { timeout: 3000 }).toBe(en.floodWarning(count));

    // Under a flood, Approve on the screen still decides.
    const shown = (await screen.locator('.detail-row', { hasText: en.requestId }).locator('span').last().textContent()) ?? '';
    const approvalId = sent.map((request) => request.approval_id).find((id) => id.startsWith(shown)) ?? '';
    await screen.getByRole('button', { name: en.approve }).click();
    await screen.getByText(en.requestApproved).waitFor();
    expect((await requestAtService(approvalId))?.status).toBe('approved');
    await expect.poll(async () => (await pendingIds(page)).length).toBe(count - 1);
  });

  it('three pushes in a row: one screen, replaced by a tap on a notification, Back to the list of all three, the third without Approve on its notification and warned of on its screen', async () => {
    const { page, deviceId } = await linkedApp({ notifications: true, viewport: { width: 360, height: 740 } });
    const ids: string[] = [];
    for (let index = 0; index < 3; index++) {
      ids.push((await devService.sendApprovalRequest(deviceId)).approval_id);
      await expect.poll(async () => (await pendingIds(page)).length).toBe(index + 1);
    }
    const [first, , third] = ids;
    const screen = await screenFor(page, first);
    expect(await page.locator('.approval-screen').count()).toBe(1);
    const waiting = screen.getByRole('button', { name: en.moreRequestsWaiting(2) });
    await waiting.waitFor();
    expect(await shownOnTop(waiting)).toBe(true);

    await expect
      .poll(async () => Object.fromEntries((await shownNotifications(page)).map(({ tag, actions }) => [tag, actions.join(' ')])))
      .toEqual({ [ids[0]]: 'reject', [ids[1]]: 'reject', [third]: 'reject' });

    // A tap on another request's notification takes the open screen's place: still one screen, and Back leads to the list.
    await clickNotification(page, ids[1]);
    await screenFor(page, ids[1]);
    await expect.poll(() => page.locator('.approval-screen').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('.approval-screen').count()).toBe(0);
    expect(await pendingIds(page)).toEqual([...ids].reverse());

    await clickNotification(page, third);
    const thirdScreen = await screenFor(page, third);
    const warning = thirdScreen.getByTestId('approval-warnings');
    expect(await warning.textContent()).toBe(en.floodWarning(3));
    await settled(page);
    expect(await shownOnTop(warning)).toBe(true);
    expect(isRed(await colourOf(warning))).toBe(true);
    expect(await page.locator('.approval-screen').count()).toBe(1);
  });
});

