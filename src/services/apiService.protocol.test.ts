// @vitest-environment node
// The app's side of the protocol against its schema: every body the client sends matches it and
// uses every member it names; every member the app reads of a reply or a push is one it names,
// and it reads them all but those the schema says it does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeService } from '../../test/fakeService';
import { expectProtocol, protocolCall, protocolMembers, type ProtocolMessage } from '../../test/serviceProtocol';
import { AppConfig } from '../models/appConfig';
import { serviceAt } from '../platform/memory';
import { ApprovalRequest } from '../models/approvalRequest';
import { registrationOf } from '../screens/home/linkedApplicationsState';
import { ApiService } from './apiService';
import { makeKeyMaterial, signingKeyOf } from './deviceKeys';
import { isApprovalRequestData } from './approvalNotification';

let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
  service.on('', { status: 200, body: {} });
});
afterAll(() => service.close());

describe('the bodies the client sends', () => {
  it('match the protocol, and together carry every member it names', async () => {
    const config = new AppConfig({ apiKey: 'k', apiSecret: 's', externalUserId: 'alice', displayName: 'Alice', deviceId: 'dev_1' });
    const key = await signingKeyOf(crypto.subtle, (await makeKeyMaterial(crypto.subtle))!);
    // Without a device key, and with one: every call then signed.
    for (const client of [new ApiService(config, serviceAt(service.url)), new ApiService(config, serviceAt(service.url), async () => key)]) {
      await client.registerDevice('Android Device', 'push-token');
      await client.approve('apr_1');
      await client.approve('apr_1', '42', 'challenge-of-apr_1-000000');
      await client.reject('apr_1');
      await client.reject('apr_1', 'suspicious');
      await client.unregisterDevice('dev_1');
    }

    const sent = new Map<ProtocolMessage, Set<string>>();
    for (const { method, path, body } of service.received) {
      const message = protocolCall(method, path)?.request;
      if (message === undefined || message === null) throw new Error(`${method} ${path} sends no body in the protocol`);
      expectProtocol(message, body);
      sent.set(message, new Set([...(sent.get(message) ?? []), ...Object.keys(body ?? {})]));
    }
    expect(Object.fromEntries([...sent].map(([message, members]) => [message, [...members].sort()]))).toEqual(
      Object.fromEntries([...sent.keys()].map((message) => [message, protocolMembers(message)])),
    );
    expect([...sent.keys()].sort()).toEqual(['approvalBody', 'registrationRequest', 'rejectionBody', 'unregistrationBody']);
  });
});

/**
 * The members that `read` looks at in an object that has every member, each a string that
 * any reading takes (a date and time for the times). Recorded as they are asked for, so a
 * member that a new reading looks at shows here without this test knowing of it.
 */
function membersRead(read: (object: Record<string, unknown>) => unknown): string[] {
  const seen = new Set<string>();
  const values: Record<string, string> = { type: 'approval_request', number_match: 'required' };
  const valueOf = (key: string): string => values[key] ?? (key.endsWith('_at') ? '2030-05-01T12:02:00Z' : 'x');
  const object = new Proxy({} as Record<string, unknown>, {
    get: (_target, key) => {
      if (typeof key !== 'string') return undefined;
      seen.add(key);
      return valueOf(key);
    },
    has: (_target, key) => typeof key === 'string' && seen.add(key) !== undefined,
    getOwnPropertyDescriptor: (_target, key) => {
      if (typeof key !== 'string') return undefined;
      seen.add(key);
      return { value: valueOf(key), writable: true, enumerable: true, configurable: true };
    },
  });
  read(object);
  return [...seen].sort();
}

describe('the members the app reads', () => {
  // What the schema names and the app does not read, as the schema's descriptions say.
  it.each<[ProtocolMessage, (object: Record<string, unknown>) => unknown, string[]]>([
    ['linkedApplication', (object) => AppConfig.fromJson(object), []],
    ['registration', (object) => registrationOf({ data: object }), ['app_id', 'device_name', 'display_name', 'external_user_id', 'platform']],
    ['pendingItem', (object) => ApprovalRequest.fromPendingItem(object, 'Portal'), ['app_name', 'status']],
    ['approvalRequestPush', (object) => isApprovalRequestData(object) && ApprovalRequest.fromPushData(object), []],
  ])('of a %s are those the protocol names', (message, read, unread) => {
    expect(membersRead(read)).toEqual(protocolMembers(message).filter((member) => !unread.includes(member)));
  });
});
