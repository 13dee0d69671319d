// @vitest-environment node
// The client against the development service: the two sides of the same wire format.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../../dev-service/server';
import { createEnrollmentToken, createUser, requestStates, sendApprovalRequest, startCheckedService } from '../../dev-service/testSupport';
import { AppConfig } from '../models/appConfig';
import { ApiException, ApiService } from './apiService';
import { serviceAt } from '../platform/memory';

let service: DevService;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
});
afterAll(() => service.close());

/** A call of the development push channel. */
async function pushChannel<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${service.url}/dev/push/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as T;
}

async function refusal(call: Promise<unknown>): Promise<[number, string]> {
  const error = await call.then(
    () => new Error('the call succeeded'),
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw error;
  return [error.statusCode, error.message];
}

/** Enrols a new user of `appName` by token and registers a device for it, as the home screen does. */
async function enrolledClient(appName: string, externalUserId: string): Promise<{ client: ApiService; deviceId: string }> {
  const user = await createUser(service.url, appName, externalUserId, `${externalUserId} (display)`);
  const config = await ApiService.resolveEnrollmentToken(await createEnrollmentToken(service.url, user.userId), serviceAt(service.url));
  const client = new ApiService(config, serviceAt(service.url));
  const reply = await client.registerDevice('Android Device', `push-${externalUserId}`);
  return { client, deviceId: (reply.data as { id: string }).id };
}

describe('enrolment', () => {
  it('resolves a token into the configuration, once', async () => {
    const user = await createUser(service.url, 'Portal', 'alice', 'Alice');
    const token = await createEnrollmentToken(service.url, user.userId);
    const config = await ApiService.resolveEnrollmentToken(token, serviceAt(service.url));
    expect(config.isValid).toBe(true);
    expect([config.apiKey, config.apiSecret, config.externalUserId, config.displayName, config.appName, config.deviceId]).toEqual([
      user.config.api_key,
      user.config.api_secret,
      'alice',
      'Alice',
      'Portal',
      null,
    ]);
    expect(await refusal(ApiService.resolveEnrollmentToken(token, serviceAt(service.url)))).toEqual([410, 'Enrolment token already used']);
  });

  it.each(['NOPE-NOPE-NOPE', 'a/b', '../v1', '%', '...'])('refuses the unknown token %j with 404', async (token) => {
    expect(await refusal(ApiService.resolveEnrollmentToken(token, serviceAt(service.url)))).toEqual([404, 'Unknown enrolment token']);
  });
});

describe('registration', () => {
  it('registers a device and keeps its id when the push channel replaces its token', async () => {
    const user = await createUser(service.url, 'Register Co', 'bob');
    const config = await ApiService.resolveEnrollmentToken(await createEnrollmentToken(service.url, user.userId), serviceAt(service.url));
    const client = new ApiService(config, serviceAt(service.url));
    const pushToken = await pushChannel<{ token: string }>('tokens', {});
    const first = await client.registerDevice('Android Device', pushToken.token);
    const rotated = await pushChannel<{ token: string }>('rotate', pushToken);
    const again = await client.registerDevice('Android Device', rotated.token);
    const otherPhone = await client.registerDevice('Android Device', 'push-of-another-phone');
    expect(first).toEqual({
      data: {
        id: expect.stringMatching(/^dev_/),
        app_id: user.applicationId,
        app_name: 'Register Co',
        external_user_id: 'bob',
        display_name: 'bob',
        device_name: 'Android Device',
        platform: 'android',
      },
    });
    expect((again.data as { id: string }).id).toBe((first.data as { id: string }).id);
    expect((otherPhone.data as { id: string }).id).not.toBe((first.data as { id: string }).id);
  });

  it.each([
    ['a wrong secret', (c: AppConfig) => ({ apiKey: c.apiKey, apiSecret: `${c.apiSecret}x`, externalUserId: c.externalUserId }), [401, 'Invalid credentials']],
    ['an unknown key', (c: AppConfig) => ({ apiKey: 'ak_unknown', apiSecret: c.apiSecret, externalUserId: c.externalUserId }), [401, 'Invalid credentials']],
    ['empty credentials', (c: AppConfig) => ({ apiKey: '', apiSecret: '', externalUserId: c.externalUserId }), [401, 'Missing credentials']],
    ['another user', (c: AppConfig) => ({ apiKey: c.apiKey, apiSecret: c.apiSecret, externalUserId: 'mallory' }), [403, 'These credentials belong to another user']],
  ])('refuses %s', async (name, change, expected) => {
    const user = await createUser(service.url, 'Refusals Co', `user with ${name}`);
    const config = AppConfig.fromJson(user.config);
    const client = new ApiService(new AppConfig(change(config)), serviceAt(service.url));
    expect(await refusal(client.registerDevice('Android Device', 'push'))).toEqual(expected);
  });
});

describe('pending requests and decisions', () => {
  it('lists the device\'s own pending requests, then approves and rejects them', async () => {
    const { client, deviceId } = await enrolledClient('Bank', 'carol');
    const other = await enrolledClient('Bank', 'dave');
    const first = await sendApprovalRequest(service.url, deviceId);
    const second = await sendApprovalRequest(service.url, deviceId, 600);
    await sendApprovalRequest(service.url, deviceId, -5);
    await sendApprovalRequest(service.url, other.deviceId);

    const pending = await client.getPendingRequests(deviceId);
    expect(pending.map((item) => item.id)).toEqual([first, second]);
    expect(pending[0]).toMatchObject({ app_name: 'Bank', app_id: expect.any(String), expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });

    expect(await client.approve(first)).toEqual({ data: { id: first, status: 'approved' } });
    expect(await client.reject(second)).toEqual({ data: { id: second, status: 'rejected' } });
    expect(await client.getPendingRequests(deviceId)).toEqual([]);
    const states = await requestStates(service.url);
    expect([states[first], states[second]]).toEqual(['approved', 'rejected']);
  });

  it('refuses decided, expired, unknown and foreign requests and foreign devices', async () => {
    const { client, deviceId } = await enrolledClient('Shop', 'erin');
    const other = await enrolledClient('Shop', 'frank');
    const decided = await sendApprovalRequest(service.url, deviceId);
    const expired = await sendApprovalRequest(service.url, deviceId, -1);
    const foreign = await sendApprovalRequest(service.url, other.deviceId);
    await client.approve(decided);

    expect(await refusal(client.approve(decided))).toEqual([409, 'Request already approved']);
    expect(await refusal(client.reject(decided))).toEqual([409, 'Request already approved']);
    expect(await refusal(client.reject(expired))).toEqual([410, 'Request expired']);
    expect(await refusal(client.approve('apr_unknown'))).toEqual([404, 'Unknown approval request']);
    expect(await refusal(client.approve(foreign))).toEqual([404, 'Unknown approval request']);
    expect(await refusal(client.getPendingRequests(other.deviceId))).toEqual([404, 'Unknown device']);
    expect((await requestStates(service.url))[foreign]).toBe('pending');
  });
});

describe('unregistration', () => {
  it('unregisters the device: its requests are refused from then on', async () => {
    const { client, deviceId } = await enrolledClient('Unlink Co', 'gina');
    expect(await client.unregisterDevice(deviceId)).toEqual({ data: { id: deviceId, status: 'unregistered' } });
    expect(await refusal(client.getPendingRequests(deviceId))).toEqual([410, 'Device unregistered']);
  });

  it('refuses another user\'s device', async () => {
    const { client } = await enrolledClient('Unlink Co', 'hank');
    const other = await enrolledClient('Unlink Co', 'ivy');
    expect(await refusal(client.unregisterDevice(other.deviceId))).toEqual([404, 'Unknown device']);
    expect(await other.client.getPendingRequests(other.deviceId)).toEqual([]);
  });
});
