// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, stringHash } from '../models/appConfig';
import { serviceClock } from '../models/serviceClock';
import { maxReplyBytes, type HttpTransport, type ServiceEndpoint } from '../platform/http/httpTransport';
import { FakeService, type Answer, type ReceivedRequest } from '../../test/fakeService';
import { defaultTransport, transportsUnderTest } from '../../test/serviceTransports';
import { requestTimeoutMs } from '../platform/http/httpTransport';
import { ApiException, ApiService, CancelledCallError, ServiceTimeoutError, UnreadableReplyError, UnsendableValueError } from './apiService';
import { classifyFailure, type Failure } from './failure';

let service: FakeService;
let baseUrl: string;
/** How the calls travel: the page's fetch, unless a table runs through another transport. */
let transport: HttpTransport = defaultTransport();
const endpoint = (): ServiceEndpoint => ({ baseUrl, transport });

/** Answers every request with `reply` from now on. */
function replyWith(reply: Answer): void {
  service.on('', reply);
}

beforeAll(async () => {
  service = await FakeService.start();
  baseUrl = service.url;
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  replyWith({ status: 200, body: '{}' });
});

const config = new AppConfig({ apiKey: 'key-1', apiSecret: 'secret-1', externalUserId: 'alice', displayName: 'Alice', appName: 'Portal' });
const client = () => new ApiService(config, endpoint());

/** The settled outcome of a call, in a form a table can state. */
type Outcome = { result: unknown } | { api: [number, string, boolean] } | { failure: Failure['kind'] };

async function outcome(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { result: await call };
  } catch (error) {
    if (error instanceof ApiException) return { api: [error.statusCode, error.message, error.worded] };
    return { failure: classifyFailure(error).kind };
  }
}

function headerNames(request: ReceivedRequest): string[] {
  return request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
}

function header(request: ReceivedRequest, name: string): string | undefined {
  const index = headerNames(request).indexOf(name.toLowerCase());
  return index === -1 ? undefined : request.rawHeaders[index * 2 + 1];
}

describe('ApiException', () => {
  it('has the status, the message and the text form', () => {
    const error = new ApiException(404, 'Unknown error');
    expect(error).toBeInstanceOf(Error);
    expect([error.statusCode, error.message, error.toString(), String(error)]).toEqual([
      404,
      'Unknown error',
      'ApiException(404): Unknown error',
      'ApiException(404): Unknown error',
    ]);
  });
});

describe('requests on the wire', () => {
  const credentialOrder = ['content-type', 'x-api-key', 'x-api-secret'];

  it.each([
    {
      name: 'registerDevice',
      call: () => client().registerDevice('Android Device', 'push-1'),
      line: 'POST /v1/devices/register',
      body: '{"external_user_id":"alice","display_name":"Alice","fcm_token":"push-1","device_name":"Android Device","platform":"android"}',
    },
    {
      name: 'registerDevice without display name',
      call: () => new ApiService(new AppConfig({ apiKey: 'key-1', apiSecret: 'secret-1', externalUserId: 'alice' }), endpoint()).registerDevice('Pixel', 't'),
      line: 'POST /v1/devices/register',
      body: '{"external_user_id":"alice","display_name":"alice","fcm_token":"t","device_name":"Pixel","platform":"android"}',
    },
    { name: 'getPendingRequests', call: () => client().getPendingRequests('dev-1'), line: 'GET /v1/requests/pending/dev-1', body: '' },
    { name: 'unregisterDevice', call: () => client().unregisterDevice('dev-1'), line: 'POST /v1/devices/unregister', body: '{"device_id":"dev-1"}' },
    { name: 'approve', call: () => client().approve('apr-1'), line: 'POST /v1/approve', body: '{"approval_id":"apr-1"}' },
    { name: 'reject', call: () => client().reject('apr-1'), line: 'POST /v1/reject', body: '{"approval_id":"apr-1"}' },
    { name: 'approve with the typed number', call: () => client().approve('apr-1', '0427'), line: 'POST /v1/approve', body: '{"approval_id":"apr-1","number_match":"0427"}' },
    { name: 'reject as suspicious', call: () => client().reject('apr-1', 'suspicious'), line: 'POST /v1/reject', body: '{"approval_id":"apr-1","reason":"suspicious"}' },
  ])('$name sends its line, the credential headers in order and its body', async ({ call, line, body }) => {
    await call();
    const [request] = service.received;
    expect(`${request.method} ${request.path}`).toBe(line);
    const names = headerNames(request).filter((name) => credentialOrder.includes(name));
    expect(names).toEqual(credentialOrder);
    expect([header(request, 'Content-Type'), header(request, 'X-API-Key'), header(request, 'X-API-Secret')]).toEqual([
      'application/json',
      'key-1',
      'secret-1',
    ]);
    expect(request.bytes.toString('utf8')).toBe(body);
    expect(header(request, 'Cookie')).toBeUndefined();
    // What fetch adds for a request that must not be answered from a cache.
    expect(header(request, 'Cache-Control')).toBe('no-cache');
  });

  it('sends the enrolment without credential headers and without body', async () => {
    replyWith({ status: 200, body: '{"data":{"api_key":"k","api_secret":"s","external_user_id":"u"}}' });
    await ApiService.resolveEnrollmentToken('tok-1', endpoint());
    const [request] = service.received;
    expect(`${request.method} ${request.path}`).toBe('GET /v1/enroll/tok-1');
    expect(headerNames(request)).not.toContain('content-type');
    expect(headerNames(request)).not.toContain('x-api-key');
    expect(headerNames(request)).not.toContain('x-api-secret');
    expect(request.bytes.length).toBe(0);
    expect(header(request, 'Cache-Control')).toBe('no-cache');
  });

  it('writes bodies as UTF-8 and every value as a string', async () => {
    await client().approve('ü€😀"\\');
    expect(service.received[0].bytes.equals(Buffer.from('{"approval_id":"ü€😀\\"\\\\"}', 'utf8'))).toBe(true);
  });

  it.each([
    ['abc-DEF_123~', 'abc-DEF_123~'],
    ['a/b', 'a%2Fb'],
    ['a?b=c', 'a%3Fb%3Dc'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['../admin', '..%2Fadmin'],
    ['...', '%2E%2E%2E'],
    ['a.b', 'a.b'],
    ["it's (ok)!*", 'it%27s%20%28ok%29%21%2A'],
    ['grün', 'gr%C3%BCn'],
    ['a;b,c@d:e+f&g$h', 'a%3Bb%2Cc%40d%3Ae%2Bf%26g%24h'],
  ])('puts %j in as the one segment %s', async (value, segment) => {
    replyWith({ status: 200, body: '{"data":{"api_key":"k","api_secret":"s","external_user_id":"u"}}' });
    await ApiService.resolveEnrollmentToken(value, endpoint());
    replyWith({ status: 200, body: '{"data":[]}' });
    await client().getPendingRequests(value);
    expect(service.received.map((request) => request.path)).toEqual([`/v1/enroll/${segment}`, `/v1/requests/pending/${segment}`]);
    expect(decodeURIComponent(segment)).toBe(value);
  });

  it.each(['.', '..'])('refuses %j without a request, as an unsendable value and not as ApiException', async (value) => {
    const refusal = new UnsendableValueError(value);
    expect(refusal.message).toBe(`"${value}" cannot be sent as a path segment`);
    await expect(ApiService.resolveEnrollmentToken(value, endpoint())).rejects.toThrow(refusal);
    await expect(client().getPendingRequests(value)).rejects.toThrow(refusal);
    await expect(client().getPendingRequests(value)).rejects.toBeInstanceOf(UnsendableValueError);
    expect(service.received).toEqual([]);
  });
});

describe('cancelling a decision', () => {
  /** The service takes every request and never answers, not even its status; `dropped` settles once the caller has let go of it. */
  function neverAnswering(): { dropped: Promise<void> } {
    let letGo!: () => void;
    const dropped = new Promise<void>((resolve) => (letGo = resolve));
    service.on('', async () => ({ status: 200, body: null, open: (res) => res.on('close', () => letGo()) }));
    return { dropped };
  }

  it.each<[string, (cancel: AbortSignal) => Promise<unknown>]>([
    ['approval', (cancel) => client().approve('a1', '42', 'ch-1', cancel)],
    ['rejection', (cancel) => client().reject('a1', 'suspicious', 'ch-1', cancel)],
  ])('aborts the %s in flight: the request is dropped on the wire and the call fails as cancelled', async (_name, call) => {
    const { dropped } = neverAnswering();
    const arrived = service.nextRequest();
    const controller = new AbortController();
    const settled = call(controller.signal).then(
      () => null,
      (error: unknown) => error,
    );
    await arrived;
    controller.abort();
    const error = await settled;
    expect(error).toBeInstanceOf(CancelledCallError);
    expect(error).not.toBeInstanceOf(ApiException);
    await dropped;
  });

  it('sends nothing when cancelled before it is sent', async () => {
    neverAnswering();
    const controller = new AbortController();
    controller.abort();
    await expect(client().approve('a1', null, null, controller.signal)).rejects.toBeInstanceOf(CancelledCallError);
    await expect(client().reject('a1', null, null, controller.signal)).rejects.toBeInstanceOf(CancelledCallError);
    expect(service.received).toEqual([]);
  });
});

/**
 * The replies of one table, read through each transport: the page's fetch against the local
 * server, and the native plugin's adapter against a stand-in of the plugin that fetches from
 * the same server as the Android plugin does.
 */
describe.each(transportsUnderTest)('%s', (_transport, makeTransport) => {
  beforeAll(() => (transport = makeTransport()));
  afterAll(() => (transport = defaultTransport()));

  describe('the reply check', () => {
    it.each<[string, Answer, Outcome]>([
      ['200 with an object', { status: 200, body: '{"ok":true}' }, { result: { ok: true } }],
      ['299 counts as success', { status: 299, body: '{"n":1}' }, { result: { n: 1 } }],
      ['300 counts as failure', { status: 300, body: '{"error":"Moved"}' }, { api: [300, 'Moved', true] }],
      ['404 with an error text', { status: 404, body: '{"error":"Unknown request"}' }, { api: [404, 'Unknown request', true] }],
      ['500 with an empty object', { status: 500, body: '{}' }, { api: [500, 'Unknown error', false] }],
      ['409 with "error" null', { status: 409, body: '{"error":null}' }, { api: [409, 'Unknown error', false] }],
      ['410 with an empty error text', { status: 410, body: '{"error":""}' }, { api: [410, '', false] }],
      ['403 with a number as "error"', { status: 403, body: '{"error":42}' }, { failure: 'unreadable' }],
      ['403 with an object as "error"', { status: 403, body: '{"error":{"text":"x"}}' }, { failure: 'unreadable' }],
      ['400 with an array as "error"', { status: 400, body: '{"error":["x"]}' }, { failure: 'unreadable' }],
      ['502 with an HTML page', { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }, { failure: 'unreadable' }],
      ['500 with an empty body', { status: 500, body: '' }, { failure: 'unreadable' }],
      ['204 with an empty body', { status: 204, body: '' }, { failure: 'unreadable' }],
      ['200 with an empty body', { status: 200, body: '' }, { failure: 'unreadable' }],
      ['200 with text', { status: 200, contentType: 'text/plain', body: 'OK' }, { failure: 'unreadable' }],
      ['200 with a JSON array', { status: 200, body: '[{"ok":true}]' }, { failure: 'unreadable' }],
      ['200 with a JSON string', { status: 200, body: '"ok"' }, { failure: 'unreadable' }],
      ['404 with JSON null', { status: 404, body: 'null' }, { failure: 'unreadable' }],
      ['500 with a JSON number', { status: 500, body: '7' }, { failure: 'unreadable' }],
    ])('%s', async (_name, reply, expected) => {
      replyWith(reply);
      const outcomes = await Promise.all([
        outcome(client().approve('a')),
        outcome(client().reject('a')),
        outcome(client().registerDevice('d', 't')),
      ]);
      expect(outcomes).toEqual([expected, expected, expected]);
      expect(await outcome(client().unregisterDevice('d'))).toEqual(expected);
    });

    it('applies the same check to the enrolment and the pending list', async () => {
      replyWith({ status: 410, body: '{"error":"Enrolment token expired"}' });
      expect(await outcome(ApiService.resolveEnrollmentToken('t', endpoint()))).toEqual({ api: [410, 'Enrolment token expired', true] });
      expect(await outcome(client().getPendingRequests('d'))).toEqual({ api: [410, 'Enrolment token expired', true] });
      replyWith({ status: 502, contentType: 'text/html', body: '<html></html>' });
      expect(await outcome(ApiService.resolveEnrollmentToken('t', endpoint()))).toEqual({ failure: 'unreadable' });
      expect(await outcome(client().getPendingRequests('d'))).toEqual({ failure: 'unreadable' });
    });

    it('never quotes a reply that is not JSON in its error, since the screens show that text', async () => {
      replyWith({ status: 200, contentType: 'text/plain', body: 'api_secret=sk_live_leak' });
      const failure = (await ApiService.resolveEnrollmentToken('t', endpoint()).catch((e: unknown) => e)) as Error;
      expect(failure).toBeInstanceOf(UnreadableReplyError);
      expect((failure.cause as Error).name).toBe('SyntaxError');
      expect(failure.message).toBe('The service replied 200 with a body that is not JSON');
    });

    it('fails as a transport error when nothing listens', async () => {
      const refused = await new ApiService(config, { baseUrl: await FakeService.closed(), transport }).approve('a').catch((e: unknown) => e);
      expect(classifyFailure(refused)).toEqual({ kind: 'unreachable' });
    });
  });

  describe('reading reply bodies by charset', () => {
    const json = (text: string) => Buffer.from(`{"v":"${text}"}`, 'utf8');
    const bytes = (...values: number[]) => Buffer.concat([Buffer.from('{"v":"'), Buffer.from(values), Buffer.from('"}')]);

    it.each<[string, string | null, Buffer, string]>([
      ['application/json without charset as UTF-8', 'application/json', json('Grüße €'), 'Grüße €'],
      ['an explicit UTF-8', 'application/json; charset=utf-8', json('Grüße €'), 'Grüße €'],
      ['a quoted, upper-case charset', 'application/json; Charset="UTF-8"', json('Grüße'), 'Grüße'],
      ['application/json with an unknown charset as UTF-8', 'application/json; charset=x-unknown', json('Grüße'), 'Grüße'],
      ['text/plain without charset as true ISO-8859-1', 'text/plain', bytes(0xe9, 0x80, 0x9f), 'é\u0080\u009f'],
      ['a missing Content-Type as ISO-8859-1', null, json('ü'), 'Ã¼'],
      ['another type with an unknown charset as ISO-8859-1', 'text/html; charset=x-unknown', json('ü'), 'Ã¼'],
      ['an explicit ISO-8859-1, not windows-1252', 'application/json; charset=ISO-8859-1', bytes(0xe9, 0x80), 'é\u0080'],
      ['latin1 as a label', 'application/json;charset=latin1', bytes(0xfc), 'ü'],
      ['windows-1252 when named', 'text/plain; charset=windows-1252', bytes(0x80), '€'],
      ['US-ASCII', 'application/json; charset=us-ascii', json('plain'), 'plain'],
      ['UTF-16LE', 'application/json; charset=utf-16le', Buffer.from('{"v":"Grüße"}', 'utf16le'), 'Grüße'],
    ])('reads %s', async (_name, contentType, body, expected) => {
      replyWith({ status: 200, contentType, body });
      expect(await client().approve('a')).toEqual({ v: expected });
    });

    it.each<[string, number, string | null, Buffer]>([
      ['invalid UTF-8 in application/json', 200, 'application/json', bytes(0xff)],
      ['a truncated UTF-8 sequence', 200, 'application/json; charset=utf-8', bytes(0xc3)],
      ['invalid UTF-8 on a failure status', 404, 'application/json', Buffer.from([0x7b, 0x22, 0x65, 0x72, 0x72, 0x6f, 0x72, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
      ['a byte above 0x7F in US-ASCII', 200, 'application/json; charset=us-ascii', bytes(0xe9)],
    ])('fails on %s as a reply that cannot be read', async (_name, status, contentType, body) => {
      replyWith({ status, contentType, body });
      expect(await outcome(client().approve('a'))).toEqual({ failure: 'unreadable' });
    });
  });

  describe('result shapes', () => {
    it('gives the enrolment data as a record, derived id and all, without a validity check', async () => {
      replyWith({ status: 200, body: '{"data":{"api_key":"k","api_secret":"s","external_user_id":"u"}}' });
      const record = await ApiService.resolveEnrollmentToken('t', endpoint());
      expect(record.toJson()).toEqual({
        id: `${stringHash('k')}_${stringHash('u')}`,
        api_key: 'k',
        api_secret: 's',
        external_user_id: 'u',
        display_name: null,
        app_name: null,
        device_id: null,
      });
      replyWith({ status: 200, body: '{"data":{"id":"x1","api_key":"","api_secret":"s","external_user_id":"u","app_name":"Portal"}}' });
      const incomplete = await ApiService.resolveEnrollmentToken('t', endpoint());
      expect([incomplete.id, incomplete.appName, incomplete.isValid]).toEqual(['x1', 'Portal', false]);
    });

    it.each([
      ['without "data"', '{}'],
      ['with "data" null', '{"data":null}'],
      ['with "data" a list', '{"data":[]}'],
      ['with "data" a string', '{"data":"k"}'],
      ['with a required key missing', '{"data":{"api_key":"k","api_secret":"s"}}'],
      ['with a number under "api_key"', '{"data":{"api_key":1,"api_secret":"s","external_user_id":"u"}}'],
    ])('fails an enrolment reply %s, not with ApiException', async (_name, body) => {
      replyWith({ status: 200, body });
      expect(await outcome(ApiService.resolveEnrollmentToken('t', endpoint()))).toEqual({ failure: 'unreadable' });
    });

    it.each<[string, string, Outcome]>([
      ['the items in order', '{"data":[{"id":"a2"},{"id":"a1","x":[1]}],"n":2}', { result: [{ id: 'a2' }, { id: 'a1', x: [1] }] }],
      ['an empty list for "data" null', '{"data":null}', { result: [] }],
      ['an empty list without "data"', '{}', { result: [] }],
      ['a failure for an element that is no object', '{"data":[1]}', { failure: 'unreadable' }],
      ['a failure for a null element', '{"data":[{"id":"a"},null]}', { failure: 'unreadable' }],
      ['a failure for a nested list', '{"data":[[]]}', { failure: 'unreadable' }],
      ['a failure for "data" an object', '{"data":{"id":"a"}}', { failure: 'unreadable' }],
      ['a failure for "data" a string', '{"data":"a"}', { failure: 'unreadable' }],
    ])('gives for a pending list %s', async (_name, body, expected) => {
      replyWith({ status: 200, body });
      expect(await outcome(client().getPendingRequests('d'))).toEqual(expected);
    });

    it('gives registration, unregistration, approval and rejection replies whole', async () => {
      const body = { data: { id: 'dev-9', app_name: 'Portal' }, meta: { n: 1 } };
      replyWith({ status: 201, body: JSON.stringify(body) });
      expect(await client().registerDevice('d', 't')).toEqual(body);
      expect(await client().unregisterDevice('d')).toEqual(body);
      expect(await client().approve('a')).toEqual(body);
      expect(await client().reject('a')).toEqual(body);
    });
  });

  describe("the service's clock", () => {
    const hourMicros = 3_600_000_000;
    /** The Date of a service whose clock is `aheadMs` ahead of this machine's. */
    const dated = (aheadMs: number): string => new Date(Date.now() + aheadMs).toUTCString();
    /** A Date names its second, and the call takes a moment: the offset is known to a second and a bit. */
    const expectOffsetNear = (micros: number) => expect(Math.abs(serviceClock.offset - micros)).toBeLessThan(1_500_000);

    const enrolled = { data: { api_key: 'k', api_secret: 's', external_user_id: 'u' } };
    it.each<[string, () => Promise<unknown>, unknown]>([
      ['the registration', () => client().registerDevice('Pixel', 'token'), { data: { device_id: 'd1' } }],
      ['the pending list', () => client().getPendingRequests('d1'), { data: [] }],
      ['an approval', () => client().approve('a1'), {}],
      ['a rejection', () => client().reject('a1'), {}],
      ['the enrolment', () => ApiService.resolveEnrollmentToken('t', endpoint()), enrolled],
    ])('is learned from the Date of %s, a refusal included', async (_call, call, body) => {
      replyWith({ status: 200, body, date: dated(3_600_000) });
      await call();
      expectOffsetNear(hourMicros);
      replyWith({ status: 403, body: { error: 'No' }, date: dated(-3_600_000) });
      await call().catch(() => {});
      expectOffsetNear(-hourMicros);
    });

    it('stays the phone\'s without a Date, and keeps what it learned when a later reply has none', async () => {
      replyWith({ status: 200, body: {}, date: null });
      await client().approve('a1');
      expect(serviceClock.offset).toBe(0);
      replyWith({ status: 200, body: {}, date: dated(-3_600_000) });
      await client().approve('a1');
      replyWith({ status: 200, body: {}, date: null });
      await client().approve('a1');
      expectOffsetNear(-hourMicros);
    });

    it('agrees with a service whose clock is this machine\'s: the offset is exactly zero', async () => {
      for (let call = 0; call < 5; call++) await client().approve('a1');
      expect(serviceClock.offset).toBe(0);
    });
  });

  describe('the time-out', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Starts `call` on the fake clock; resolves, with the call's outcome to come, once the server has the request. */
    async function stalled(call: () => Promise<unknown>): Promise<{ settled: Promise<{ value?: unknown; error?: unknown }> }> {
      // Each stalled call gets a connection of its own: one kept alive from the calls before
      // could be dropped under it, and fetch would then wait on the fake clock to try again.
      service.dropConnections();
      await new Promise((resolve) => setImmediate(resolve));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const arrived = service.nextRequest();
      const settled = call().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      await arrived;
      return { settled };
    }

    it.each<[string, () => Promise<Answer>]>([
      ['no answer at all', () => new Promise(() => {})],
      ['a reply whose body never ends', async () => ({ status: 200, body: null, open: (res) => res.write('{"data":') })],
    ])('fails after 30 seconds of %s, as a time-out', async (_name, stall) => {
      service.on('', stall);
      const { settled } = await stalled(() => client().approve('a'));
      let done = false;
      void settled.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const { error } = await settled;
      expect(error).toBeInstanceOf(ServiceTimeoutError);
      expect(classifyFailure(error)).toEqual({ kind: 'timedOut' });
      expect((error as Error).message).toBe('The service did not answer within 30 seconds');
      service.dropConnections();
    });

    it('covers the enrolment too', async () => {
      service.on('', () => new Promise(() => {}));
      const { settled } = await stalled(() => ApiService.resolveEnrollmentToken('t', endpoint()));
      await vi.advanceTimersByTimeAsync(requestTimeoutMs);
      expect(await settled).toEqual({ error: new ServiceTimeoutError() });
      service.dropConnections();
    });
  });

  describe('redirects and large replies', () => {
    let elsewhere: FakeService;

    beforeAll(async () => {
      elsewhere = await FakeService.start();
    });

    afterAll(() => elsewhere.close());

    beforeEach(() => {
      elsewhere.reset();
      elsewhere.on('', { status: 200, body: '{"data":[]}' });
    });

    it.each([301, 302, 303, 307, 308])('fails on a %i redirect as a connection error, and never goes where it points', async (status) => {
      replyWith({ status, headers: { Location: `${elsewhere.url}/v1/requests/pending/d` }, body: '{"error":"Moved"}' });
      const calls = [client().getPendingRequests('d'), client().approve('a'), ApiService.resolveEnrollmentToken('t', endpoint())];
      for (const failure of await Promise.all(calls.map((call) => call.catch((error: unknown) => error)))) {
        expect(failure).toBeInstanceOf(TypeError);
        expect(classifyFailure(failure)).toEqual({ kind: 'unreachable' });
      }
      expect(elsewhere.received).toEqual([]);
    });

    /** A JSON object reply of exactly `length` bytes. */
    const replyOf = (length: number) => `{"data":[],"pad":"${'x'.repeat(length - '{"data":[],"pad":""}'.length)}"}`;

    it('takes a reply of exactly 1 MiB', async () => {
      replyWith({ status: 200, body: replyOf(maxReplyBytes) });
      expect(await client().getPendingRequests('d')).toEqual([]);
    });

    it.each([
      ['announced by its Content-Length', (res: ServerResponse) => res.end(replyOf(maxReplyBytes + 1))],
      [
        'sent without a length, and never ending',
        (res: ServerResponse) => {
          const chunk = Buffer.alloc(64 * 1024, 0x20);
          const more = () => {
            while (!res.destroyed && res.write(chunk));
            if (!res.destroyed) res.once('drain', more);
          };
          res.write('{"data":[],"pad":"');
          more();
        },
      ],
    ])('refuses a reply over 1 MiB %s, as a reply that cannot be read', async (_case, send) => {
      replyWith({ status: 200, body: null, open: send });
      const failure = await client().getPendingRequests('d').catch((error: unknown) => error);
      expect((failure as Error).message).toBe('The service’s reply is larger than 1 MiB');
      expect(classifyFailure(failure)).toEqual({ kind: 'unreadable' });
    });
  });
});
