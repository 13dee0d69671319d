// Signed decisions in Chromium against the development service, which verifies every
// signature: linking, approving, rejecting and unlinking with the application's device key,
// the key's fingerprint on the settings page and in the console alike, the key kept across a
// restart and gone after unlinking; and, with WebCrypto's ECDSA taken away, linking unsigned.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { preferenceKeys } from '../src/platform/storage/preferenceKeys';
import { useBrowser } from './support/browser';
import { appCard, devicesOf, linkedApp as linkedAppOf, preferenceKey, requestAtService, screenFor, shownOnTop, withoutDeviceKeys } from './support/app';
import { devService } from './support/devService';

const browser = useBrowser();
const en = lookupAppLocalizations('en');
/** A phone's small screen, where what a person must see is checked. */
const smallPhone = { viewport: { width: 360, height: 740 } };

const linkedApp = (prepare?: (context: BrowserContext) => Promise<void>) => linkedAppOf(browser, 'Signed Corp', smallPhone, prepare);

/** Opens the settings page and gives what its one application's row says of signed decisions. */
async function signedDecisionsRow(page: Page): Promise<{ text: string; shown: boolean }> {
  await page.getByRole('button', { name: en.settings }).click();
  const row = page.locator('.ui-page').last().locator('[data-testid=signed-decisions]');
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  const result = { text: (await row.innerText()).replace(/\s+/g, ' ').trim(), shown: await shownOnTop(row) };
  await page.locator('.ui-page').last().getByRole('button', { name: en.back }).first().click();
  await page.locator('.settings-screen').waitFor({ state: 'detached' });
  return result;
}

/** Decides a pushed request with the button `button` on its approval screen, then goes back. */
async function decide(page: Page, deviceId: string, button: string, outcome: string): Promise<string> {
  const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
  const screen = await screenFor(page, approvalId);
  await screen.getByRole('button', { name: button, exact: true }).click();
  await screen.getByText(outcome).waitFor();
  await screen.locator('.approval-screen__actions').getByRole('button', { name: en.back }).click();
  await screen.waitFor({ state: 'detached' });
  return approvalId;
}

const storedKeys = (page: Page) => page.evaluate((key) => localStorage.getItem(key), preferenceKey(preferenceKeys.deviceKeys));

describe('an application linked with a device key', () => {
  it('approves and rejects signed, keeps its key across a restart, and unlinks signed, the key then gone', async () => {
    const { page, user, deviceId } = await linkedApp();
    const [device] = await devicesOf(user);
    expect(device.key_fingerprint).toMatch(/^[0-9a-f]{4}( [0-9a-f]{4}){3}$/);
    // The settings page shows the fingerprint that the service's console shows.
    expect(await signedDecisionsRow(page)).toEqual({ text: `${en.signedDecisions} ${device.key_fingerprint}`, shown: true });

    const approved = await decide(page, deviceId, en.approve, en.requestApproved);
    const rejected = await decide(page, deviceId, en.reject, en.requestRejected);
    expect(await requestAtService(approved)).toMatchObject({ status: 'approved', signature_verified: true });
    expect(await requestAtService(rejected)).toMatchObject({ status: 'rejected', signature_verified: true });
    // Sealed at rest: the stored keys are no JSON, and name no key.
    expect(await storedKeys(page)).toMatch(/^v1:/);

    await page.reload();
    await page.locator('[data-testid=app-card][data-status=registered]').waitFor();
    const afterRestart = await decide(page, deviceId, en.approve, en.requestApproved);
    expect(await requestAtService(afterRestart)).toMatchObject({ status: 'approved', signature_verified: true });
    expect((await devicesOf(user)).map((entry) => [entry.id, entry.key_fingerprint])).toEqual([[deviceId, device.key_fingerprint]]);

    await appCard(page, user.config.app_name).getByTestId('unlink').click();
    await page.getByRole('dialog').filter({ hasText: en.unlinkDevice }).getByRole('button', { name: en.unlink, exact: true }).click();
    await appCard(page, user.config.app_name).waitFor({ state: 'detached' });
    expect((await devicesOf(user)).map((entry) => entry.status)).toEqual(['unregistered']);
    expect(await storedKeys(page)).toBeNull();
    expect(await page.locator('.v-snackbar').count()).toBe(0);
  });
});

describe('a browser whose WebCrypto has no ECDSA', () => {
  it('links the application unsigned, says so on the settings page, and decides as a plain service expects', async () => {
    const { page, user, deviceId } = await linkedApp(withoutDeviceKeys);
    expect((await devicesOf(user)).map((entry) => entry.key_fingerprint)).toEqual([null]);
    expect(await signedDecisionsRow(page)).toEqual({ text: en.decisionsNotSigned, shown: true });
    const approved = await decide(page, deviceId, en.approve, en.requestApproved);
    expect(await requestAtService(approved)).toMatchObject({ status: 'approved', signature_verified: false });
    expect(await storedKeys(page)).toBeNull();
  });
});
