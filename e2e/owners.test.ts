// Two linked applications of different credentials in one app: each request is listed,
// opened and decided with the credentials of the application it belongs to, the pending
// requests of both are fetched on return and at a fresh start, a push for an unlinked
// application opens nothing,
// a request pushed twice is one row and one screen, a row leaves the list when its request
// expires, and a failing service at enrolment is told apart from a refused code.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { codeDialog, devicesOf, enrolByCode, linkedApp, newEnrolment, openIn, pendingIds, requestAtService, screenFor, settled, shownOnTop, snackBar, textsFor, type Enrolment } from './support/app';
import { clickNotification, hidePage, showPage, shownNotifications, useBrowser } from './support/browser';
import { devService, type CreatedUser } from './support/devService';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const en = textsFor('en-US');

/** One of the linked applications: its name, its user at the service and the device registered for it. */
interface Linked {
  appName: string;
  user: CreatedUser;
  deviceId: string;
}

interface TwoApps {
  page: Page;
  first: Linked;
  second: Linked;
  /** The API key of each decision that the page sent, in order. */
  decisionKeys: string[];
}

/**
 * An app linked to two applications of the service, each with a user of its own, both
 * registered: two applications, or two users of one application (so of one name).
 */
async function twoApps(options: { notifications?: boolean; oneApplication?: boolean } = {}): Promise<TwoApps> {
  const { page, user, deviceId } = await linkedApp(browser, 'Owners First', { notifications: options.notifications ?? false });
  const second = options.oneApplication === true ? await userOf(user.config.app_name, 'bob') : await newEnrolment('Owners Second', 'bob');
  const decisionKeys: string[] = [];
  page.on('request', (request) => {
    if (/\/v1\/(approve|reject)$/.test(request.url()) && request.method() === 'POST') decisionKeys.push(request.headers()['x-api-key'] ?? '');
  });
  await enrolByCode(page, second.token.token, en);
  await page.locator('[data-testid=app-card][data-status=registered]').nth(1).waitFor();
  const [secondDevice] = await devicesOf(second.user);
  return {
    page,
    first: { appName: user.config.app_name, user, deviceId },
    second: { appName: second.appName, user: second.user, deviceId: secondDevice.id },
    decisionKeys,
  };
}

/** A further user of the application `appName`, with an enrolment code. */
async function userOf(appName: string, externalUserId: string): Promise<Enrolment> {
  const user = await devService.createUser({ appName, externalUserId, displayName: `${externalUserId} (display)` });
  return { appName, user, token: await devService.createEnrollmentToken(user.user_id) };
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.ui-page').waitFor({ state: 'detached' });
}

it('decides a push of the second application without device id with the second\'s credentials, naming its account', async () => {
  const { page, second, decisionKeys } = await twoApps();
  const { approval_id: approvalId } = await devService.sendApprovalRequest(second.deviceId, undefined, { device_id_in_push: false });

  const screen = await screenFor(page, approvalId);
  expect(await screen.getByRole('heading', { name: second.appName }).count()).toBe(1);
  expect(await screen.getByTestId('approval-account').textContent()).toBe(en.userLabel(second.user.config.display_name!));
  await screen.getByRole('button', { name: en.approve }).click();
  await screen.getByText(en.requestApproved).waitFor();
  expect((await requestAtService(approvalId))?.status).toBe('approved');
  expect(decisionKeys).toEqual([second.user.config.api_key]);
});

it('fetches and lists the pending requests of both applications on return, each decided with its own credentials', async () => {
  const { page, first, second, decisionKeys } = await twoApps({ notifications: true });
  await hidePage(page);
  const a = await devService.sendApprovalRequest(first.deviceId);
  const b = await devService.sendApprovalRequest(second.deviceId);
  // Away, the pushes become system notifications; nothing is listed until the app is back.
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(2);
  expect(await pendingIds(page)).toEqual([]);
  await showPage(page);
  await expect.poll(async () => new Set(await pendingIds(page))).toEqual(new Set([a.approval_id, b.approval_id]));
  const rowTitle = (approvalId: string) => page.locator(`[data-approval-id="${approvalId}"] .pending-request__title`).textContent();
  expect([await rowTitle(a.approval_id), await rowTitle(b.approval_id)]).toEqual([first.appName, second.appName]);

  for (const { approval_id: approvalId } of [a, b]) {
    await page.locator(`[data-approval-id="${approvalId}"]`).click();
    const screen = await screenFor(page, approvalId);
    await screen.getByRole('button', { name: en.reject }).click();
    await screen.getByText(en.requestRejected).waitFor();
    await backHome(page);
  }
  expect([(await requestAtService(a.approval_id))?.status, (await requestAtService(b.approval_id))?.status]).toEqual(['rejected', 'rejected']);
  expect(decisionKeys).toEqual([first.user.config.api_key, second.user.config.api_key]);
  expect(await pendingIds(page)).toEqual([]);
});

// A push without device id is the only remaining application's by rule; one naming a device
// that this phone no longer holds is not.
it('lists at a fresh start the requests that waited at the service while the app was closed', async () => {
  const { page, first, second } = await twoApps();
  const context = page.context();
  await page.close();
  // Their pushes never arrive: the app is to find the requests by itself.
  await context.route(`${serviceUrl}/dev/push/stream**`, (route) => route.abort());
  const waiting: string[] = [];
  for (const linked of [first, second, first, second, first]) waiting.push((await devService.sendApprovalRequest(linked.deviceId)).approval_id);

  const opened = await openIn(browser, context);
  await expect.poll(async () => new Set(await pendingIds(opened))).toEqual(new Set(waiting));
  expect(await opened.getByTestId('no-pending').count()).toBe(0);
  // Each is answered with the credentials of its own application.
  await opened.locator(`[data-approval-id="${waiting[1]}"]`).click();
  const screen = await screenFor(opened, waiting[1]);
  expect(await screen.getByTestId('approval-account').textContent()).toBe(en.userLabel(second.user.config.display_name!));
});

it.each([
  ['another application', false],
  ['another user of the same application', true],
])('opens nothing for a push of %s, naming its device, once the user has unlinked it', async (_, oneApplication) => {
  const { page, first, second } = await twoApps({ oneApplication });
  // A service without the unregister call, which goes on pushing for the unlinked application.
  await page.context().route(`${serviceUrl}/v1/devices/unregister`, (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"error":"Not found"}' }),
  );
  await page.getByTestId('app-card').nth(1).getByTestId('unlink').click();
  await page.getByRole('dialog').getByRole('button', { name: en.unlink, exact: true }).click();
  await expect.poll(() => page.getByTestId('app-card').count()).toBe(1);

  await devService.sendApprovalRequest(second.deviceId);
  const { approval_id: live } = await devService.sendApprovalRequest(first.deviceId);
  // The later request of the linked application arrives and opens; the other one never did.
  await screenFor(page, live);
  expect(await page.locator('.approval-screen').count()).toBe(1);
  expect(await pendingIds(page)).toEqual([live]);
});

it('gives one row and one screen to a request pushed and then tapped on its notification', async () => {
  const { page, first } = await twoApps({ notifications: true });
  const { approval_id: approvalId } = await devService.sendApprovalRequest(first.deviceId);
  await screenFor(page, approvalId);
  await expect.poll(async () => (await shownNotifications(page)).map(({ tag }) => tag)).toEqual([approvalId]);
  await clickNotification(page, approvalId);
  await backHome(page);
  expect(await page.locator('.approval-screen').count()).toBe(0);
  expect(await pendingIds(page)).toEqual([approvalId]);
});

it('counts a row down and lets it go when its request expires', async () => {
  const { page, deviceId } = await linkedApp(browser, 'Owners Expiry', {}, (context) => context.clock.install());
  const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 75);
  await screenFor(page, approvalId);
  await backHome(page);
  const subtitle = page.locator(`[data-approval-id="${approvalId}"] .pending-request__subtitle`);
  expect(await subtitle.textContent()).toBe(en.expiresIn(en.minutesShort(1)));

  await page.clock.fastForward('00:20');
  await expect.poll(() => subtitle.textContent()).toMatch(/^Expires in 5\d s$/);
  await page.clock.fastForward('01:00');
  await page.locator('[data-testid=pending-request]').waitFor({ state: 'detached' });
  await page.getByTestId('no-pending').waitFor();
});

it('shows a failing service at enrolment in the service\'s own words under the code field, not as a refused code', async () => {
  const { page, user } = await linkedApp(browser, 'Owners Faults', { viewport: { width: 360, height: 740 } });
  const enrolment = await newEnrolment('Owners Refused', 'carol');
  await page.context().route(`${serviceUrl}/v1/enroll/**`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"error":"Database unavailable"}' }),
  );
  await enrolByCode(page, enrolment.token.token, en);
  const dialog = codeDialog(page, en);
  const refusal = dialog.locator('.v-messages');
  await refusal.getByText(en.serviceSays('Database unavailable'), { exact: true }).waitFor();
  await settled(page);
  expect(await refusal.innerText()).toBe(en.serviceSays('Database unavailable'));
  expect(await shownOnTop(refusal)).toBe(true);
  expect(await dialog.getByRole('textbox').inputValue()).toBe(enrolment.token.token);
  const shown = await page.locator('body').innerText();
  for (const secret of [user.config.api_secret, enrolment.user.config.api_secret]) expect(shown).not.toContain(secret);
  expect(await snackBar(page).count()).toBe(0);
  expect(await page.getByTestId('app-card').count()).toBe(1);
  expect(await devicesOf(user)).toHaveLength(1);
});
