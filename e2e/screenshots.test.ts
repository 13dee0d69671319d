// The README's screenshots (docs/screenshots): the home screen in light and dark with a
// linked application and a pending request, the approval screen, and the development
// service's console once a user is linked and requests have been decided.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startDevService } from '../dev-service/server';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { saveReadmeScreenshot, useBrowser } from './support/browser';
import { confirmLink, devicesOf, openIn, settled } from './support/app';
import { devService, devServiceClient, uniqueName } from './support/devService';

const browser = useBrowser();
const en = lookupAppLocalizations('en');

/** What the pictures show; the user's external id is made unique, since the service is shared. */
const appName = 'Example Corp';
const displayName = 'Alice Example';

/** The width and height that a PNG file's header gives. */
async function pngSize(file: string): Promise<{ width: number; height: number }> {
  const png = await readFile(file);
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The app linked by launch link, its device registered, showing the approval screen of a request just pushed. */
async function appShowingRequest(colorScheme: 'light' | 'dark'): Promise<{ page: Page; approvalId: string }> {
  const user = await devService.createUser({ appName, externalUserId: uniqueName('alice'), displayName });
  const { link } = await devService.createEnrollmentToken(user.user_id);
  const context = await browser.newContext({ colorScheme });
  const page = await openIn(browser, context, `/#link=${encodeURIComponent(link)}`);
  await confirmLink(page);
  await page.locator('[data-testid=app-card][data-status=registered]').waitFor();
  const [device] = await devicesOf(user);
  const { approval_id: approvalId } = await devService.sendApprovalRequest(device.id);
  await page.locator('.approval-screen .detail-row', { hasText: approvalId.slice(0, 8) }).waitFor();
  await settled(page);
  return { page, approvalId };
}

describe('the app', () => {
  it('the approval screen', async () => {
    const { page } = await appShowingRequest('light');
    expect(await pngSize(await saveReadmeScreenshot(page, 'approval'))).toEqual({ width: 412, height: 915 });
  });

  it.each(['light', 'dark'] as const)('the home screen in %s, with the application and its pending request', async (colorScheme) => {
    const { page, approvalId } = await appShowingRequest(colorScheme);
    await page.locator('.ui-page').getByRole('button', { name: en.back }).click();
    await page.locator(`[data-testid=pending-request][data-approval-id="${approvalId}"]`).waitFor();
    await page.locator('.ui-page').waitFor({ state: 'detached' });
    await settled(page);
    expect(await pngSize(await saveReadmeScreenshot(page, `home-${colorScheme}`))).toEqual({ width: 412, height: 915 });
  });
});

describe('the development service', () => {
  it('the console after linking a user, registering the phone and deciding requests', async () => {
    // A service of its own, so that the console shows this one story only.
    const service = await startDevService({ port: 0 });
    const pushStream = new AbortController();
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      browser.watchErrors(page);
      await page.goto(`${service.url}/`);

      // As a person does it: an application and user, then an enrolment code.
      await page.fill('input[name=app_name]', appName);
      await page.fill('input[name=external_user_id]', 'alice');
      await page.fill('input[name=display_name]', displayName);
      await page.click('#link-form button[type=submit]');
      await page.locator('#users tbody button').waitFor();
      await page.click('#users tbody button');
      const code = (await page.locator('#enrollment-result .code').textContent()) ?? '';

      // The phone's part, over the API: enrol with the code, register, listen for pushes.
      const call = async (path: string, init: RequestInit = {}): Promise<Record<string, unknown>> => {
        const response = await fetch(`${service.url}${path}`, init);
        const reply = (await response.json()) as Record<string, unknown>;
        if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
        return reply;
      };
      const config = (await call(`/v1/enroll/${code}`)).data as { api_key: string; api_secret: string; external_user_id: string };
      const { token } = (await call('/dev/push/tokens', { method: 'POST' })) as { token: string };
      const headers = { 'Content-Type': 'application/json', 'X-API-Key': config.api_key, 'X-API-Secret': config.api_secret };
      await call('/v1/devices/register', {
        method: 'POST',
        headers,
        body: JSON.stringify({ external_user_id: config.external_user_id, display_name: displayName, fcm_token: token, device_name: 'Android Device', platform: 'android' }),
      });
      await fetch(`${service.url}/dev/push/stream`, { headers: { 'X-Push-Token': token }, signal: pushStream.signal });
      await page.locator('#devices tbody td', { hasText: 'listening' }).waitFor();

      // Three requests from the console; the phone approves one and rejects another.
      for (let sent = 1; sent <= 3; sent++) {
        await page.click('#devices tbody button');
        await expect.poll(() => page.locator('#requests tbody tr .state').count()).toBe(sent);
      }
      const requests = await devServiceClient(service.url).requests();
      await call('/v1/approve', { method: 'POST', headers, body: JSON.stringify({ approval_id: requests[0].id }) });
      await call('/v1/reject', { method: 'POST', headers, body: JSON.stringify({ approval_id: requests[1].id }) });
      await page.locator('#requests .state-approved').waitFor();
      await page.locator('#requests .state-rejected').waitFor();

      // The whole page in one picture.
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      await page.setViewportSize({ width: 1280, height });
      expect(await pngSize(await saveReadmeScreenshot(page, 'console'))).toEqual({ width: 1280, height });
    } finally {
      pushStream.abort();
      await service.close();
    }
  });
});
