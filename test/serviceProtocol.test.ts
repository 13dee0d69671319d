// The protocol's schema itself: its examples match it, it refuses what the protocol refuses,
// and the tests' closed reading catches members it does not name.
import { describe, expect, it } from 'vitest';
import protocolSchema from '../docs/service-protocol.schema.json' with { type: 'json' };
import { protocolCall, protocolMembers, protocolObserver, protocolViolations, replyMessage, type ProtocolMessage } from './serviceProtocol';

const push = { type: 'approval_request', approval_id: 'apr_1', app_id: 'app_1', app_name: 'Portal', expires_at: '2030-05-01T12:02:00Z' };
const registration = { external_user_id: 'u', display_name: 'U', fcm_token: 't', device_name: 'D', platform: 'android' };
/** 64 bytes in base64url, as a signature is. */
const signature64 = `${'A'.repeat(85)}w`;

describe('the protocol schema', () => {
  const examples = Object.entries(protocolSchema.$defs).flatMap(([name, definition]) =>
    ('examples' in definition ? (definition.examples as unknown[]) : []).map((example): [string, unknown] => [name, example]),
  );

  it.each(examples)('takes its own example of %s', (name, example) => {
    expect(protocolViolations(name as ProtocolMessage, example)).toEqual([]);
  });

  it('documents every member of every message', () => {
    const undocumented = Object.entries(protocolSchema.$defs).flatMap(([name, definition]) =>
      Object.entries('properties' in definition ? (definition.properties as Record<string, { description?: string }>) : {})
        .filter(([member, schema]) => schema.description === undefined && !(name.endsWith('Reply') && member === 'data'))
        .map(([member]) => `${name}.${member}`),
    );
    expect(undocumented).toEqual([]);
  });

  it.each<[string, ProtocolMessage, unknown, string]>([
    ['a push without "expires_at"', 'approvalRequestPush', { ...push, expires_at: undefined }, "must have required property 'expires_at'"],
    ['an "expires_at" without a zone', 'approvalRequestPush', { ...push, expires_at: '2030-05-01T12:02:00' }, 'must match format "date-time"'],
    ['a push value that is not a string', 'approvalRequestPush', { ...push, client: 7 }, '/client must be string'],
    ['a push of another type', 'approvalRequestPush', { ...push, type: 'news' }, '/type must be equal to constant'],
    ['a number to match with letters', 'approvalBody', { approval_id: 'a', number_match: '4x' }, '/number_match must match pattern'],
    ['a rejection reason the protocol does not know', 'rejectionBody', { approval_id: 'a', reason: 'bored' }, '/reason must be equal to constant'],
    ['an enrolment without the secret', 'enrollmentReply', { data: { api_key: 'k', external_user_id: 'u' } }, "/data must have required property 'api_secret'"],
    ['a display name that is a number', 'linkedApplication', { api_key: 'k', api_secret: 's', external_user_id: 'u', display_name: 1 }, '/display_name must be string,null'],
    ['a pending list that is an object', 'pendingListReply', { data: {} }, '/data must be array,null'],
    ['a registration "data" that is a list', 'registrationReply', { data: [] }, '/data must be object'],
    ['an "error" that is a number', 'errorReply', { error: 500 }, '/error must be string,null'],
    ['a device key without its signature', 'registrationRequest', { ...registration, public_key: 'MFkw', key_alg: 'ES256', signed_at: '2030-05-01T12:00:30.000Z' }, "must have properties key_alg, signed_at, signature when property public_key is present"],
    ['a device key of another algorithm', 'registrationRequest', { ...registration, public_key: 'MFkw', key_alg: 'RS256', signed_at: '2030-05-01T12:00:30.000Z', signature: signature64 }, '/key_alg must be equal to constant'],
    ['a signature in DER rather than r‖s', 'approvalBody', { approval_id: 'a', signed_at: '2030-05-01T12:00:30.000Z', signature: `MEUCIQ${signature64}` }, '/signature must match pattern'],
    ['a signing time without milliseconds', 'rejectionBody', { approval_id: 'a', signed_at: '2030-05-01T12:00:30Z', signature: signature64 }, '/signed_at must match pattern'],
    ['a signature without its time', 'unregistrationBody', { device_id: 'd', signature: signature64 }, 'must have property signed_at when property signature is present'],
    ['a registration without a push token', 'registrationRequest', { external_user_id: 'u', display_name: 'U', fcm_token: '', device_name: 'D', platform: 'android' }, '/fcm_token must NOT have fewer than 1 characters'],
  ])('refuses %s', (_name, message, value, fault) => {
    expect(protocolViolations(message, value).join('\n')).toContain(fault);
  });

  it('lets a service add members of its own, which the tests read as faults', () => {
    const withExtra = { ...push, priority: 'high' };
    expect(protocolViolations('approvalRequestPush', withExtra, { open: true })).toEqual([]);
    expect(protocolViolations('approvalRequestPush', withExtra)).toEqual(['the body must NOT have unevaluated properties ("priority")']);
    expect(protocolViolations('pendingListReply', { data: [{ id: 'a', app_id: 'b', expires_at: '2030-05-01T12:02:00Z', colour: 'red' }] })).toEqual([
      '/data/0 must NOT have unevaluated properties ("colour")',
    ]);
  });

  it('takes the optional members of a group into each message that carries it', () => {
    expect(protocolMembers('approvalRequestPush')).toEqual(
      ['app_id', 'app_name', 'approval_id', 'challenge', 'client', 'created_at', 'device_id', 'expires_at', 'ip_address', 'location', 'number_match', 'type'],
    );
    expect(protocolMembers('pendingItem')).toEqual(['app_id', 'app_name', 'challenge', 'client', 'created_at', 'expires_at', 'id', 'ip_address', 'location', 'number_match', 'status']);
    expect(protocolMembers('unregistrationBody')).toEqual(['device_id', 'signature', 'signed_at']);
  });
});

describe('the calls', () => {
  it.each([
    ['GET', '/v1/enroll/ABCD-EFGH', 200, 'enrollmentReply'],
    ['GET', '/v1/enroll/', 404, 'errorReply'],
    ['POST', '/v1/devices/register', 201, 'registrationReply'],
    ['GET', '/v1/requests/pending/dev%2F1', 200, 'pendingListReply'],
    ['POST', '/v1/reject', 200, 'decisionReply'],
    ['POST', '/v1/approve', 422, 'errorReply'],
    ['GET', '/v1/approve', 405, 'errorReply'],
    ['GET', '/v1/enroll/a/b', 200, null],
  ])('%s %s answered %i is a %s', (method, path, status, message) => {
    expect(replyMessage(method, path, status)).toBe(message);
  });

  it('name the body each POST sends', () => {
    expect(protocolCall('POST', '/v1/devices/unregister')?.request).toBe('unregistrationBody');
    expect(protocolCall('GET', '/v1/requests/pending/d')?.request).toBeNull();
    expect(protocolCall('GET', '/v1/enroll/')?.reply).toBe('enrollmentReply');
  });
});

describe('protocolObserver', () => {
  it('lists each reply and push that does not match, with the test that caused it', () => {
    const observer = protocolObserver();
    observer.reply({ method: 'POST', path: '/v1/approve', status: 200, body: '{"data":{"id":"a","status":"approved"}}' });
    observer.reply({ method: 'POST', path: '/v1/approve', status: 409, body: '{"error":"Request already approved"}' });
    observer.push(push);
    expect(observer.faults).toEqual([]);

    observer.reply({ method: 'GET', path: '/v1/requests/pending/d', status: 200, body: '{"data":[{"id":"a"}]}' });
    observer.reply({ method: 'POST', path: '/v1/reject', status: 500, body: '<html>' });
    observer.push({ ...push, expires_at: 'soon' });
    const test = expect.getState().currentTestName;
    expect(observer.faults).toEqual([
      `${test}: GET /v1/requests/pending/d (200): pendingListReply: /data/0 must have required property 'app_id'`,
      `${test}: GET /v1/requests/pending/d (200): pendingListReply: /data/0 must have required property 'expires_at'`,
      `${test}: POST /v1/reject (500): the reply is not JSON: <html>`,
      `${test}: push of apr_1: /expires_at must match format "date-time"`,
    ]);
  });
});
