// Verified approvals end to end: the sign-in's context on the approval screen, number
// matching, "This wasn't me", the screen-lock confirmation through Chromium's virtual
// authenticator and its setting, and a service that sends none of these members.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { preferenceKeys } from '../src/platform/storage/preferenceKeys';
import { cardRows, linkedApp as linkedAppOf, preferenceKey, pushToPage, requestAtService, screenFor, settled, shownOnTop, type LinkedApp } from './support/app';
import { hidePage, saveScreenshot, showPage, shownNotifications, useBrowser } from './support/browser';
import { devService } from './support/devService';
import { appUrl, serviceUrl } from './support/urls';

const browser = useBrowser();
const en = lookupAppLocalizations('en');

const linkedApp = (): Promise<LinkedApp> => linkedAppOf(browser, 'Verified Corp');
/** A phone's small screen, where what a person must see is checked. */
const smallPhone = { viewport: { width: 360, height: 740 } };

/** The bodies of the decisions the page sends, in order, with their paths. */
function decisionsSent(page: Page): Array<{ path: string; body: string }> {
  const sent: Array<{ path: string; body: string }> = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && (path === '/v1/approve' || path === '/v1/reject')) sent.push({ path, body: request.postData() ?? '' });
  });
  return sent;
}

describe('the sign-in\'s context', () => {
  it('shows when, from what, from where and from which place the sign-in came, under the details', async () => {
    const { page, deviceId } = await linkedApp();
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 120, {
      client: 'Firefox on Windows',
      ip_address: '203.0.113.7',
      location: '<i>Berlin</i>, Germany',
    });
    const screen = await screenFor(page, approvalId);
    await saveScreenshot(page, 'approval-context');
    const rows = await cardRows(screen, 'context');
    expect(rows.map(([label]) => label)).toEqual([en.requested, en.client, en.ipAddress, en.location]);
    expect(rows[0][1]).toMatch(/^just now \(\d{1,2}:\d\d\s[AP]M\)$/);
    expect(rows.slice(1)).toEqual([
      [en.client, 'Firefox on Windows'],
      [en.ipAddress, '203.0.113.7'],
      [en.location, '<i>Berlin</i>, Germany'],
    ]);
    expect(await screen.locator('.approval-screen__context i').count()).toBe(0);
    // Below the details card, which keeps its own rows.
    const details = await screen.locator('.approval-screen__details').boundingBox();
    const context = await screen.locator('.approval-screen__context').boundingBox();
    expect(context!.y).toBeGreaterThan(details!.y + details!.height - 1);
  });
});

describe('number matching', () => {
  it('asks for the number, refuses a wrong one with the service\'s message and takes the right one', async () => {
    const { page, deviceId } = await linkedApp();
    const sent = decisionsSent(page);
    const { approval_id: approvalId, number_match: shown } = await devService.sendApprovalRequest(deviceId, 120, { number_match: true });
    const screen = await screenFor(page, approvalId);
    await saveScreenshot(page, 'approval-number-match');
    const field = screen.getByLabel(en.numberShownAtSignIn);
    const approve = screen.getByRole('button', { name: en.approve });
    expect(await approve.isDisabled()).toBe(true);

    await field.pressSequentially('x');
    expect(await field.inputValue()).toBe('');
    expect(await approve.isDisabled()).toBe(true);
    const wrong = shown === '99' ? '98' : '99';
    await field.fill(wrong);
    expect(await approve.isEnabled()).toBe(true);
    await approve.click();
    const error = screen.getByTestId('approval-error');
    await error.waitFor();
    expect(await error.textContent()).toContain('The number does not match the one shown at sign-in');
    expect((await requestAtService(approvalId))?.status).toBe('pending');

    await field.fill(shown!);
    await approve.click();
    await screen.getByText(en.requestApproved).waitFor();
    expect((await requestAtService(approvalId))?.status).toBe('approved');
    // Each signed by the application's device key, after the other members.
    const signed = { signed_at: expect.any(String), signature: expect.any(String) };
    expect(sent.map(({ body }) => JSON.parse(body))).toEqual([
      { approval_id: approvalId, number_match: wrong, ...signed },
      { approval_id: approvalId, number_match: shown, ...signed },
    ]);
    expect(sent[0].body.startsWith(`{"approval_id":"${approvalId}","number_match":"${wrong}","signed_at":"`)).toBe(true);
  });
});

describe('"This wasn\'t me"', () => {
  it('sits under the two decisions, rejects with the reason "suspicious" and tells the user what to do', async () => {
    const { page, deviceId } = await linkedApp();
    const sent = decisionsSent(page);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);
    const notMe = screen.getByRole('button', { name: en.notMe });
    await settled(page);
    const reject = await screen.getByRole('button', { name: en.reject }).boundingBox();
    const approve = await screen.getByRole('button', { name: en.approve }).boundingBox();
    const below = await notMe.boundingBox();
    expect(below!.y).toBeGreaterThan(Math.max(reject!.y + reject!.height, approve!.y + approve!.height) - 1);

    await notMe.click();
    await screen.getByText(en.requestReported).waitFor();
    await saveScreenshot(page, 'approval-reported');
    expect(await screen.getByText(en.requestRejected).count()).toBe(1);
    expect(sent.map(({ path }) => path)).toEqual(['/v1/reject']);
    expect(sent[0].body.startsWith(`{"approval_id":"${approvalId}","reason":"suspicious","signed_at":"`)).toBe(true);
    expect(await requestAtService(approvalId)).toMatchObject({ status: 'rejected', reason: 'suspicious' });
  });
});

/** A virtual platform authenticator (internal transport, user verification) on the page. */
async function addPlatformAuthenticator(page: Page, isUserVerified: boolean): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified, automaticPresenceSimulation: true },
  });
  return { cdp, authenticatorId };
}

async function credentialCount(cdp: CDPSession, authenticatorId: string): Promise<number> {
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
}

/** Leaves the page on top by the back arrow of its top bar. */
async function leavePage(page: Page): Promise<void> {
  const top = page.locator('.ui-page').last();
  await top.getByRole('button', { name: en.back }).first().click();
}

/** Opens the settings page from the home screen's top bar. */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: en.settings }).click();
  const settings = page.locator('.ui-page').last().locator('.settings-screen');
  await settings.waitFor();
  return settings;
}

describe('the screen-lock confirmation', () => {
  it('approves once the platform authenticator has verified the user, with a credential of the app\'s own', async () => {
    const { page, deviceId } = await linkedApp();
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, true);
    const first = await devService.sendApprovalRequest(deviceId);
    await (await screenFor(page, first.approval_id)).getByRole('button', { name: en.approve }).click();
    await page.locator('.approval-screen').getByText(en.requestApproved).waitFor();
    expect((await requestAtService(first.approval_id))?.status).toBe('approved');
    expect(await credentialCount(cdp, authenticatorId)).toBe(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey(preferenceKeys.ownerCheckCredential))).toMatch(/^[0-9a-f]+$/);

    // The next approval verifies against the same credential.
    await page.locator('.approval-screen__back').click();
    const second = await devService.sendApprovalRequest(deviceId);
    await (await screenFor(page, second.approval_id)).getByRole('button', { name: en.approve }).click();
    await page.locator('.approval-screen').getByText(en.requestApproved).waitFor();
    const [credential] = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    expect(credential.signCount).toBeGreaterThanOrEqual(1);
    expect(await credentialCount(cdp, authenticatorId)).toBe(1);
  });

  it('sends nothing when the user is not verified, and says so; rejecting asks nothing', async () => {
    const { page, deviceId } = await linkedApp();
    const sent = decisionsSent(page);
    await addPlatformAuthenticator(page, false);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);

    await screen.getByRole('button', { name: en.approve }).click();
    await screen.getByTestId('approval-error').filter({ hasText: en.ownerNotConfirmed }).waitFor();
    expect(sent).toEqual([]);
    expect((await requestAtService(approvalId))?.status).toBe('pending');
    expect(await screen.getByRole('button', { name: en.approve }).isEnabled()).toBe(true);

    await screen.getByRole('button', { name: en.reject }).click();
    await screen.getByText(en.requestRejected).waitFor();
    expect(sent.map(({ path }) => path)).toEqual(['/v1/reject']);
  });

  it('is on by default where available, switched off only with the user verified, and then approving needs no verification', async () => {
    const { page, deviceId } = await linkedAppOf(browser, 'Verified Corp', smallPhone);
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, false);
    const settings = await openSettings(page);
    const toggle = settings.getByRole('checkbox', { name: en.confirmWithScreenLock });
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await toggle.isChecked()).toBe(true);
    expect(await settings.getByText(en.confirmWithScreenLockHint).count()).toBe(1);

    // Whoever holds the unlocked phone cannot switch it off.
    await toggle.click();
    const refused = settings.getByRole('alert').filter({ hasText: en.confirmationStaysOn });
    await refused.waitFor();
    expect(await shownOnTop(refused)).toBe(true);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey(preferenceKeys.confirmApprovals))).toBeNull();

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey(preferenceKeys.confirmApprovals))).toBe('off');
    expect(await settings.getByRole('alert').count()).toBe(0);
    await leavePage(page);
    await settings.waitFor({ state: 'detached' });
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });

    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await (await screenFor(page, approvalId)).getByRole('button', { name: en.approve }).click();
    await page.locator('.approval-screen').getByText(en.requestApproved).waitFor();
    expect((await requestAtService(approvalId))?.status).toBe('approved');
  });

  it('tells, when the app\'s credential is gone from the authenticator, how to set it up again, which the settings page does', async () => {
    const { page, deviceId } = await linkedAppOf(browser, 'Verified Corp', smallPhone);
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, true);
    const first = await devService.sendApprovalRequest(deviceId);
    await (await screenFor(page, first.approval_id)).getByRole('button', { name: en.approve }).click();
    await page.locator('.approval-screen').getByText(en.requestApproved).waitFor();
    await page.locator('.approval-screen__back').click();

    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    const second = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, second.approval_id);
    await screen.getByRole('button', { name: en.approve }).click();
    const told = screen.getByTestId('approval-error').filter({ hasText: en.ownerCredentialRefused });
    await told.waitFor();
    expect(await shownOnTop(told)).toBe(true);
    expect((await requestAtService(second.approval_id))?.status).toBe('pending');
    await leavePage(page);
    await screen.waitFor({ state: 'detached' });

    const settings = await openSettings(page);
    const setUp = settings.getByTestId('set-up-again');
    expect(await setUp.getByText(en.setUpConfirmationAgainHint).count()).toBe(1);
    const button = setUp.getByRole('button', { name: en.setUpConfirmationAgain });
    await saveScreenshot(page, 'settings-set-up-again');
    expect(await shownOnTop(button)).toBe(true);
    await button.click();
    await settings.getByRole('status').filter({ hasText: en.confirmationSetUpAgain }).waitFor();
    expect(await credentialCount(cdp, authenticatorId)).toBe(1);
    await leavePage(page);
    await settings.waitFor({ state: 'detached' });

    await page.locator(`[data-approval-id="${second.approval_id}"]`).click();
    await page.getByRole('button', { name: en.approve }).click();
    await page.locator('.approval-screen').getByText(en.requestApproved).waitFor();
    expect((await requestAtService(second.approval_id))?.status).toBe('approved');
  });

  it.each([
    ['a browser without a platform authenticator', appUrl, en.noAuthenticator],
    ['the app opened at an IP address', appUrl.replace('localhost', '127.0.0.1'), en.ipAddressHost],
  ])('is off, and the settings page says why, for %s', async (_case, origin, reason) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    browser.watchErrors(page);
    if (origin !== appUrl) await addPlatformAuthenticator(page, true);
    await page.goto(`${origin}/`);
    const settings = await openSettings(page);
    await settings.getByText(reason).waitFor();
    const toggle = settings.getByRole('checkbox', { name: en.confirmWithScreenLock });
    expect([await toggle.isChecked(), await toggle.isDisabled()]).toEqual([false, true]);
  });
});

describe('the settings page', () => {
  it('shows the version, the service address and the linked applications with their device ids', async () => {
    const { page, user, deviceId } = await linkedApp();
    const settings = await openSettings(page);
    await saveScreenshot(page, 'settings');
    const app = settings.getByTestId('linked-app');
    expect(await app.getAttribute('data-device-id')).toBe(deviceId);
    expect(await app.textContent()).toContain(user.config.app_name);
    expect(await settings.getByTestId('device-id').textContent()).toContain(`${en.deviceId}: ${deviceId}`);
    expect(await settings.getByTestId('service-address').textContent()).toBe(serviceUrl);
    expect(await settings.getByTestId('settings-version').textContent()).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('a service that sends none of the new members', () => {
  it('gets the pending list, the approval screen and the approval of before', async () => {
    const { page, user, deviceId } = await linkedAppOf(browser, 'Plain Corp', { notifications: true }, async (context) => {
      // A service of the core protocol ignores the device key of a registration, so it wants no signatures.
      await context.route(`${serviceUrl}/v1/devices/register`, async (route) => {
        const body = route.request().postDataJSON() as Record<string, string>;
        const plain = Object.fromEntries(Object.entries(body).filter(([member]) => !['public_key', 'key_alg', 'signed_at', 'signature'].includes(member)));
        await route.continue({ postData: JSON.stringify(plain) });
      });
      // The pending list as a service of the core protocol gives it.
      await context.route(`${serviceUrl}/v1/requests/pending/**`, async (route) => {
        const response = await route.fetch();
        const { data } = (await response.json()) as { data: Array<Record<string, string>> };
        await route.fulfill({ response, json: { data: data.map(({ id, app_id, expires_at }) => ({ id, app_id, expires_at })) } });
      });
    });
    const sent = decisionsSent(page);
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, true);
    // Switched off, so that the authenticator, unverifying from then on, is not asked: what goes out is what a plain service sees.
    const settings = await openSettings(page);
    const toggle = settings.getByRole('checkbox', { name: en.confirmWithScreenLock });
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await leavePage(page);
    await settings.waitFor({ state: 'detached' });

    // Away, the service's own push (which carries "created_at") only becomes a notification.
    await hidePage(page);
    const { approval_id: approvalId, expires_at: expiresAt } = await devService.sendApprovalRequest(deviceId);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await showPage(page);
    await page.locator(`[data-approval-id="${approvalId}"]`).waitFor();

    // A push with the core members only opens the request.
    await pushToPage(page, {
      type: 'approval_request',
      approval_id: approvalId,
      app_id: user.application_id,
      app_name: user.config.app_name,
      expires_at: expiresAt,
    });
    const screen = await screenFor(page, approvalId);
    expect(await screen.locator('.approval-screen__context').count()).toBe(0);
    expect(await screen.getByLabel(en.numberShownAtSignIn).count()).toBe(0);
    await screen.getByRole('button', { name: en.approve }).click();
    await screen.getByText(en.requestApproved).waitFor();
    // The app cannot tell such a service apart: its approval is signed, with members the service ignores.
    expect(sent.map(({ path }) => path)).toEqual(['/v1/approve']);
    expect(sent[0].body.startsWith(`{"approval_id":"${approvalId}","signed_at":"`)).toBe(true);
  });
});
