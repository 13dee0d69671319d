// @vitest-environment node
// The client's signed calls on the wire: with a device key, each body carries its members after
// the others, in their order, and Node's own crypto.verify takes the signature over the text the
// protocol document gives; without one, the bodies are the plain ones.
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService } from '../../test/fakeService';
import { AppConfig } from '../models/appConfig';
import { serviceAt } from '../platform/memory';
import { ApiService } from './apiService';
import { makeKeyMaterial, signingKeyOf, type SigningKey } from './deviceKeys';

let service: FakeService;
let key: SigningKey;

beforeAll(async () => {
  service = await FakeService.start();
  service.on('', { status: 200, body: {} });
  key = await signingKeyOf(crypto.subtle, (await makeKeyMaterial(crypto.subtle))!);
});
afterAll(() => service.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-05-01T12:00:30.123Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const config = new AppConfig({ apiKey: 'k', apiSecret: 's', externalUserId: 'alice', displayName: 'Alice', deviceId: 'dev_7Hq2' });
const signedAt = '2030-05-01T12:00:30.123Z';

async function lastBody(call: (client: ApiService) => Promise<unknown>, signingKey: SigningKey | null = key): Promise<Record<string, unknown>> {
  await call(new ApiService(config, serviceAt(service.url), async () => signingKey));
  return service.received.at(-1)?.body ?? {};
}

function verifies(text: string, signature: unknown): boolean {
  const publicKey = createPublicKey({ key: Buffer.from(key.publicKey, 'base64url'), format: 'der', type: 'spki' });
  return verify('sha256', Buffer.from(text, 'utf8'), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(String(signature), 'base64url'));
}

describe('a client with a device key', () => {
  it.each<[string, (client: ApiService) => Promise<unknown>, string[], (base: string) => string[]]>([
    [
      'a registration',
      (client) => client.registerDevice('Android Device', 'push:1'),
      ['external_user_id', 'display_name', 'fcm_token', 'device_name', 'platform', 'public_key', 'key_alg', 'signed_at', 'signature'],
      (base) => ['orvek-register-v1', base, 'alice', 'push:1', key.publicKey, signedAt],
    ],
    [
      'an approval',
      (client) => client.approve('apr_91xk', null, 'ch_1'),
      ['approval_id', 'signed_at', 'signature'],
      (base) => ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'approve', '', '', 'ch_1', signedAt],
    ],
    [
      'an approval with the typed number',
      (client) => client.approve('apr_91xk', '42', 'ch_1'),
      ['approval_id', 'number_match', 'signed_at', 'signature'],
      (base) => ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'approve', '42', '', 'ch_1', signedAt],
    ],
    [
      'a rejection of a request without a challenge',
      (client) => client.reject('apr_91xk'),
      ['approval_id', 'signed_at', 'signature'],
      (base) => ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'reject', '', '', '', signedAt],
    ],
    [
      'a rejection as suspicious',
      (client) => client.reject('apr_91xk', 'suspicious', 'ch_1'),
      ['approval_id', 'reason', 'signed_at', 'signature'],
      (base) => ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'reject', '', 'suspicious', 'ch_1', signedAt],
    ],
    [
      'an unregistration',
      (client) => client.unregisterDevice('dev_7Hq2'),
      ['device_id', 'signed_at', 'signature'],
      (base) => ['orvek-unregister-v1', base, 'dev_7Hq2', signedAt],
    ],
  ])('signs %s, its members after the others', async (_case, call, members, lines) => {
    const body = await lastBody(call);
    expect(Object.keys(body)).toEqual(members);
    expect(body.signed_at).toBe(signedAt);
    expect(verifies(lines(service.url).join('\n'), body.signature)).toBe(true);
    expect(verifies(lines('https://auth.example.com').join('\n'), body.signature)).toBe(false);
  });

  it("dates its signature by the service's clock, as learned from an earlier reply, on a phone an hour slow", async () => {
    service.on('', { status: 200, body: {}, date: 'Wed, 01 May 2030 13:00:30 GMT' });
    await lastBody((client) => client.approve('apr_1'));
    service.on('', { status: 200, body: {} });
    const body = await lastBody((client) => client.approve('apr_2'));
    // The service's clock is known to within its Date's second and a little leeway.
    const skew = Date.parse(String(body.signed_at)) - Date.parse('2030-05-01T13:00:30.123Z');
    expect(Math.abs(skew)).toBeLessThanOrEqual(1_250);
  });

  it('registers its public key as ES256', async () => {
    expect(await lastBody((client) => client.registerDevice('Android Device', 'push:1'))).toMatchObject({ public_key: key.publicKey, key_alg: 'ES256' });
  });
});

describe('a client without a device key', () => {
  it.each<[string, (client: ApiService) => Promise<unknown>, string[]]>([
    ['a registration', (client) => client.registerDevice('Android Device', 'push:1'), ['external_user_id', 'display_name', 'fcm_token', 'device_name', 'platform']],
    ['an approval', (client) => client.approve('apr_91xk', '42', 'ch_1'), ['approval_id', 'number_match']],
    ['a rejection', (client) => client.reject('apr_91xk', 'suspicious', 'ch_1'), ['approval_id', 'reason']],
    ['an unregistration', (client) => client.unregisterDevice('dev_7Hq2'), ['device_id']],
  ])('sends %s unsigned, as the core protocol has it', async (_case, call, members) => {
    expect(Object.keys(await lastBody(call, null))).toEqual(members);
  });
});

describe('whether a client signs', () => {
  it('is told by whether its application has a device key, as the activity records it', async () => {
    expect(await new ApiService(config, serviceAt(service.url), async () => key).signsCalls()).toBe(true);
    expect(await new ApiService(config, serviceAt(service.url), async () => null).signsCalls()).toBe(false);
    expect(await new ApiService(config, serviceAt(service.url)).signsCalls()).toBe(false);
  });
});
