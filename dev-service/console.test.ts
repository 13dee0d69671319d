// The console page in Chromium: its flows, live updates, and names that look like HTML
// staying text.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { DevService } from './server';
import { challengeOf, deviceKey, signedDecision, signedRegistration, startCheckedService } from './testSupport';

const launchFlags = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

let service: DevService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: launchFlags });
  page = await browser.newPage();
  await page.goto(`${service.url}/`);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const hostileApp = '<img src=x onerror="window.__injected=1">Portal';
const hostileUser = '<b>alice</b>';
const hostileName = '"Alice" & <i>co</i>';

function imagesLoaded(selector: string): Promise<boolean> {
  return page.$$eval(selector, (images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).naturalWidth > 0));
}

async function rowTexts(table: string): Promise<string[][]> {
  return page.$$eval(`#${table} tbody tr`, (rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')));
}

async function api(path: string, method: string, headers: Record<string, string>, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

describe('the console', () => {
  it('creates an application and user whose names stay text', async () => {
    await page.fill('input[name=app_name]', hostileApp);
    await page.fill('input[name=external_user_id]', hostileUser);
    await page.fill('input[name=display_name]', hostileName);
    await page.click('#link-form button[type=submit]');
    // The configuration, which holds the API secret, is folded away until asked for.
    await page.waitForSelector('#link-result summary');
    expect(await page.$eval('#link-result details', (details) => (details as HTMLDetailsElement).open)).toBe(false);
    expect(await page.textContent('#link-result summary')).toBe("Show the credentials' QR code");
    await page.click('#link-result summary');
    await page.waitForSelector('#link-result pre');
    const config = JSON.parse((await page.textContent('#link-result pre')) ?? '') as Record<string, unknown>;
    expect(config).toMatchObject({ app_name: hostileApp, external_user_id: hostileUser, display_name: hostileName });
    expect(await imagesLoaded('#link-result img')).toBe(true);

    await page.waitForFunction(() => document.querySelectorAll('#users tbody button').length === 1);
    expect((await rowTexts('users'))[0].slice(0, 3)).toEqual([hostileApp, hostileUser, hostileName]);
    expect(await page.$$eval('main img:not(figure img), main b, main i', (found) => found.length)).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });

  it('shows a refusal of the service', async () => {
    await page.fill('input[name=app_name]', hostileApp);
    await page.fill('input[name=external_user_id]', hostileUser);
    await page.click('#link-form button[type=submit]');
    await page.waitForSelector('#error:not([hidden])');
    expect(await page.textContent('#error')).toBe(`${hostileApp} already has a user ${hostileUser}`);
  });

  it('gives an enrolment code, then follows the device and its request live', async () => {
    await page.click('#users tbody button');
    await page.waitForSelector('#enrollment-result .code');
    const code = (await page.textContent('#enrollment-result .code')) ?? '';
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(await page.getAttribute('#enrollment-result a', 'href')).toBe(`orvekauth://enroll?token=${code}`);
    expect(await page.$$eval('#enrollment-result img', (images) => images.length)).toBe(2);
    // The launch link's QR code first, in view; the configuration's folded away behind it.
    expect(await page.$$eval('#enrollment-result img', (images) => images.map((image) => [image.getAttribute('alt'), image.checkVisibility()]))).toEqual([
      ['QR code of the launch link', true],
      ['QR code of the configuration (QR flow)', false],
    ]);
    expect(await imagesLoaded('#enrollment-result img')).toBe(true);

    // The phone's part, over the API: enrol, register, later approve.
    const { data: config } = (await api(`/v1/enroll/${code}`, 'GET', {})) as { data: { api_key: string; api_secret: string } };
    const credentials = { 'Content-Type': 'application/json', 'X-API-Key': config.api_key, 'X-API-Secret': config.api_secret };
    // Two phones of the user: each is a device of its own; the first signs its decisions.
    const phone = { userId: '', applicationId: '', config: { ...config, external_user_id: hostileUser, display_name: hostileName, app_name: hostileApp } };
    const key = deviceKey();
    const deviceIds: string[] = [];
    for (const deviceName of ['Android Device', 'Second phone']) {
      const pushToken = (await api('/dev/push/tokens', 'POST', {})).token as string;
      const plain = { external_user_id: hostileUser, display_name: hostileName, fcm_token: pushToken, device_name: deviceName, platform: 'android' };
      const body = deviceIds.length === 0 ? { ...signedRegistration(phone, pushToken, key, service.url), display_name: hostileName, device_name: deviceName } : plain;
      const registered = await api('/v1/devices/register', 'POST', credentials, body);
      deviceIds.push((registered.data as { id: string }).id);
    }
    // Each device: "Send approval request" and "Send 5 requests".
    await page.waitForFunction(() => document.querySelectorAll('#devices tbody button').length === 4);
    const fingerprint = createHash('sha256').update(Buffer.from(key.publicKey, 'base64url')).digest('hex').slice(0, 16).replace(/(.{4})(?!$)/g, '$1 ');
    expect((await rowTexts('devices')).map((row) => [...row.slice(0, 6), row[8]])).toEqual([
      [hostileApp, hostileUser, 'Android Device', deviceIds[0], 'android', 'offline', `signed, key ${fingerprint}`],
      [hostileApp, hostileUser, 'Second phone', deviceIds[1], 'android', 'offline', 'not signed'],
    ]);

    await page.fill('#lifetime', '300');
    await page.click('#devices tbody button');
    await page.waitForSelector('#requests tbody .state-pending');
    const [request] = await rowTexts('requests');
    expect([request[1], request[2], request[3], request[4], request[7], request[8]]).toEqual([hostileApp, hostileUser, '', '', 'pending', '']);
    expect(await page.isHidden('#number-shown')).toBe(true);

    const challenge = await challengeOf(service.url, phone, deviceIds[0], request[0]);
    const signed = signedDecision(key, { baseUrl: service.url, deviceId: deviceIds[0], approvalId: request[0], decision: 'approve', numberMatch: null, reason: null, challenge });
    await api('/v1/approve', 'POST', credentials, { approval_id: request[0], ...signed });
    await page.waitForSelector('#requests tbody .state-approved');
    expect((await rowTexts('requests'))[0].slice(7)).toEqual(['approved', 'verified']);

    // A sign-in with its context, showing a number to type.
    await page.fill('#client', hostileName);
    await page.fill('#ip-address', '203.0.113.7');
    await page.fill('#location', 'Berlin, Germany');
    await page.check('#number-match');
    await page.click('#devices tbody tr:nth-child(2) button');
    await page.waitForSelector('#number-shown:not([hidden])');
    await page.waitForFunction(() => document.querySelectorAll('#requests tbody .state-pending').length === 1);
    const [matched] = await rowTexts('requests');
    expect(matched[3]).toBe(`${hostileName} · 203.0.113.7 · Berlin, Germany`);
    expect(matched[4]).toMatch(/^\d{6}$/);
    expect(await page.textContent('#number-shown')).toBe(`The sign-in page shows ${matched[4]}: type it in the app to approve.`);
    expect(await page.$$eval('main b, main i', (found) => found.length)).toBe(0);

    await api('/v1/reject', 'POST', credentials, { approval_id: matched[0], reason: 'suspicious' });
    await page.waitForSelector('#requests tbody .state-rejected');
    expect((await rowTexts('requests'))[0].slice(7)).toEqual(['rejected (suspicious)', 'not signed']);

    // A burst, with the short number the console can still choose.
    await page.selectOption('#number-digits', '2');
    await page.click('#devices tbody tr:nth-child(2) button:text("Send 5 requests")');
    await page.waitForFunction(() => document.querySelectorAll('#requests tbody .state-pending').length === 5);
    const burst = (await rowTexts('requests')).filter((row) => row[7] === 'pending');
    expect(burst.map((row) => row[4])).toEqual(Array(5).fill(expect.stringMatching(/^\d\d$/)));

    // The second phone unlinks: its device stays listed, as unregistered, without its button.
    await api('/v1/devices/unregister', 'POST', credentials, { device_id: deviceIds[1] });
    await page.waitForSelector('#devices tbody .state-unregistered');
    const [first, second] = await rowTexts('devices');
    expect([first[3], first[7], second[3], second[7]]).toEqual([deviceIds[0], 'registered', deviceIds[1], expect.stringMatching(/^unregistered \d/)]);
    expect(await page.$$eval('#devices tbody button', (buttons) => buttons.length)).toBe(2);
  });
});
