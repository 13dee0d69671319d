// The server's limits: time-outs for requests that never finish arriving, a cap on open
// connections and on the push tokens minted per minute. Each test starts a service with
// small limits and counts what it refuses; the time-outs are left to the server's clock.
import { once } from 'node:events';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits, type ServerLimits } from './limits';
import type { DevService } from './server';
import { startCheckedService } from './testSupport';

let service: DevService | null = null;
const sockets: Socket[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = null;
});

async function start(limits: Partial<ServerLimits>) {
  service = await startCheckedService({ port: 0, limits });
  return new URL(service.url);
}

/** A raw connection to the service, with everything the server sends on it. */
async function rawConnection(url: URL): Promise<{ socket: Socket; received: () => string; closed: Promise<unknown> }> {
  const socket = connect(Number(url.port), url.hostname);
  sockets.push(socket);
  let text = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  return { socket, received: () => text, closed };
}

/** The status of a GET on a connection of its own (closed after the reply); a reset connection rejects. */
function call(url: URL, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get({ host: url.hostname, port: url.port, path, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    }).on('error', reject);
  });
}

async function mintToken(url: URL): Promise<string> {
  const response = await fetch(`${url.origin}/dev/push/tokens`, { method: 'POST', headers: { Connection: 'close' } });
  return ((await response.json()) as { token: string }).token;
}

describe('the server’s limits', () => {
  it('has the documented defaults', () => {
    expect(defaultLimits).toEqual({ requestTimeoutMs: 30_000, headersTimeoutMs: 10_000, maxConnections: 256, pushTokensPerMinute: 300 });
  });

  it.each([
    ['headers that never end', 'GET /v1/enroll/x HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['a body that never ends', 'POST /dev/push/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token"'],
  ])('answers 408 and closes a connection whose request stops arriving: %s', async (_case, partial) => {
    const url = await start({ headersTimeoutMs: 100, requestTimeoutMs: 200 });
    const { socket, received, closed } = await rawConnection(url);
    socket.write(partial);
    await closed;
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    ['never sent a request', ''],
    ['was kept alive after a reply', 'GET /v1/enroll/NONE HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('makes room at the cap by closing the oldest connection that %s, and serves the new call', async (_case, request) => {
    const url = await start({ maxConnections: 2 });
    const held = [await rawConnection(url), await rawConnection(url)];
    for (const { socket, received } of held) {
      socket.write(request);
      if (request !== '') await vi.waitFor(() => expect(received()).toMatch(/^HTTP\/1\.1 404 [^]*\}$/));
    }
    expect(await call(url, '/v1/enroll/NONE')).toBe(404);
    await held[0].closed;
    expect(held[1].socket.destroyed).toBe(false);
  });

  it('serves a call while 320 idle connections are held open, at the default cap', async () => {
    const url = await start({});
    const held = await Promise.all(Array.from({ length: 320 }, () => rawConnection(url)));
    let closed = 0;
    for (const { closed: done } of held) void done.then(() => closed++);
    expect(await call(url, '/v1/enroll/NONE')).toBe(404);
    // 64 made room for the last of the 320, one for the call.
    await vi.waitFor(() => expect(closed).toBe(320 - defaultLimits.maxConnections + 1));
  });

  it('keeps the busy connections at the cap and closes the new one, until a busy one ends', async () => {
    const url = await start({ maxConnections: 2 });
    const streams = [];
    for (const token of [await mintToken(url), await mintToken(url)]) {
      const stream = await rawConnection(url);
      stream.socket.write(`GET /dev/push/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Push-Token: ${token}\r\n\r\n`);
      await vi.waitFor(() => expect(stream.received()).toMatch(/^HTTP\/1\.1 200 /));
      streams.push(stream);
    }
    const beyond = await rawConnection(url);
    await beyond.closed;
    expect(beyond.received()).toBe('');
    expect(streams.map(({ socket }) => socket.destroyed)).toEqual([false, false]);

    streams[0].socket.destroy();
    await streams[0].closed;
    // The server counts the connection as gone once it has seen it close too.
    await vi.waitFor(async () => expect(await call(url, '/v1/enroll/NONE')).toBe(404));
  });

  it('mints at most the cap of push tokens in any minute, answering 429 beyond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const url = await start({ pushTokensPerMinute: 3 });
    const mint = async () => (await fetch(`${url.origin}/dev/push/tokens`, { method: 'POST' })).status;
    const statuses = [await mint(), await mint(), await mint(), await mint()];
    vi.setSystemTime(new Date('2030-01-01T00:00:59.999Z'));
    statuses.push(await mint());
    vi.setSystemTime(new Date('2030-01-01T00:01:00Z'));
    statuses.push(await mint(), await mint(), await mint(), await mint());
    expect(statuses).toEqual([200, 200, 200, 429, 429, 200, 200, 200, 429]);
  });
});
