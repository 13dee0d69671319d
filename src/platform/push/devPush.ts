import { browserPage, type BrowserPage } from '../browserPage';
import { isJsonObject } from '../json';
import { readEventStream, type ServerSentEvent } from './eventStream';
import { preferenceKeys } from '../storage/preferenceKeys';
import type { PreferenceStore } from '../storage/preferences';
import {
  PushPlatformNotInitializedError,
  toPushMessage,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessagingClient,
  type PushPlatform,
} from './push';
import { StreamController, type Stream } from '../stream';
import { reportUnhandled } from '../unhandledError';

const devPushTokenKey = preferenceKeys.devPushToken;

/** Waits before reconnecting: 1 s after the first failure, doubling up to 30 s. */
const firstRetryDelayMs = 1000;
const maxRetryDelayMs = 30_000;

export interface DevPushOptions {
  /** Origin of the development push channel, without trailing slash. */
  baseUrl: string;
  /** Keeps the token across restarts. */
  preferences: Pick<PreferenceStore, 'open' | 'getString' | 'setString'>;
  /** The page whose visibility decides between foreground and background; the browser's by default. */
  page?: BrowserPage;
}

/** Resolves after `ms`, or at once when `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** A status that says the channel does not know the token (rather than "try again later"). */
function refusesToken(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Push messages through the development push channel, for development machines
 * and tests where Firebase cannot be reached. `initialize` gets the device's
 * token (asking the channel for one only when none is stored) and `messaging()`
 * listens to the channel's event stream from the first subscription on,
 * reconnecting with growing delays whenever it drops.
 */
export class DevPushPlatform implements PushPlatform {
  private client: DevPushMessaging | null = null;

  constructor(private readonly options: DevPushOptions) {}

  async initialize(): Promise<void> {
    if (this.client !== null) return;
    const { preferences } = this.options;
    await preferences.open();
    let token = preferences.getString(devPushTokenKey);
    if (token === null) {
      token = await requestToken(this.options.baseUrl);
      await preferences.setString(devPushTokenKey, token);
    }
    this.client = new DevPushMessaging(this.options, token);
  }

  messaging(): DevPushMessaging {
    if (this.client === null) throw new PushPlatformNotInitializedError();
    return this.client;
  }

  /** Stops listening to the channel. */
  close(): void {
    this.client?.close();
  }
}

/** Asks the channel for a new token: POST /dev/push/tokens gives {"token": "..."}. */
async function requestToken(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/dev/push/tokens`, { method: 'POST' });
  if (!response.ok) throw new Error(`The development push channel gave no token (HTTP ${response.status})`);
  const reply: unknown = await response.json();
  if (!isJsonObject(reply) || typeof reply.token !== 'string') {
    throw new Error('The development push channel answered without a token');
  }
  return reply.token;
}

export class DevPushMessaging implements PushMessagingClient {
  private token: string;
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new StreamController<PushMessage>();
  /** Never fed: the notifications of hidden pages come back as taps of local notifications. */
  private readonly opened = new StreamController<PushMessage>();
  private readonly tokens = new StreamController<string>();
  private readonly stop = new AbortController();
  private connecting = false;
  private readonly page: BrowserPage;

  constructor(
    private readonly options: DevPushOptions,
    token: string,
  ) {
    this.token = token;
    this.page = options.page ?? browserPage;
  }

  get onMessage(): Stream<PushMessage> {
    return this.connectOnListen(this.foreground.stream);
  }

  get onMessageOpenedApp(): Stream<PushMessage> {
    return this.connectOnListen(this.opened.stream);
  }

  get onTokenRefresh(): Stream<string> {
    return this.connectOnListen(this.tokens.stream);
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  /** Nothing launches the app from this channel: its messages arrive only while the page runs. */
  async getInitialMessage(): Promise<null> {
    return null;
  }

  async getToken(): Promise<string> {
    return this.token;
  }

  close(): void {
    this.stop.abort();
  }

  /** Messages wait on the channel until the stream is read, so reading starts with the first listener. */
  private connectOnListen<T>(stream: Stream<T>): Stream<T> {
    return {
      listen: (onData, onDone) => {
        const subscription = stream.listen(onData, onDone);
        if (!this.connecting) {
          this.connecting = true;
          void this.keepConnected();
        }
        return subscription;
      },
    };
  }

  private async keepConnected(): Promise<void> {
    const { signal } = this.stop;
    let failures = 0;
    while (!signal.aborted) {
      try {
        // The token goes in a header: it is a secret and never part of a URL.
        const response = await fetch(`${this.options.baseUrl}/dev/push/stream`, {
          headers: { Accept: 'text/event-stream', 'X-Push-Token': this.token },
          cache: 'no-store',
          signal,
        });
        if (response.ok && response.body !== null) {
          failures = 0;
          await readEventStream(response.body, (event) => this.receive(event));
        } else {
          await response.body?.cancel();
          // A refused token means the channel forgot this device (a fresh development
          // service): take a new one for the next attempt.
          if (refusesToken(response.status)) this.issueToken(await requestToken(this.options.baseUrl));
        }
      } catch {
        // Dropped or unreachable: tried again below.
      }
      if (signal.aborted) return;
      await pause(Math.min(maxRetryDelayMs, firstRetryDelayMs * 2 ** failures), signal);
      failures += 1;
    }
  }

  private receive(event: ServerSentEvent): void {
    let payload: unknown;
    try {
      payload = JSON.parse(event.data);
    } catch {
      return; // Not JSON: nothing that could be delivered.
    }
    if (!isJsonObject(payload)) return;
    if (event.event === 'message') this.deliver(toPushMessage(payload.data, payload.notification));
    else if (event.event === 'token' && typeof payload.token === 'string') this.issueToken(payload.token);
  }

  /** A message for a hidden page goes to the background handler, which shows its notification. */
  private deliver(message: PushMessage): void {
    if (this.page.isVisible()) this.emit(this.foreground, message);
    else this.backgroundHandler?.(message).catch(reportUnhandled);
  }

  private issueToken(token: string): void {
    this.token = token;
    this.options.preferences.setString(devPushTokenKey, token).catch(reportUnhandled);
    this.emit(this.tokens, token);
  }

  /** A listener's failure must not cut the connection. */
  private emit<T>(controller: StreamController<T>, value: T): void {
    try {
      controller.add(value);
    } catch (error) {
      reportUnhandled(error);
    }
  }
}
