// The development service against the protocol's schema: it hands every reply and push to its
// observer, sends every member the schema names (but those it has no use for), and takes every
// request body the schema allows, optional members included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { protocolMembers, protocolObserver, type ProtocolMessage } from '../test/serviceProtocol';
import { startDevService, type DevService } from './server';
import { unregistrationText } from '../src/services/signedTexts';
import { admin, challengeOf, createEnrollmentToken, createUser, deviceKey, requestStates, signedDecision, signedRegistration, type Linked } from './testSupport';
import type { SentReply } from './wireObserver';

let service: DevService;
let alice: Linked;
const replies: SentReply[] = [];
const pushes: Record<string, string>[] = [];

beforeAll(async () => {
  service = await startDevService({ port: 0, observer: { reply: (reply) => replies.push(reply), push: (data) => pushes.push(data) } });
  alice = await createUser(service.url, 'Portal', 'alice', 'Alice');
});
afterAll(async () => {
  await service.close();
  const check = protocolObserver();
  for (const reply of replies) check.reply(reply);
  for (const data of pushes) check.push(data);
  expect(check.faults).toEqual([]);
});

async function call(method: 'GET' | 'POST', path: string, body?: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-API-Key': alice.config.api_key, 'X-API-Secret': alice.config.api_secret },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Registers a device of alice with a fresh push token; gives the reply's "data". */
async function register(): Promise<Record<string, unknown>> {
  const reply = await call('POST', '/v1/devices/register', {
    external_user_id: 'alice', display_name: 'Alice', fcm_token: `push-${replies.length}`, device_name: 'Android Device', platform: 'android',
  });
  return reply.body.data as Record<string, unknown>;
}

/** Opens a request for the device with the whole sign-in context and number matching; gives the console's reply. */
function openRequest(deviceId: string) {
  return admin<{ approval_id: string; number_match: string }>(service.url, 'POST', 'requests', {
    device_id: deviceId, client: 'Firefox on Windows', ip_address: '203.0.113.7', location: 'Berlin', number_match: true,
  });
}

/** Members of a message that the development service never sends, and why. */
const notSent: Partial<Record<ProtocolMessage, string[]>> = {
  // The app derives the id of a link; the device id comes from the registration.
  linkedApplication: ['device_id', 'id'],
};

function expectAllMembers(message: ProtocolMessage, objects: object[]): void {
  const sent = new Set(objects.flatMap((object) => Object.keys(object)));
  const expected = protocolMembers(message).filter((member) => !(notSent[message] ?? []).includes(member));
  expect([...sent].sort(), message).toEqual(expected);
}

describe('the development service and the protocol', () => {
  it('hands its observer each reply of the API, refusals included, and each approval-request push', async () => {
    const before = replies.length;
    await call('POST', '/v1/approve', { approval_id: 'apr_unknown' });
    const device = await register();
    const { approval_id } = await openRequest(device.id as string);
    expect(replies.slice(before).map(({ method, path, status }) => `${method} ${path} ${status}`)).toEqual(['POST /v1/approve 404', 'POST /v1/devices/register 201']);
    expect(JSON.parse(replies[before].body)).toEqual({ error: 'Unknown approval request' });
    expect(pushes.at(-1)).toMatchObject({ type: 'approval_request', approval_id, device_id: device.id });
  });

  it('sends every member that the schema names for its messages', async () => {
    const token = await createEnrollmentToken(service.url, alice.userId);
    const enrolment = await call('GET', `/v1/enroll/${token}`);
    const device = await register();
    await openRequest(device.id as string);
    const pending = await call('GET', `/v1/requests/pending/${device.id as string}`);
    expectAllMembers('linkedApplication', [enrolment.body.data as object]);
    expectAllMembers('registration', [device]);
    expectAllMembers('pendingItem', pending.body.data as object[]);
    expectAllMembers('approvalRequestPush', [pushes.at(-1) as object]);
  });

  it('takes each request body with its optional members', async () => {
    const device = await register();
    const matched = await openRequest(device.id as string);
    const reported = await openRequest(device.id as string);
    expect(await call('POST', '/v1/approve', { approval_id: matched.approval_id, number_match: matched.number_match })).toMatchObject({ status: 200 });
    expect(await call('POST', '/v1/reject', { approval_id: reported.approval_id, reason: 'suspicious' })).toMatchObject({ status: 200 });
    expect(await call('POST', '/v1/devices/unregister', { device_id: device.id as string })).toMatchObject({ status: 200 });
    const states = await requestStates(service.url);
    expect([states[matched.approval_id], states[reported.approval_id]]).toEqual(['approved', 'rejected']);
    const { requests } = await admin<{ requests: { id: string; reason: string | null }[] }>(service.url, 'GET', 'requests');
    expect(requests.find((request) => request.id === reported.approval_id)?.reason).toBe('suspicious');
  });

  it('takes each body signed by a device key', async () => {
    const key = deviceKey();
    const registered = await call('POST', '/v1/devices/register', signedRegistration(alice, `push-signed-${replies.length}`, key, service.url));
    const deviceId = (registered.body.data as { id: string }).id;
    const matched = await openRequest(deviceId);
    const reported = await openRequest(deviceId);
    const facts = async (approvalId: string) => ({ baseUrl: service.url, deviceId, approvalId, challenge: await challengeOf(service.url, alice, deviceId, approvalId) });
    const approval = signedDecision(key, { ...(await facts(matched.approval_id)), decision: 'approve', numberMatch: matched.number_match, reason: null });
    const rejection = signedDecision(key, { ...(await facts(reported.approval_id)), decision: 'reject', numberMatch: null, reason: 'suspicious' });
    expect(await call('POST', '/v1/approve', { approval_id: matched.approval_id, number_match: matched.number_match, ...approval })).toMatchObject({ status: 200 });
    expect(await call('POST', '/v1/reject', { approval_id: reported.approval_id, reason: 'suspicious', ...rejection })).toMatchObject({ status: 200 });
    const signedAt = new Date().toISOString();
    const unregistration = { device_id: deviceId, signed_at: signedAt, signature: key.sign(unregistrationText({ baseUrl: service.url, deviceId, signedAt })) };
    expect(await call('POST', '/v1/devices/unregister', unregistration)).toMatchObject({ status: 200 });
  });
});
