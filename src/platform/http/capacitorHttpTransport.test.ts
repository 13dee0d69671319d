import { describe, expect, it, vi } from 'vitest';
import { CapacitorHttpTransport, type NativeHttpReply, type ServiceHttpPlugin } from './capacitorHttpTransport';
import { maxReplyBytes, ReplyTooLargeError, requestTimeoutMs, type HttpRequest } from './httpTransport';

const request: HttpRequest = { url: 'https://auth.example.com/v1/approve', method: 'POST', headers: { 'X-API-Key': 'k' }, body: '{"approval_id":"a"}' };

function pluginAnswering(answer: () => Promise<NativeHttpReply>) {
  const plugin: ServiceHttpPlugin = { request: vi.fn(answer) };
  return { plugin, transport: new CapacitorHttpTransport(plugin) };
}

describe('CapacitorHttpTransport', () => {
  it('hands the plugin the request with the time-out and the body limit, and gives back the bytes', async () => {
    const date = 'Wed, 01 May 2030 12:00:00 GMT';
    const { plugin, transport } = pluginAnswering(async () => ({ status: 201, contentType: 'application/json; charset=utf-8', date, body: btoa('{"ok":true}') }));
    const reply = await transport.send(request, new AbortController().signal);
    expect(plugin.request).toHaveBeenCalledWith({ ...request, timeoutMs: requestTimeoutMs, maxBodyBytes: maxReplyBytes });
    expect({ ...reply, body: new TextDecoder().decode(reply.body) }).toEqual({ status: 201, contentType: 'application/json; charset=utf-8', date, body: '{"ok":true}' });
  });

  it('gives a missing Content-Type and Date as null', async () => {
    const { transport } = pluginAnswering(async () => ({ status: 200, body: '' }));
    expect(await transport.send(request, new AbortController().signal)).toEqual({ status: 200, contentType: null, date: null, body: new Uint8Array(0) });
  });

  it.each<[string, () => Promise<NativeHttpReply>, Error]>([
    ['a redirect', async () => ({ status: 302, contentType: null, body: '' }), new TypeError('Failed to fetch')],
    ['a failure to connect', () => Promise.reject(Object.assign(new Error('The service could not be reached'), { code: 'UNREACHABLE' })), new TypeError('Failed to fetch')],
    ['a body beyond the limit', () => Promise.reject(Object.assign(new Error('too large'), { code: 'TOO_LARGE' })), new ReplyTooLargeError()],
    ['a body that is not base64', async () => ({ status: 200, body: '%%%' }), new TypeError('Failed to fetch')],
  ])('fails on %s as the browser’s fetch would', async (_case, answer, expected) => {
    const { transport } = pluginAnswering(answer);
    const failure = await transport.send(request, new AbortController().signal).catch((error: unknown) => error);
    expect(failure).toEqual(expected);
    expect((failure as Error).constructor).toBe(expected.constructor);
  });

  it('gives up on an abort without waiting for the plugin', async () => {
    const { transport } = pluginAnswering(() => new Promise(() => {}));
    const controller = new AbortController();
    const sending = transport.send(request, controller.signal);
    const reason = new Error('aborted');
    controller.abort(reason);
    await expect(sending).rejects.toBe(reason);
  });
});
