// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserPage, SystemNotificationContent } from '../browserPage';
import { DevPushPlatform } from './devPush';
import { preferenceKeys } from '../storage/preferenceKeys';
import { MemoryPreferenceStore } from '../storage/memoryStorage';
import { PushPlatformNotInitializedError, type PushMessage } from './push';
import { FakeService } from '../../../test/fakeService';

/** A development push channel on the tests' stand-in service: hands out tokens and keeps the event streams it serves. */
class Channel {
  readonly streams: { token: string; accept: string | undefined; url: string | undefined; res: ServerResponse }[] = [];
  readonly tokenRequests: string[] = [];
  streamRequests = 0;
  /** Status answered to stream requests instead of a stream, while set. */
  streamStatus: number | null = null;
  tokenStatus = 200;
  private issued = 0;

  private constructor(private readonly service: FakeService) {
    service.on('POST /dev/push/tokens', () => {
      this.issued += 1;
      this.tokenRequests.push(`token-${this.issued}`);
      return { status: this.tokenStatus, body: this.tokenStatus === 200 ? { token: `token-${this.issued}` } : { error: 'down' } };
    });
    service.on('GET /dev/push/stream', (request) => {
      this.streamRequests += 1;
      if (this.streamStatus !== null) return { status: this.streamStatus, body: { error: 'refused' } };
      return {
        status: 200,
        body: null,
        contentType: 'text/event-stream',
        open: (res) => {
          res.write(': connected\n\n');
          this.streams.push({ token: String(request.headers['x-push-token'] ?? ''), accept: request.headers.accept, url: request.path, res });
        },
      };
    });
  }

  static async start(): Promise<Channel> {
    return new Channel(await FakeService.start());
  }

  get url(): string {
    return this.service.url;
  }

  async stop(): Promise<void> {
    for (const { res } of this.streams) res.destroy();
    await this.service.close();
  }

  get openStreams() {
    return this.streams.filter(({ res }) => !res.writableEnded && !res.destroyed);
  }

  send(event: string, data: unknown): void {
    const [stream] = this.openStreams;
    if (stream === undefined) throw new Error('no stream is open');
    stream.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }
}

class FakePage implements BrowserPage {
  visible = true;
  readonly notifications: { content: SystemNotificationContent; click: () => void }[] = [];

  isVisible(): boolean {
    return this.visible;
  }

  showNotification(content: SystemNotificationContent, onClick: () => void): { close(): void } {
    this.notifications.push({ content, click: onClick });
    return { close: () => {} };
  }
}

/** Lets the event loop run (network included) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 20_000; turn += 1) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * The delays of the reconnection timers that the adapter asked for so far. Node's
 * fetch and HTTP server run timers of their own, so the adapter's are told apart
 * by the code that sets them.
 */
function watchReconnectDelays(): () => number[] {
  const delays: number[] = [];
  const fakeSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) => {
    if (new Error().stack?.includes('devPush.ts')) delays.push(ms ?? 0);
    return fakeSetTimeout(handler, ms);
  }) as typeof setTimeout);
  return () => [...delays];
}

/** Lets the event loop turn a while, for checks that something did not happen. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 200; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

let channel: Channel;
let page: FakePage;
const platforms: DevPushPlatform[] = [];

function platform(preferences = new MemoryPreferenceStore()): { push: DevPushPlatform; preferences: MemoryPreferenceStore } {
  const push = new DevPushPlatform({ baseUrl: channel.url, preferences, page });
  platforms.push(push);
  return { push, preferences };
}

/** An initialised platform whose client listens to all three streams. */
async function listening(preferences?: MemoryPreferenceStore) {
  const parts = platform(preferences);
  await parts.push.initialize();
  const client = parts.push.messaging();
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  const tokens: string[] = [];
  client.onMessage.listen((message) => foreground.push(message));
  client.onMessageOpenedApp.listen((message) => opened.push(message));
  client.onTokenRefresh.listen((token) => tokens.push(token));
  return { ...parts, client, foreground, opened, tokens };
}

const approval = { type: 'approval_request', approval_id: 'a1', app_id: 'x', app_name: 'Portal', expires_at: '2030-01-01T00:00:00Z' };

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  channel = await Channel.start();
  page = new FakePage();
});

afterEach(async () => {
  for (const push of platforms.splice(0)) push.close();
  await channel.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the development push token', () => {
  it('is obtained once and kept in the preference store', async () => {
    const { push, preferences } = platform();
    await push.initialize();
    expect(await push.messaging().getToken()).toBe('token-1');
    expect(preferences.getString(preferenceKeys.devPushToken)).toBe('token-1');

    const again = platform(preferences).push;
    await again.initialize();
    expect(await again.messaging().getToken()).toBe('token-1');
    expect(channel.tokenRequests).toEqual(['token-1']);
  });

  it('is not available before initialisation', () => {
    expect(() => platform().push.messaging()).toThrow(PushPlatformNotInitializedError);
  });

  it('fails the initialisation when the channel gives none', async () => {
    channel.tokenStatus = 503;
    const { push, preferences } = platform();
    await expect(push.initialize()).rejects.toThrow('The development push channel gave no token (HTTP 503)');
    expect(preferences.getString(preferenceKeys.devPushToken)).toBeNull();
    expect(() => push.messaging()).toThrow(PushPlatformNotInitializedError);
  });

  it('fails the initialisation when the channel cannot be reached', async () => {
    const push = new DevPushPlatform({ baseUrl: 'http://127.0.0.1:9', preferences: new MemoryPreferenceStore(), page });
    await expect(push.initialize()).rejects.toThrow();
  });
});

describe('the development push stream', () => {
  it('is opened with the first listener, for this token, as an event stream', async () => {
    const { push } = platform(new MemoryPreferenceStore({ [preferenceKeys.devPushToken]: 'kept token' }));
    await push.initialize();
    const client = push.messaging();
    await client.getInitialMessage();
    expect(channel.streams).toEqual([]);
    client.onMessage.listen(() => {});
    client.onMessageOpenedApp.listen(() => {});
    await until(() => channel.streams.length > 0, 'the stream');
    expect(channel.streams).toHaveLength(1);
    // The token travels in a header, never in the URL.
    expect(channel.streams[0]).toMatchObject({ token: 'kept token', accept: 'text/event-stream', url: '/dev/push/stream' });
    expect(channel.tokenRequests).toEqual([]);
  });

  it('delivers messages of a visible page as foreground messages', async () => {
    const { foreground, opened } = await listening();
    await until(() => channel.openStreams.length === 1, 'the stream');
    channel.send('message', { data: approval, notification: { title: 'Sign-in', body: 'Portal asks' } });
    channel.send('message', { data: { type: 'other' }, notification: null });
    await until(() => foreground.length === 2, 'two messages');
    expect(foreground).toEqual([
      { data: approval, notification: { title: 'Sign-in', body: 'Portal asks' } },
      { data: { type: 'other' }, notification: null },
    ]);
    expect(opened).toEqual([]);
    expect(page.notifications).toEqual([]);
  });

  it('hands the messages of a hidden page to the background handler only, which shows their notifications', async () => {
    const { client, foreground, opened } = await listening();
    const background: PushMessage[] = [];
    await client.setBackgroundMessageHandler(async (message) => {
      background.push(message);
    });
    await until(() => channel.openStreams.length === 1, 'the stream');
    page.visible = false;
    channel.send('message', { data: approval, notification: { title: 'Sign-in', body: 'Portal asks' } });
    channel.send('message', { data: { type: 'silent' }, notification: null });
    await until(() => background.length === 2, 'the messages');
    expect(background).toEqual([
      { data: approval, notification: { title: 'Sign-in', body: 'Portal asks' } },
      { data: { type: 'silent' }, notification: null },
    ]);
    expect(foreground).toEqual([]);
    expect(opened).toEqual([]);
    expect(page.notifications).toEqual([]);
    page.visible = true;
    channel.send('message', { data: approval, notification: null });
    await until(() => foreground.length === 1, 'the visible message');
    expect(background).toHaveLength(2);
  });

  it('passes token events to the refresh stream, keeps the new token and reconnects with it', async () => {
    const reconnectDelays = watchReconnectDelays();
    const { client, preferences, tokens } = await listening();
    await until(() => channel.openStreams.length === 1, 'the stream');
    channel.send('token', { token: 'rotated' });
    await until(() => tokens.length === 1, 'the token');
    expect(tokens).toEqual(['rotated']);
    expect(await client.getToken()).toBe('rotated');
    expect(preferences.getString(preferenceKeys.devPushToken)).toBe('rotated');
    channel.openStreams[0].res.end();
    await until(() => reconnectDelays().length === 1, 'the reconnection timer');
    vi.advanceTimersByTime(1000);
    await until(() => channel.openStreams.length === 1, 'the new stream');
    expect(channel.streams.map(({ token }) => token)).toEqual(['token-1', 'rotated']);
  });

  it('skips events that it cannot read and goes on', async () => {
    const { foreground, tokens } = await listening();
    await until(() => channel.openStreams.length === 1, 'the stream');
    const [{ res }] = channel.openStreams;
    res.write('event: message\ndata: not json\n\n');
    res.write('event: token\ndata: {"token": 5}\n\n');
    res.write('event: ping\ndata: {}\n\n');
    channel.send('message', { data: approval, notification: null });
    await until(() => foreground.length === 1, 'the message');
    expect(foreground).toEqual([{ data: approval, notification: null }]);
    expect(tokens).toEqual([]);
  });

  it('reconnects after a drop, with delays that double while it keeps failing', async () => {
    const reconnectDelays = watchReconnectDelays();
    const { foreground } = await listening();
    await until(() => channel.openStreams.length === 1, 'the stream');
    channel.streamStatus = 503;
    channel.openStreams[0].res.destroy();

    const expected: number[] = [];
    for (const delay of [1000, 2000, 4000]) {
      expected.push(delay);
      await until(() => reconnectDelays().length === expected.length, `the timer of ${delay} ms`);
      expect(reconnectDelays()).toEqual(expected);
      const attempts = channel.streamRequests;
      vi.advanceTimersByTime(delay - 1);
      await settle();
      expect(channel.streamRequests).toBe(attempts);
      if (delay === 4000) channel.streamStatus = null;
      vi.advanceTimersByTime(1);
      await until(() => channel.streamRequests === attempts + 1, `the attempt after ${delay} ms`);
    }
    await until(() => channel.openStreams.length === 1, 'the stream to be back');
    channel.send('message', { data: approval, notification: null });
    await until(() => foreground.length === 1, 'the message after reconnecting');

    // A connection that was up starts the delays afresh.
    channel.openStreams[0].res.destroy();
    await until(() => reconnectDelays().length === 4, 'the timer after the second drop');
    expect(reconnectDelays()[3]).toBe(1000);
  });

  it('takes a new token when the channel refuses the stored one', async () => {
    const reconnectDelays = watchReconnectDelays();
    const preferences = new MemoryPreferenceStore({ [preferenceKeys.devPushToken]: 'forgotten' });
    channel.streamStatus = 404;
    const { client, tokens } = await listening(preferences);
    await until(() => tokens.length === 1, 'the new token');
    expect(tokens).toEqual(['token-1']);
    expect(preferences.getString(preferenceKeys.devPushToken)).toBe('token-1');
    expect(await client.getToken()).toBe('token-1');
    channel.streamStatus = null;
    await until(() => reconnectDelays().length === 1, 'the reconnection timer');
    vi.advanceTimersByTime(reconnectDelays()[0]);
    await until(() => channel.openStreams.length === 1, 'the stream');
    expect(channel.openStreams[0].token).toBe('token-1');
  });

  it('has no launch message', async () => {
    const { client } = await listening();
    expect(await client.getInitialMessage()).toBeNull();
  });

  it('keeps the connection when a listener fails', async () => {
    const { client, foreground } = await listening();
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const failure = new Error('listener failed');
    client.onTokenRefresh.listen(() => {
      throw failure;
    });
    await until(() => channel.openStreams.length === 1, 'the stream');
    channel.send('token', { token: 'rotated' });
    channel.send('message', { data: approval, notification: null });
    await until(() => foreground.length === 1, 'the message');
    expect(reported).toEqual([failure]);
    expect(channel.streams).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
