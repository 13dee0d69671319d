// The console's endpoints: what they create and list, who may call them, and the faults.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from './server';
import { admin, createUser, openEventStream, startCheckedService } from './testSupport';

let service: DevService;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
});
afterAll(() => service.close());

/** A request with headers that fetch would not let through (Host). */
function rawRequest(path: string, method: string, headers: Record<string, string>, body = ''): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function pngBytes(dataUrl: string): Buffer {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  return Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
}

describe('creating users and enrolment codes', () => {
  it('creates a user with credentials and a QR code of its configuration', async () => {
    const reply = await admin<{ application_id: string; user_id: string; config: Record<string, unknown>; config_qr: string }>(service.url, 'POST', 'users', {
      app_name: 'Portal',
      external_user_id: 'alice',
    });
    expect(reply.config).toEqual({
      api_key: expect.stringMatching(/^ak_[0-9a-f]{32}$/),
      api_secret: expect.stringMatching(/^sk_[\w-]{43}$/),
      external_user_id: 'alice',
      display_name: null,
      app_name: 'Portal',
    });
    expect(pngBytes(reply.config_qr).subarray(1, 4).toString()).toBe('PNG');
    const second = await admin<{ application_id: string }>(service.url, 'POST', 'users', { app_name: 'Portal', external_user_id: 'bob' });
    expect(second.application_id).toBe(reply.application_id);
  });

  it('gives an enrolment code with its launch link and both QR codes', async () => {
    const user = await createUser(service.url, 'Shop', 'carol', 'Carol');
    const reply = await admin<Record<string, string>>(service.url, 'POST', 'enrollment-tokens', { user_id: user.userId });
    expect(reply.link).toBe(`orvekauth://enroll?token=${reply.token}`);
    expect(Date.parse(reply.expires_at)).toBeGreaterThan(0);
    expect(reply.config).toEqual(user.config);
    expect(pngBytes(reply.link_qr).length).toBeGreaterThan(100);
    expect(pngBytes(reply.config_qr).length).toBeGreaterThan(pngBytes(reply.link_qr).length);
  });

  it.each([
    ['users', { app_name: 'Portal', external_user_id: 'alice' }, 409, 'Portal already has a user alice'],
    ['users', { app_name: ' ', external_user_id: 'x' }, 400, 'The application needs a name'],
    ['users', { app_name: 'Portal', external_user_id: '' }, 400, 'The user needs an external user id'],
    ['users', { app_name: 'Portal', external_user_id: 'y', display_name: 3 }, 400, '"display_name" must be a string or null'],
    ['enrollment-tokens', { user_id: 'usr_unknown' }, 404, 'Unknown user'],
    ['requests', { device_id: 'dev_unknown' }, 404, 'Unknown device'],
    ['requests', { device_id: 'dev_unknown', expires_in_seconds: 1.5 }, 400, '"expires_in_seconds" must be a whole number from -86400 to 86400'],
    ['requests', { device_id: 'dev_unknown', expires_in_seconds: '60' }, 400, '"expires_in_seconds" must be a number'],
    ['requests', { device_id: 'dev_unknown', number_match: 'yes' }, 400, '"number_match" must be true or false'],
    ['requests', { device_id: 'dev_unknown', number_match: true, number_digits: 4 }, 400, '"number_digits" must be 2 or 6'],
    ['requests', { device_id: 'dev_unknown', client: 7 }, 400, '"client" must be a string or null'],
    ['faults', { mode: 'explode' }, 400, '"mode" must be "none", "garbage", "error" or "hang"'],
    ['faults', { mode: 'error', count: 0 }, 400, '"count" must be a positive whole number or null'],
  ])('refuses POST %s %j', async (path, body, status, error) => {
    await createUser(service.url, 'Portal', 'alice').catch(() => undefined);
    const response = await fetch(`${service.url}/dev/admin/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect([response.status, await response.json()]).toEqual([status, { error }]);
  });

  describe('a configuration too long for its QR code', () => {
    const tooLong = 'x'.repeat(2400);
    const stateCounts = async () => {
      const state = await admin<Record<string, unknown[]>>(service.url, 'GET', 'state');
      return { applications: state.applications.length, users: state.users.length };
    };

    it.each([
      ['the application name of a new application', { app_name: tooLong, external_user_id: 'alice' }],
      ['the external user id, in an application that exists', { app_name: 'Portal', external_user_id: tooLong }],
      ['the display name', { app_name: 'Roomy Names', external_user_id: 'dave', display_name: tooLong }],
      ['names that fit apart but not together', { app_name: 'n'.repeat(1200), external_user_id: 'u'.repeat(1200) }],
      ['a name whose letters take several bytes each', { app_name: 'Ω'.repeat(1200), external_user_id: 'erin' }],
    ])('is refused with a 400 that says why, and nothing is created: %s', async (_case, body) => {
      await createUser(service.url, 'Portal', 'alice').catch(() => undefined);
      const before = await stateCounts();

      const response = await fetch(`${service.url}/dev/admin/users`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toMatch(
        /^The configuration \(\d+ bytes\) is too long for a QR code: shorten the application name, the external user id or the display name$/,
      );
      expect(await stateCounts()).toEqual(before);
    });

    it('takes long names that still fit, with their QR code', async () => {
      const reply = await admin<{ config: Record<string, unknown>; config_qr: string }>(service.url, 'POST', 'users', {
        app_name: 'a'.repeat(1000),
        external_user_id: 'b'.repeat(500),
        display_name: 'c'.repeat(500),
      });
      expect(reply.config.app_name).toBe('a'.repeat(1000));
      expect(pngBytes(reply.config_qr).subarray(1, 4).toString()).toBe('PNG');
    });

    it('gives no enrolment code to a user stored with such a configuration, and stores no code', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'dev-service-'));
      const dataFile = join(dir, 'state.json');
      try {
        const first = await startCheckedService({ port: 0, dataFile });
        const user = await createUser(first.url, 'Old Portal', 'frank');
        await first.close();
        const stored = JSON.parse(readFileSync(dataFile, 'utf8')) as { users: { displayName: string | null }[] };
        stored.users[0].displayName = tooLong;
        writeFileSync(dataFile, JSON.stringify(stored));

        const second = await startCheckedService({ port: 0, dataFile });
        try {
          const response = await fetch(`${second.url}/dev/admin/enrollment-tokens`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ user_id: user.userId }),
          });
          expect(response.status).toBe(400);
          expect(((await response.json()) as { error: string }).error).toContain('is too long for a QR code');
        } finally {
          await second.close();
        }
        expect((JSON.parse(readFileSync(dataFile, 'utf8')) as { enrollmentTokens: unknown[] }).enrollmentTokens).toEqual([]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  it('lists users without their credentials', async () => {
    const state = await admin<{ users: Record<string, unknown>[] }>(service.url, 'GET', 'state');
    expect(state.users.length).toBeGreaterThan(0);
    expect(JSON.stringify(state)).not.toMatch(/sk_|ak_|api_secret|api_key/);
  });
});

describe('who may call the console', () => {
  it.each([
    ['a foreign Host (DNS rebinding)', '/dev/admin/state', 'GET', { Host: 'attacker.example' }, 403],
    ['a foreign Host on the page', '/', 'GET', { Host: 'attacker.example' }, 403],
    ['a foreign Origin', '/dev/admin/state', 'GET', { Origin: 'http://attacker.example' }, 403],
    ['a form post', '/dev/admin/users', 'POST', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s', async (_name, path, method, headers, status) => {
    const body = method === 'POST' ? '{"app_name":"Evil","external_user_id":"e"}' : '';
    expect((await rawRequest(path, method, headers, body)).status).toBe(status);
    const state = await admin<{ applications: { name: string }[] }>(service.url, 'GET', 'state');
    expect(state.applications.map((app) => app.name)).not.toContain('Evil');
  });

  it('answers its own page and localhost', async () => {
    const port = new URL(service.url).port;
    expect((await rawRequest('/dev/admin/state', 'GET', { Host: `localhost:${port}`, Origin: `http://localhost:${port}` })).status).toBe(200);
  });

  it('gives no CORS permission to the console endpoints', async () => {
    const preflight = await rawRequest('/dev/admin/users', 'OPTIONS', { Origin: 'http://attacker.example', 'Access-Control-Request-Method': 'POST' });
    expect(preflight.status).toBe(403);
    const response = await fetch(`${service.url}/dev/admin/state`);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the console page with a strict content security policy', async () => {
    const response = await fetch(`${service.url}/`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toContain('<title>Orvek Auth development service</title>');
    expect((await fetch(`${service.url}/console.js`)).headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });
});

describe('live feed', () => {
  it('announces every change', async () => {
    const feed = await openEventStream(`${service.url}/dev/admin/events`);
    await createUser(service.url, 'Feed', 'dana');
    expect(await feed.next()).toEqual({ event: 'changed', data: '{}' });
    feed.close();
  });
});

describe('faults', () => {
  it('answer the next calls with garbage or an error, then the API recovers', async () => {
    await admin(service.url, 'POST', 'faults', { mode: 'garbage', count: 2 });
    const garbage = await fetch(`${service.url}/v1/enroll/X`);
    expect([garbage.status, garbage.headers.get('content-type'), await garbage.text()]).toEqual([200, 'text/html; charset=utf-8', '<html><body>Bad gateway</body></html>']);
    expect((await admin<{ fault: unknown }>(service.url, 'GET', 'state')).fault).toEqual({ mode: 'garbage', remaining: 1 });
    expect((await fetch(`${service.url}/v1/approve`, { method: 'POST' })).status).toBe(200);
    expect((await fetch(`${service.url}/v1/enroll/X`)).status).toBe(404);

    await admin(service.url, 'POST', 'faults', { mode: 'error' });
    for (let i = 0; i < 3; i++) expect((await fetch(`${service.url}/v1/enroll/X`)).status).toBe(500);
    await admin(service.url, 'POST', 'faults', { mode: 'none' });
    expect((await fetch(`${service.url}/v1/enroll/X`)).status).toBe(404);
  });

  it('can leave a call without answer while the next ones are answered', async () => {
    await admin(service.url, 'POST', 'faults', { mode: 'hang', count: 1 });
    const feed = await openEventStream(`${service.url}/dev/admin/events`);
    const controller = new AbortController();
    let answered = false;
    const stalled = fetch(`${service.url}/v1/enroll/X`, { signal: controller.signal }).then(
      () => (answered = true),
      () => undefined,
    );
    expect(await feed.next()).toEqual({ event: 'changed', data: '{}' });
    feed.close();
    expect((await admin<{ fault: unknown }>(service.url, 'GET', 'state')).fault).toBeNull();
    expect((await fetch(`${service.url}/v1/enroll/X`)).status).toBe(404);
    expect(answered).toBe(false);
    controller.abort();
    await stalled;
  });
});
