// The development push channel: tokens, event streams, queueing, rotation, and the
// approval requests that the console sends through it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from './server';
import { admin, createUser, openEventStream, startCheckedService } from './testSupport';

let service: DevService;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
});
afterAll(() => service.close());

/** A new token, asked for as the app's page does. */
async function newToken(): Promise<string> {
  const response = await fetch(`${service.url}/dev/push/tokens`, { method: 'POST', headers: { Origin: 'http://127.0.0.1:5173' } });
  expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  return ((await response.json()) as { token: string }).token;
}

async function push(path: 'send' | 'rotate', body: unknown) {
  const response = await fetch(`${service.url}/dev/push/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const stream = (token: string) => openEventStream(`${service.url}/dev/push/stream?token=${encodeURIComponent(token)}`);

describe('push channel', () => {
  it('issues distinct opaque tokens', async () => {
    const [a, b] = [await newToken(), await newToken()];
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
  });

  it('delivers messages to a listening stream, in order', async () => {
    const token = await newToken();
    const listener = await stream(token);
    expect(listener.status).toBe(200);
    expect(listener.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(listener.headers.get('access-control-allow-origin')).toBeNull();
    expect(await push('send', { token, data: { n: '1' }, notification: { title: 'T', body: 'B' } })).toEqual({ status: 200, body: { delivered: 1 } });
    expect(await push('send', { token, data: { n: '2' }, notification: null })).toEqual({ status: 200, body: { delivered: 1 } });
    expect(await listener.next()).toEqual({ event: 'message', data: '{"data":{"n":"1"},"notification":{"title":"T","body":"B"}}' });
    expect(await listener.next()).toEqual({ event: 'message', data: '{"data":{"n":"2"},"notification":null}' });
    listener.close();
  });

  it('keeps messages for a token without listener and delivers them when its stream connects', async () => {
    const token = await newToken();
    expect(await push('send', { token, data: { n: '1' } })).toEqual({ status: 200, body: { delivered: 0 } });
    expect(await push('send', { token, data: { n: '2' } })).toEqual({ status: 200, body: { delivered: 0 } });
    const listener = await stream(token);
    expect(JSON.parse((await listener.next()).data)).toEqual({ data: { n: '1' }, notification: null });
    expect(JSON.parse((await listener.next()).data)).toEqual({ data: { n: '2' }, notification: null });
    listener.close();
  });

  it('rotates a token: the stream hears the new one, which then takes the messages', async () => {
    const token = await newToken();
    const listener = await stream(token);
    const rotated = await push('rotate', { token });
    const fresh = rotated.body.token as string;
    expect(fresh).not.toBe(token);
    expect(await listener.next()).toEqual({ event: 'token', data: JSON.stringify({ token: fresh }) });
    expect(await push('send', { token, data: {} })).toEqual({ status: 404, body: { error: 'Unknown push token' } });
    expect(await push('send', { token: fresh, data: { after: 'rotation' } })).toEqual({ status: 200, body: { delivered: 1 } });
    expect(JSON.parse((await listener.next()).data)).toEqual({ data: { after: 'rotation' }, notification: null });
    listener.close();
  });

  it('tells a stream that connects later with its old token about the rotation', async () => {
    const token = await newToken();
    const { body } = await push('rotate', { token });
    const listener = await stream(token);
    expect(await listener.next()).toEqual({ event: 'token', data: JSON.stringify({ token: body.token }) });
    listener.close();
  });

  it.each([
    ['send', { token: 'dpt_unknown', data: {} }, 404, 'Unknown push token'],
    ['rotate', { token: 'dpt_unknown' }, 404, 'Unknown push token'],
    ['send', { data: {} }, 400, '"token" must be a string'],
    ['send', { token: 'dpt_unknown', data: { n: 1 } }, 400, '"data.n" must be a string'],
    ['send', { token: 'dpt_unknown', data: [] }, 400, '"data" must be an object'],
    ['send', { token: 'dpt_unknown', data: {}, notification: 'hi' }, 400, '"notification" must be null or an object with string "title" and "body"'],
  ] as const)('refuses %s %j', async (path, body, status, error) => {
    expect(await push(path, body)).toEqual({ status, body: { error } });
  });

  it('takes the stream token from the X-Push-Token header as well as from the query', async () => {
    const token = await newToken();
    await fetch(`${service.url}/dev/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, data: { n: '1' }, notification: null }),
    });
    const response = await fetch(`${service.url}/dev/push/stream`, { headers: { 'X-Push-Token': token } });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toContain('"n":"1"');
    await reader.cancel();
  });

  it('refuses a stream for an unknown token', async () => {
    const response = await fetch(`${service.url}/dev/push/stream?token=dpt_unknown`);
    expect([response.status, await response.json()]).toEqual([404, { error: 'Unknown push token' }]);
  });
});

describe('approval requests from the console', () => {
  it('are pushed with their fields and a notification, and the device shows as listening', async () => {
    const user = await createUser(service.url, 'Portal & <Co>', 'zoe', 'Zoë');
    const token = await newToken();
    const register = await fetch(`${service.url}/v1/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret },
      body: JSON.stringify({ external_user_id: 'zoe', display_name: 'Zoë', fcm_token: token, device_name: 'Phone', platform: 'android' }),
    });
    const deviceId = ((await register.json()) as { data: { id: string } }).data.id;
    const queued = await admin(service.url, 'POST', 'requests', { device_id: deviceId, expires_in_seconds: 30 });
    expect(queued.push).toBe('queued');

    const listener = await stream(token);
    const message = JSON.parse((await listener.next()).data) as { data: Record<string, string>; notification: { title: string; body: string } };
    expect(message).toEqual({
      data: {
        type: 'approval_request',
        approval_id: queued.approval_id,
        app_id: user.applicationId,
        app_name: 'Portal & <Co>',
        expires_at: queued.expires_at,
        device_id: deviceId,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
      notification: { title: 'Sign-in request', body: 'Portal & <Co>: Zoë is signing in. Approve or reject.' },
    });
    const { devices } = await admin<{ devices: { id: string; push: string }[] }>(service.url, 'GET', 'devices');
    expect(devices.find((device) => device.id === deviceId)?.push).toBe('listening');
    const delivered = await admin(service.url, 'POST', 'requests', { device_id: deviceId, device_id_in_push: false, client: 'Safari on macOS' });
    expect(delivered.push).toBe('delivered');
    const plain = JSON.parse((await listener.next()).data) as { data: Record<string, string> };
    // The plain wire format's members, and the challenge, without which a device with a key cannot decide.
    expect(Object.keys(plain.data)).toEqual(['type', 'approval_id', 'app_id', 'app_name', 'expires_at', 'challenge']);
    await expect(admin(service.url, 'POST', 'requests', { device_id: deviceId, device_id_in_push: 'no' })).rejects.toThrow('400');
    const withContext = await admin(service.url, 'POST', 'requests', { device_id: deviceId, client: 'Safari on macOS', location: 'Lyon', number_match: true });
    const pushed = JSON.parse((await listener.next()).data) as { data: Record<string, string> };
    expect(pushed.data).toMatchObject({ approval_id: withContext.approval_id, client: 'Safari on macOS', location: 'Lyon', number_match: 'required' });
    expect(pushed.data).not.toHaveProperty('ip_address');
    listener.close();
  });

  it('are still opened for a device whose push token this channel does not know', async () => {
    const user = await createUser(service.url, 'Portal', 'fcm-user');
    const register = await fetch(`${service.url}/v1/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret },
      body: JSON.stringify({ external_user_id: 'fcm-user', display_name: 'F', fcm_token: 'a-real-fcm-token', device_name: 'Phone', platform: 'android' }),
    });
    const deviceId = ((await register.json()) as { data: { id: string } }).data.id;
    expect((await admin(service.url, 'POST', 'requests', { device_id: deviceId })).push).toBe('unknown_token');
  });
});
