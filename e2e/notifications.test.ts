// The app's notifications in Chromium, read from its service worker: one per request,
// replaced rather than doubled, with the buttons of the catalogue; decisions made with
// those buttons; gone when the request is decided on the screen and when the app returns
// to the foreground, also those posted while the tab was hidden.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { linkedApp as linkedAppOf, pushToPage, requestAtService, screenFor, withoutDeviceKeys } from './support/app';
import { clickNotification, hidePage, showPage, shownNotifications, useBrowser, type ContextOptions } from './support/browser';
import { devService } from './support/devService';

const browser = useBrowser();
const de = lookupAppLocalizations('de');
const en = lookupAppLocalizations('en');

const linkedApp = (options: ContextOptions = {}, prepare?: (context: BrowserContext) => Promise<void>) =>
  linkedAppOf(browser, 'Notifications Corp', { notifications: true, ...options }, prepare);

/** The tags of the displayed notifications, sorted. */
async function shownTags(page: Page): Promise<string[]> {
  return (await shownNotifications(page)).map(({ tag }) => tag).sort();
}

describe('notifications of approval requests', () => {
  it('show one notification per request, in the app’s language and with its buttons; the same request again replaces it', async () => {
    const { page, deviceId } = await linkedApp({ locale: 'de-DE' });
    await hidePage(page);
    const first = await devService.sendApprovalRequest(deviceId);
    const second = await devService.sendApprovalRequest(deviceId);
    await expect.poll(() => shownTags(page), { timeout: 10_000 }).toEqual([first.approval_id, second.approval_id].sort());
    const shown = await shownNotifications(page);
    expect(shown.every(({ actions }) => actions.join() === 'approve,reject')).toBe(true);
    const titles = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const [notification] = (await registration.getNotifications()) as (Notification & { actions: { title: string }[] })[];
      return notification.actions.map(({ title }) => title);
    });
    expect(titles).toEqual([de.approve, de.reject]);

    // The service pushes the first request once more: still one notification for it.
    const listed = (await requestAtService(first.approval_id))!;
    const data = { type: 'approval_request', approval_id: listed.id, app_id: listed.application_id, app_name: listed.app_name, expires_at: listed.expires_at };
    await pushToPage(page, data, { title: 'Sign-in request again', body: listed.app_name });
    await expect.poll(async () => (await shownNotifications(page)).map(({ title }) => title)).toContain('Sign-in request again');
    expect(await shownTags(page)).toEqual([first.approval_id, second.approval_id].sort());
  });

  it('posted while the tab was hidden are all closed when it comes back', async () => {
    const { page, deviceId } = await linkedApp();
    await hidePage(page);
    await devService.sendApprovalRequest(deviceId);
    await devService.sendApprovalRequest(deviceId);
    await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 10_000 }).toBe(2);
    await showPage(page);
    await expect.poll(() => shownTags(page)).toEqual([]);
  });

  it('shown while the app is in the foreground are one per request too', async () => {
    const { page, deviceId } = await linkedApp();
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await expect.poll(() => shownTags(page)).toEqual([approvalId]);
  });

  it('closes the notification of a request decided on the approval screen', async () => {
    const { page, deviceId } = await linkedApp();
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await expect.poll(() => shownTags(page)).toEqual([approvalId]);
    const screen = await screenFor(page, approvalId);
    await screen.getByRole('button', { name: en.approve }).click();
    await screen.getByText(en.requestApproved).waitFor();
    await expect.poll(() => shownTags(page)).toEqual([]);
  });
});

describe('the buttons of a notification', () => {
  it.each([
    ['approve', 'approved', en.requestApproved],
    ['reject', 'rejected', en.requestRejected],
  ] as const)('%s the request from a hidden tab, which shows the outcome in its place and lists it no more', async (action, status, outcome) => {
    const { page, deviceId } = await linkedApp();
    await hidePage(page);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await expect.poll(() => shownTags(page), { timeout: 10_000 }).toEqual([approvalId]);
    await clickNotification(page, approvalId, action);
    await expect.poll(async () => (await requestAtService(approvalId))?.status).toBe(status);
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: outcome, body: expect.any(String), tag: approvalId, actions: [] }]);
    expect(await page.locator('.approval-screen').count()).toBe(0);
    await showPage(page);
    await page.getByTestId('no-pending').waitFor();
  });

  it("shows the service's refusal of a request decided elsewhere", async () => {
    // Without device keys: else no other device could decide the request.
    const { page, user, deviceId } = await linkedApp({}, withoutDeviceKeys);
    await hidePage(page);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await expect.poll(() => shownTags(page), { timeout: 10_000 }).toEqual([approvalId]);
    await devService.decide(user.config, approvalId, 'approve');
    await clickNotification(page, approvalId, 'reject');
    await expect.poll(async () => (await shownNotifications(page)).map(({ title }) => title)).toEqual([en.decisionNotSent]);
    expect((await requestAtService(approvalId))?.status).toBe('approved');
  });
});
