// Signed decisions at the development service, the reference verifier: registrations that
// carry a device key, and the signatures that a device with a key must give.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registrationText, unregistrationText } from '../src/services/signedTexts';
import { startDevService, type DevService } from './server';
import {
  admin,
  challengeOf,
  createUser,
  deviceKey,
  requestStates,
  sendApprovalRequest,
  signedDecision,
  signedRegistration,
  type Linked,
  type TestDeviceKey,
} from './testSupport';

let service: DevService;

beforeAll(async () => {
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
afterEach(() => {
  vi.useRealTimers();
});

function credentials(user: Linked): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret };
}

async function post(user: Linked, path: string, body: Record<string, unknown>) {
  const response = await fetch(`${service.url}${path}`, { method: 'POST', headers: credentials(user), body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function plainRegistration(user: Linked, pushToken: string): Record<string, string> {
  return { external_user_id: user.config.external_user_id, display_name: 'A', fcm_token: pushToken, device_name: 'Phone', platform: 'android' };
}

async function registered(user: Linked, body: Record<string, unknown>): Promise<string> {
  const reply = await post(user, '/v1/devices/register', body);
  if (reply.status >= 300) throw new Error(`Registration refused: ${reply.status} ${JSON.stringify(reply.body)}`);
  return (reply.body.data as { id: string }).id;
}

let users = 0;
/** A new user with a device registered with a key. */
async function keyedDevice(): Promise<{ user: Linked; key: TestDeviceKey; deviceId: string }> {
  const user = await createUser(service.url, 'Signed Co', `user ${++users}`);
  const key = deviceKey();
  return { user, key, deviceId: await registered(user, signedRegistration(user, `push-${users}`, key, service.url)) };
}

async function deviceView(deviceId: string) {
  const { devices } = await admin<{ devices: { id: string; key_fingerprint: string | null; status: string }[] }>(service.url, 'GET', 'devices');
  return devices.find((device) => device.id === deviceId);
}

async function requestView(approvalId: string) {
  const { requests } = await admin<{ requests: { id: string; status: string; signature_verified: boolean | null }[] }>(service.url, 'GET', 'requests');
  return requests.find((request) => request.id === approvalId);
}

/** The fingerprint as people compare it, worked out here from the SPKI bytes. */
function fingerprintOf(key: TestDeviceKey): string {
  const hex = createHash('sha256').update(Buffer.from(key.publicKey, 'base64url')).digest('hex').slice(0, 16);
  return `${hex.slice(0, 4)} ${hex.slice(4, 8)} ${hex.slice(8, 12)} ${hex.slice(12, 16)}`;
}

describe('a registration with a key', () => {
  it('is taken when its signature proves the key, for a service reached at either of its addresses', async () => {
    const user = await createUser(service.url, 'Signed Co', 'registers');
    const viaLocalhost = service.url.replace('127.0.0.1', 'localhost');
    for (const [index, baseUrl] of [service.url, viaLocalhost].entries()) {
      const key = deviceKey();
      const deviceId = await registered(user, signedRegistration(user, `push-reg-${index}`, key, baseUrl));
      expect(await deviceView(deviceId)).toMatchObject({ key_fingerprint: fingerprintOf(key) });
    }
    const plain = await registered(user, plainRegistration(user, 'push-reg-plain'));
    expect(await deviceView(plain)).toMatchObject({ key_fingerprint: null });
  });

  const p384 = generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey.export({ format: 'der', type: 'spki' }).toString('base64url');
  it.each<[string, (body: Record<string, string>, key: TestDeviceKey, user: Linked) => Record<string, unknown>]>([
    ['a key that is not base64url', (body) => ({ ...body, public_key: `${body.public_key}=` })],
    ['bytes that are no key', (body) => ({ ...body, public_key: 'AAAA' })],
    ['a P-384 key', (body) => ({ ...body, public_key: p384 })],
    ['another algorithm', (body) => ({ ...body, key_alg: 'RS256' })],
    ['a key without its signature', ({ signature: _signature, ...body }) => body],
    ['a signature of another key', (body, _key, user) => ({ ...body, signature: deviceKey().sign(registrationText({ baseUrl: service.url, externalUserId: user.config.external_user_id, fcmToken: body.fcm_token, publicKey: body.public_key, signedAt: body.signed_at })) })],
    ['a signature over another push token', (body) => ({ ...body, fcm_token: 'push-other' })],
    ['a signature for another service', (body, key, user) => signedRegistration(user, body.fcm_token, key, 'https://auth.example.com')],
    ['a signature cut short', (body) => ({ ...body, signature: body.signature.slice(0, 80) })],
    ['a signing time in another form', (body, key, user) => signedRegistration(user, body.fcm_token, key, service.url, '2030-01-01T00:00:00Z')],
  ])('is refused with %s, and makes no device', async (_case, change) => {
    const user = await createUser(service.url, 'Signed Co', `refused ${_case}`);
    const key = deviceKey();
    const body = change(signedRegistration(user, 'push-refused', key, service.url), key, user);
    expect(await post(user, '/v1/devices/register', body)).toEqual({ status: 400, body: { error: 'Invalid device key' } });
    const { devices } = await admin<{ devices: { user_id: string }[] }>(service.url, 'GET', 'devices');
    expect(devices.filter((device) => device.user_id === user.userId)).toEqual([]);
  });

  it('of a device with a key must carry that same key: a token refresh does, another key or none is refused', async () => {
    const { user, key, deviceId } = await keyedDevice();
    const refreshed = await post(user, '/v1/devices/register', signedRegistration(user, `push-${users}`, key, service.url));
    expect(refreshed).toMatchObject({ status: 200, body: { data: { id: deviceId } } });
    for (const body of [signedRegistration(user, `push-${users}`, deviceKey(), service.url), plainRegistration(user, `push-${users}`)]) {
      expect(await post(user, '/v1/devices/register', body)).toEqual({ status: 409, body: { error: 'Device key already set' } });
    }
    expect(await deviceView(deviceId)).toMatchObject({ key_fingerprint: fingerprintOf(key) });
  });

  it('gives a device registered without one the first key it sees, which then stays', async () => {
    const user = await createUser(service.url, 'Signed Co', 'linked before keys');
    const deviceId = await registered(user, plainRegistration(user, 'push-before'));
    const first = deviceKey();
    expect(await post(user, '/v1/devices/register', signedRegistration(user, 'push-before', first, service.url))).toMatchObject({ status: 200, body: { data: { id: deviceId } } });
    expect(await post(user, '/v1/devices/register', signedRegistration(user, 'push-before', deviceKey(), service.url))).toMatchObject({ status: 409 });
    expect(await deviceView(deviceId)).toMatchObject({ key_fingerprint: fingerprintOf(first) });
  });
});

describe('a decision of a device with a key', () => {
  async function opened(lifetimeSeconds?: number) {
    const device = await keyedDevice();
    const approvalId = await sendApprovalRequest(service.url, device.deviceId, lifetimeSeconds);
    const challenge = await challengeOf(service.url, device.user, device.deviceId, approvalId);
    return { ...device, approvalId, challenge };
  }

  it('is taken when signed, and the console learns that its signature was verified', async () => {
    const { user, key, deviceId, approvalId, challenge } = await opened();
    const facts = { baseUrl: service.url, deviceId, approvalId, decision: 'reject' as const, numberMatch: null, reason: 'suspicious', challenge };
    const reply = await post(user, '/v1/reject', { approval_id: approvalId, reason: 'suspicious', ...signedDecision(key, facts) });
    expect(reply).toEqual({ status: 200, body: { data: { id: approvalId, status: 'rejected' } } });
    expect(await requestView(approvalId)).toMatchObject({ status: 'rejected', signature_verified: true });
  });

  it('covers the typed number', async () => {
    const device = await keyedDevice();
    const { approval_id: approvalId, number_match: shown } = await admin<{ approval_id: string; number_match: string }>(service.url, 'POST', 'requests', {
      device_id: device.deviceId,
      number_match: true,
    });
    const challenge = await challengeOf(service.url, device.user, device.deviceId, approvalId);
    const facts = { baseUrl: service.url, deviceId: device.deviceId, approvalId, decision: 'approve' as const, numberMatch: shown, reason: null, challenge };
    const signed = signedDecision(device.key, facts);
    const other = String(((Number(shown) - 9) % 90) + 10);
    expect(await post(device.user, '/v1/approve', { approval_id: approvalId, number_match: other, ...signed })).toEqual({ status: 401, body: { error: 'Invalid signature' } });
    expect(await post(device.user, '/v1/approve', { approval_id: approvalId, number_match: shown, ...signed })).toMatchObject({ status: 200 });
  });

  const minute = 60 * 1000;
  it.each<[string, (signing: ReturnType<typeof signedDecision> & { approvalId: string; otherChallenge: string; sign: (changes: object) => ReturnType<typeof signedDecision> }) => Record<string, unknown>]>([
    ['no signature, with valid credentials', ({ approvalId }) => ({ approval_id: approvalId })],
    ['a signature and no signing time', ({ approvalId, signature }) => ({ approval_id: approvalId, signature })],
    ['another request\'s challenge', ({ approvalId, sign, otherChallenge }) => ({ approval_id: approvalId, ...sign({ challenge: otherChallenge }) })],
    ['no challenge', ({ approvalId, sign }) => ({ approval_id: approvalId, ...sign({ challenge: null }) })],
    ['a signature for approving sent as a rejection', ({ approvalId, sign }) => ({ approval_id: approvalId, ...sign({ decision: 'approve' }) })],
    ['a signature for another service', ({ approvalId, sign }) => ({ approval_id: approvalId, ...sign({ baseUrl: 'https://auth.example.com' }) })],
    ['a signing time 6 minutes ago', ({ approvalId, sign }) => ({ approval_id: approvalId, ...sign({ signedAt: new Date(Date.now() - 6 * minute).toISOString() }) })],
    ['a signing time 6 minutes ahead', ({ approvalId, sign }) => ({ approval_id: approvalId, ...sign({ signedAt: new Date(Date.now() + 6 * minute).toISOString() }) })],
    ['a signing time after the expiry', ({ approvalId, sign }) => ({ approval_id: approvalId, ...sign({ signedAt: new Date(Date.now() + 2 * minute).toISOString() }) })],
    ['a signing time not in the ISO form', ({ approvalId, sign }) => ({ approval_id: approvalId, ...sign({ signedAt: new Date().toUTCString() }) })],
  ])('is refused with %s, and the request stays pending', async (_case, body) => {
    const { user, key, deviceId, approvalId, challenge } = await opened(90);
    const otherChallenge = await challengeOf(service.url, user, deviceId, await sendApprovalRequest(service.url, deviceId));
    const facts = { baseUrl: service.url, deviceId, approvalId, decision: 'reject' as const, numberMatch: null, reason: null, challenge };
    const sign = (changes: object) => signedDecision(key, { ...facts, ...changes });
    expect(await post(user, '/v1/reject', body({ ...sign({}), approvalId, otherChallenge, sign }))).toEqual({ status: 401, body: { error: 'Invalid signature' } });
    expect((await requestStates(service.url))[approvalId]).toBe('pending');
    expect(await post(user, '/v1/reject', { approval_id: approvalId, ...sign({}) })).toMatchObject({ status: 200 });
  });

  it('is taken once: its replay is refused', async () => {
    const { user, key, deviceId, approvalId, challenge } = await opened();
    const body = { approval_id: approvalId, ...signedDecision(key, { baseUrl: service.url, deviceId, approvalId, decision: 'approve', numberMatch: null, reason: null, challenge }) };
    expect(await post(user, '/v1/approve', body)).toMatchObject({ status: 200 });
    expect(await post(user, '/v1/approve', body)).toEqual({ status: 401, body: { error: 'Invalid signature' } });
    expect(await requestView(approvalId)).toMatchObject({ status: 'approved', signature_verified: true });
  });

  it('that comes after the expiry is told as such', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const { user, key, deviceId, approvalId, challenge } = await opened(60);
    const signed = signedDecision(key, { baseUrl: service.url, deviceId, approvalId, decision: 'approve', numberMatch: null, reason: null, challenge });
    vi.setSystemTime(new Date('2030-01-01T00:01:00.001Z'));
    expect(await post(user, '/v1/approve', { approval_id: approvalId, ...signed })).toEqual({ status: 410, body: { error: 'Request expired' } });
  });
});

describe('a device without a key', () => {
  it('decides and unregisters without signatures, and the console says so', async () => {
    const user = await createUser(service.url, 'Signed Co', 'plain');
    const deviceId = await registered(user, plainRegistration(user, 'push-plain'));
    const approvalId = await sendApprovalRequest(service.url, deviceId);
    expect(await post(user, '/v1/approve', { approval_id: approvalId })).toMatchObject({ status: 200 });
    expect(await requestView(approvalId)).toMatchObject({ signature_verified: false });
    expect(await post(user, '/v1/devices/unregister', { device_id: deviceId })).toMatchObject({ status: 200 });
  });
});

describe('the unregistration of a device with a key', () => {
  it.each<[string, (deviceId: string, key: TestDeviceKey) => Record<string, unknown>]>([
    ['no signature', (deviceId) => ({ device_id: deviceId })],
    ['a signature of another key', (deviceId) => signedUnregistration(deviceId, deviceKey())],
    ['a signing time 6 minutes ago', (deviceId, key) => signedUnregistration(deviceId, key, new Date(Date.now() - 6 * 60 * 1000).toISOString())],
  ])('is refused with %s, and the device stays registered', async (_case, body) => {
    const { user, key, deviceId } = await keyedDevice();
    expect(await post(user, '/v1/devices/unregister', body(deviceId, key))).toEqual({ status: 401, body: { error: 'Invalid signature' } });
    expect(await deviceView(deviceId)).toMatchObject({ status: 'registered' });
    expect(await post(user, '/v1/devices/unregister', signedUnregistration(deviceId, key))).toMatchObject({ status: 200 });
    expect(await deviceView(deviceId)).toMatchObject({ status: 'unregistered' });
  });

  function signedUnregistration(deviceId: string, key: TestDeviceKey, signedAt = new Date().toISOString()) {
    return { device_id: deviceId, signed_at: signedAt, signature: key.sign(unregistrationText({ baseUrl: service.url, deviceId, signedAt })) };
  }
});

describe('challenges', () => {
  it('go with every request pushed and listed: one per request, of at least 128 random bits', async () => {
    const user = await createUser(service.url, 'Signed Co', 'challenged');
    const { token } = (await (await fetch(`${service.url}/dev/push/tokens`, { method: 'POST' })).json()) as { token: string };
    const deviceId = await registered(user, plainRegistration(user, token));
    const approvalIds = [await sendApprovalRequest(service.url, deviceId), await sendApprovalRequest(service.url, deviceId)];
    await admin(service.url, 'POST', 'requests', { device_id: deviceId, device_id_in_push: false });
    const listed = await Promise.all(approvalIds.map((id) => challengeOf(service.url, user, deviceId, id)));
    expect(new Set(listed).size).toBe(2);
    for (const challenge of listed) expect(Buffer.from(challenge, 'base64url').length).toBeGreaterThanOrEqual(16);

    const stream = await fetch(`${service.url}/dev/push/stream`, { headers: { 'X-Push-Token': token } });
    const reader = stream.body!.getReader();
    let text = '';
    while ((text.match(/event: message/g) ?? []).length < 3) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    const pushed = [...text.matchAll(/^data: (.*)$/gm)].map((match) => (JSON.parse(match[1]) as { data: { challenge?: string } }).data.challenge);
    expect(pushed.slice(0, 2)).toEqual(listed);
    expect(pushed[2]).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
