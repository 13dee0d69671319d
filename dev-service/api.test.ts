// The authentication API as any client sees it: status codes, bodies, limits, CORS.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevService } from './server';
import { admin, createEnrollmentToken, createUser, requestStates, sendApprovalRequest, startCheckedService, type Linked } from './testSupport';

let service: DevService;
let alice: Linked;
let deviceId: string;

function credentials(user: Linked): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret };
}

async function post(path: string, body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = credentials(alice)) {
  const response = await fetch(`${service.url}${path}`, { method: 'POST', headers, body });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
}

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
}

function registration(user: Linked, pushToken: string): string {
  return JSON.stringify({ external_user_id: user.config.external_user_id, display_name: 'A', fcm_token: pushToken, device_name: 'Phone', platform: 'android' });
}

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
  alice = await createUser(service.url, 'Portal', 'alice', 'Alice');
  const registered = await post('/v1/devices/register', registration(alice, 'push-a'));
  deviceId = (registered.body.data as { id: string }).id;
});
afterAll(() => service.close());
afterEach(() => {
  vi.useRealTimers();
});

describe('enrolment tokens', () => {
  it('are valid for 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const onTime = await createEnrollmentToken(service.url, alice.userId);
    const late = await createEnrollmentToken(service.url, alice.userId);
    vi.setSystemTime(new Date('2030-01-01T00:10:00Z'));
    expect((await get(`/v1/enroll/${onTime}`)).status).toBe(200);
    vi.setSystemTime(new Date('2030-01-01T00:10:00.001Z'));
    expect(await get(`/v1/enroll/${late}`)).toMatchObject({ status: 410, body: { error: 'Enrolment token expired' } });
  });

  it('give the configuration without an "id", and hand it out once', async () => {
    const token = await createEnrollmentToken(service.url, alice.userId);
    expect(token).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(await get(`/v1/enroll/${token}`)).toMatchObject({ status: 200, body: { data: alice.config } });
    expect(await get(`/v1/enroll/${token}`)).toMatchObject({ status: 410, body: { error: 'Enrolment token already used' } });
  });

  it('is looked up by the decoded path segment, and a token path with more segments is no endpoint', async () => {
    const token = await createEnrollmentToken(service.url, alice.userId);
    expect((await get(`/v1/enroll/${token.replace('-', '%2D')}`)).status).toBe(200);
    expect(await get(`/v1/enroll/${token}/x`)).toMatchObject({ status: 404, body: { error: 'Not found' } });
    expect(await get('/v1/enroll/%E0%A4%A')).toMatchObject({ status: 404 });
  });
});

describe('credentials', () => {
  it.each([
    ['no headers', { 'Content-Type': 'application/json' }, 401, 'Missing credentials'],
    ['an empty secret', { 'X-API-Key': 'ak', 'X-API-Secret': '' }, 401, 'Missing credentials'],
    ['an unknown key', { 'X-API-Key': 'ak_nobody', 'X-API-Secret': 'x' }, 401, 'Invalid credentials'],
  ])('are refused with %s', async (_name, headers, status, error) => {
    expect(await post('/v1/approve', '{"approval_id":"x"}', headers)).toMatchObject({ status, body: { error } });
    expect(await get(`/v1/requests/pending/${deviceId}`, headers)).toMatchObject({ status, body: { error } });
  });

  it('are refused with the right key and a wrong secret', async () => {
    const headers = { ...credentials(alice), 'X-API-Secret': `${alice.config.api_secret.slice(0, -1)}#` };
    expect(await post('/v1/devices/register', registration(alice, 'p'), headers)).toMatchObject({ status: 401, body: { error: 'Invalid credentials' } });
  });
});

describe('registration', () => {
  it('creates a device per phone of the user, and updates the device of a push token registered again', async () => {
    const bob = await createUser(service.url, 'Portal', 'bob');
    const first = await post('/v1/devices/register', registration(bob, 'push-1'), credentials(bob));
    const second = await post('/v1/devices/register', registration(bob, 'push-2'), credentials(bob));
    const again = await post('/v1/devices/register', registration(bob, 'push-1'), credentials(bob));
    expect([first.status, second.status, again.status]).toEqual([201, 201, 200]);
    expect(again.body.data).toEqual(first.body.data);
    expect((second.body.data as { id: string }).id).not.toBe((first.body.data as { id: string }).id);
    expect(first.body.data).not.toHaveProperty('fcm_token');
  });

  it('updates the device of a phone whose push token the channel replaced', async () => {
    const carol = await createUser(service.url, 'Portal', 'carol');
    const { token } = (await post('/dev/push/tokens', '')).body as { token: string };
    const first = await post('/v1/devices/register', registration(carol, token), credentials(carol));
    const { token: rotated } = (await post('/dev/push/rotate', JSON.stringify({ token }), { 'Content-Type': 'application/json' })).body as { token: string };
    const again = await post('/v1/devices/register', registration(carol, rotated), credentials(carol));
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.data).toEqual(first.body.data);
  });

  it.each([
    ['a missing key', { external_user_id: 'alice', display_name: 'A', fcm_token: 't', device_name: 'P' }, '"platform" must be a string'],
    ['a number', { external_user_id: 'alice', display_name: 'A', fcm_token: 1, device_name: 'P', platform: 'android' }, '"fcm_token" must be a string'],
    ['an empty push token', { external_user_id: 'alice', display_name: 'A', fcm_token: '', device_name: 'P', platform: 'android' }, '"fcm_token" must not be empty'],
  ])('refuses a body with %s', async (_name, body, error) => {
    expect(await post('/v1/devices/register', JSON.stringify(body))).toMatchObject({ status: 400, body: { error } });
  });

  it('refuses a registration for another user\'s external id with these credentials, and makes no device', async () => {
    const dora = await createUser(service.url, 'Portal', 'dora');
    const before = await devicesOf(dora, alice);
    const forAlice = registration(alice, 'push-dora');
    expect(await post('/v1/devices/register', forAlice, credentials(dora))).toMatchObject({ status: 403, body: { error: 'These credentials belong to another user' } });
    expect(await devicesOf(dora, alice)).toEqual(before);
  });
});

/** The ids of the devices that the service keeps for these users. */
async function devicesOf(...users: Linked[]): Promise<string[]> {
  const { devices } = await admin<{ devices: { id: string; user_id: string }[] }>(service.url, 'GET', 'devices');
  const ids = new Set(users.map((user) => user.userId));
  return devices.filter((device) => ids.has(device.user_id)).map((device) => device.id);
}

describe('unregistration', () => {
  async function registeredUser(name: string): Promise<{ user: Linked; deviceId: string }> {
    const user = await createUser(service.url, 'Unregister Co', name);
    const registered = await post('/v1/devices/register', registration(user, `push-${name}`), credentials(user));
    return { user, deviceId: (registered.body.data as { id: string }).id };
  }

  it('ends the device: no new requests for it, its list and its open requests refused; a second call changes nothing', async () => {
    const { user, deviceId: device } = await registeredUser('gina');
    const open = await sendApprovalRequest(service.url, device);
    const unregister = JSON.stringify({ device_id: device });
    expect(await post('/v1/devices/unregister', unregister, credentials(user))).toEqual(
      expect.objectContaining({ status: 200, body: { data: { id: device, status: 'unregistered' } } }),
    );
    expect(await post('/v1/devices/unregister', unregister, credentials(user))).toMatchObject({ status: 200, body: { data: { id: device } } });

    await expect(sendApprovalRequest(service.url, device)).rejects.toThrow(/410 .*Device unregistered/);
    expect(await get(`/v1/requests/pending/${device}`, credentials(user))).toMatchObject({ status: 410, body: { error: 'Device unregistered' } });
    expect(await post('/v1/approve', JSON.stringify({ approval_id: open }), credentials(user))).toMatchObject({ status: 410, body: { error: 'Device unregistered' } });
  });

  it('lets the phone register again, with the same push token, as a new device', async () => {
    const { user, deviceId: first } = await registeredUser('hank');
    await post('/v1/devices/unregister', JSON.stringify({ device_id: first }), credentials(user));
    const again = await post('/v1/devices/register', registration(user, 'push-hank'), credentials(user));
    expect(again.status).toBe(201);
    const second = (again.body.data as { id: string }).id;
    expect(second).not.toBe(first);
    expect(await get(`/v1/requests/pending/${second}`, credentials(user))).toMatchObject({ status: 200, body: { data: [] } });
  });

  it.each([
    ['another user\'s device', (other: string) => ({ device_id: other }), 404, 'Unknown device'],
    ['an unknown device', () => ({ device_id: 'dev_nothing' }), 404, 'Unknown device'],
    ['no device id', () => ({}), 400, '"device_id" must be a string'],
  ])('refuses %s, which stays registered', async (_name, body, status, error) => {
    const { deviceId: other } = await registeredUser(`owner of ${_name}`);
    expect(await post('/v1/devices/unregister', JSON.stringify(body(other)))).toMatchObject({ status, body: { error } });
    expect(await sendApprovalRequest(service.url, other)).toMatch(/^apr_/);
  });

  it('needs the credentials', async () => {
    expect(await post('/v1/devices/unregister', JSON.stringify({ device_id: deviceId }), { 'Content-Type': 'application/json' })).toMatchObject({
      status: 401,
      body: { error: 'Missing credentials' },
    });
  });
});

describe('decisions', () => {
  it('decide a pending request once', async () => {
    const approvalId = await sendApprovalRequest(service.url, deviceId);
    expect(await post('/v1/approve', JSON.stringify({ approval_id: approvalId }))).toMatchObject({ status: 200, body: { data: { id: approvalId, status: 'approved' } } });
    expect(await post('/v1/reject', JSON.stringify({ approval_id: approvalId }))).toMatchObject({ status: 409, body: { error: 'Request already approved' } });
  });

  it('refuse a request once its time is up, and the list leaves it out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const approvalId = await sendApprovalRequest(service.url, deviceId, 60);
    vi.setSystemTime(new Date('2030-01-01T00:01:00Z'));
    const listed = await get(`/v1/requests/pending/${deviceId}`, credentials(alice));
    expect((listed.body.data as { id: string }[]).map((item) => item.id)).toContain(approvalId);
    vi.setSystemTime(new Date('2030-01-01T00:01:00.001Z'));
    const later = await get(`/v1/requests/pending/${deviceId}`, credentials(alice));
    expect((later.body.data as { id: string }[]).map((item) => item.id)).not.toContain(approvalId);
    expect(await post('/v1/reject', JSON.stringify({ approval_id: approvalId }))).toMatchObject({ status: 410, body: { error: 'Request expired' } });
  });

  it('give pending items with their fields', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const approvalId = await sendApprovalRequest(service.url, deviceId, 90);
    const listed = await get(`/v1/requests/pending/${deviceId}`, credentials(alice));
    expect((listed.body.data as { id: string }[]).find((item) => item.id === approvalId)).toEqual({
      id: approvalId,
      app_id: alice.applicationId,
      app_name: 'Portal',
      expires_at: '2030-01-01T00:01:30.000Z',
      created_at: '2030-01-01T00:00:00.000Z',
      status: 'pending',
      challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it.each(['/v1/approve', '/v1/reject'])('refuse at %s a request of another user\'s device, which stays pending', async (path) => {
    const erin = await createUser(service.url, 'Portal', `erin at ${path}`);
    await post('/v1/devices/register', registration(erin, `push-erin-${path}`), credentials(erin));
    const approvalId = await sendApprovalRequest(service.url, deviceId);
    expect(await post(path, JSON.stringify({ approval_id: approvalId }), credentials(erin))).toMatchObject({ status: 404, body: { error: 'Unknown approval request' } });
    expect((await requestStates(service.url))[approvalId]).toBe('pending');
  });

  it.each([
    ['text that is not JSON', 'approval_id=x', 'Request body is not valid JSON'],
    ['an empty body', '', 'Request body is not valid JSON'],
    ['a JSON array', '["x"]', 'Request body must be a JSON object'],
    ['no approval id', '{}', '"approval_id" must be a string'],
    ['a number as approval id', '{"approval_id":7}', '"approval_id" must be a string'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'Request body is not valid UTF-8'],
  ])('refuse %s with 400', async (_name, body, error) => {
    expect(await post('/v1/approve', body)).toMatchObject({ status: 400, body: { error } });
  });
});

describe('verified approvals', () => {
  interface Opened {
    approval_id: string;
    number_match: string | null;
  }

  const open = (body: Record<string, unknown>) => admin<Opened>(service.url, 'POST', 'requests', { device_id: deviceId, ...body });
  const pendingItem = async (approvalId: string) =>
    ((await get(`/v1/requests/pending/${deviceId}`, credentials(alice))).body.data as { id: string }[]).find((item) => item.id === approvalId);
  const recorded = async (approvalId: string) =>
    (await admin<{ requests: { id: string; status: string; reason: string | null; number_match: string | null }[] }>(service.url, 'GET', 'requests')).requests.find(
      (request) => request.id === approvalId,
    );

  it('list the sign-in\'s context and ask for the number, which the console learns', async () => {
    const opened = await open({ client: 'Firefox on Windows', ip_address: '203.0.113.7', location: 'Berlin, Germany', number_match: true });
    expect(opened.number_match).toMatch(/^[1-9]\d{5}$/);
    expect(await pendingItem(opened.approval_id)).toMatchObject({
      client: 'Firefox on Windows',
      ip_address: '203.0.113.7',
      location: 'Berlin, Germany',
      number_match: 'required',
    });
    expect((await recorded(opened.approval_id))?.number_match).toBe(opened.number_match);
  });

  it('ask for a two-digit number when the console chooses it', async () => {
    const opened = await open({ number_match: true, number_digits: 2 });
    expect(opened.number_match).toMatch(/^[1-9]\d$/);
    expect(await post('/v1/approve', JSON.stringify({ approval_id: opened.approval_id, number_match: opened.number_match }))).toMatchObject({ status: 200 });
  });

  it('leave out what the console did not give', async () => {
    const opened = await open({});
    expect(opened.number_match).toBeNull();
    expect(Object.keys((await pendingItem(opened.approval_id))!).sort()).toEqual(['app_id', 'app_name', 'challenge', 'created_at', 'expires_at', 'id', 'status']);
  });

  it('refuse an approval without the number or with a wrong one, and keep the request open for another try', async () => {
    const { approval_id: approvalId, number_match: shown } = await open({ number_match: true });
    const wrong = String(((Number(shown) - 100_000 + 1) % 900_000) + 100_000);
    expect(await post('/v1/approve', JSON.stringify({ approval_id: approvalId }))).toMatchObject({
      status: 422,
      body: { error: 'This request needs the number shown at sign-in' },
    });
    expect(await post('/v1/approve', JSON.stringify({ approval_id: approvalId, number_match: wrong }))).toMatchObject({
      status: 422,
      body: { error: 'The number does not match the one shown at sign-in' },
    });
    expect((await recorded(approvalId))?.status).toBe('pending');
    expect(await post('/v1/approve', JSON.stringify({ approval_id: approvalId, number_match: shown }))).toMatchObject({
      status: 200,
      body: { data: { id: approvalId, status: 'approved' } },
    });
  });

  it('reject a request that asks for a number without one', async () => {
    const { approval_id: approvalId } = await open({ number_match: true });
    expect((await post('/v1/reject', JSON.stringify({ approval_id: approvalId }))).status).toBe(200);
  });

  it('take an approval with a number that was not asked for', async () => {
    const { approval_id: approvalId } = await open({});
    expect((await post('/v1/approve', JSON.stringify({ approval_id: approvalId, number_match: '12' }))).status).toBe(200);
  });

  it('record the reason of a rejection', async () => {
    const reported = await open({});
    const plain = await open({});
    await post('/v1/reject', JSON.stringify({ approval_id: reported.approval_id, reason: 'suspicious' }));
    await post('/v1/reject', JSON.stringify({ approval_id: plain.approval_id }));
    expect((await recorded(reported.approval_id))?.reason).toBe('suspicious');
    expect((await recorded(plain.approval_id))?.reason).toBeNull();
  });

  it.each([
    ['/v1/approve', { number_match: 42 }, '"number_match" must be a string'],
    ['/v1/reject', { reason: true }, '"reason" must be a string'],
  ])('refuse %s with %j', async (path, extra, error) => {
    const { approval_id: approvalId } = await open({});
    expect(await post(path, JSON.stringify({ approval_id: approvalId, ...extra }))).toMatchObject({ status: 400, body: { error } });
  });
});

describe('limits and routing', () => {
  const bodyOf = (bytes: number) => {
    const frame = '{"approval_id":""}';
    return `{"approval_id":"${'x'.repeat(bytes - frame.length)}"}`;
  };

  it('reads a body of 64 KiB and refuses one byte more with 413', async () => {
    expect(await post('/v1/approve', bodyOf(64 * 1024))).toMatchObject({ status: 404, body: { error: 'Unknown approval request' } });
    expect(await post('/v1/approve', bodyOf(64 * 1024 + 1))).toMatchObject({ status: 413, body: { error: 'Request body too large' } });
  });

  it('refuses a large body sent without a length', async () => {
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 5; i++) controller.enqueue(new Uint8Array(20 * 1024).fill(0x20));
        controller.close();
      },
    });
    const response = await fetch(`${service.url}/v1/approve`, { method: 'POST', headers: credentials(alice), body: chunks, duplex: 'half' } as RequestInit);
    expect(response.status).toBe(413);
  });

  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])('answers preflights from the app’s origin %s and lets it read replies, errors included', async (origin) => {
    const preflight = await fetch(`${service.url}/v1/devices/register`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-api-key,x-api-secret' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('vary')).toBe('Origin');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, X-API-Key, X-API-Secret, X-Push-Token');
    const refused = await get('/v1/enroll/NONE', { Origin: origin });
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([404, origin]);
  });

  it('dates every reply with the service’s clock, and lets the app’s pages read that date', async () => {
    const origin = 'http://localhost:5173';
    const headers = { ...credentials(alice), Origin: origin };
    const approvalId = await sendApprovalRequest(service.url, deviceId);
    const replies = [
      await post('/v1/devices/register', registration(alice, 'push-a'), headers),
      await get(`/v1/requests/pending/${deviceId}`, headers),
      await post('/v1/approve', JSON.stringify({ approval_id: approvalId }), headers),
      await post('/v1/reject', JSON.stringify({ approval_id: approvalId }), headers),
      await get('/v1/enroll/NONE', { Origin: origin }),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 409, 404]);
    for (const { headers: replyHeaders } of replies) {
      expect(replyHeaders.get('date')).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
      expect(replyHeaders.get('access-control-expose-headers')).toBe('Date');
    }
  });

  it.each([
    ['a preflight', 'OPTIONS', '/v1/devices/register'],
    ['an API call', 'GET', '/v1/enroll/NONE'],
    ['a push token', 'POST', '/dev/push/tokens'],
  ])('refuses %s from another origin, without CORS headers', async (_case, method, path) => {
    for (const origin of ['https://evil.example', 'null', 'http://localhost:5174']) {
      const response = await fetch(`${service.url}${path}`, { method, headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
      expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    }
  });

  it('answers calls without an Origin (the Android app, programs) without CORS headers', async () => {
    const response = await get('/v1/enroll/NONE');
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([404, null]);
  });
});
