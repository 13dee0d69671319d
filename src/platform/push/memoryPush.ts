import {
  PushPlatformNotInitializedError,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessagingClient,
  type PushNotification,
  type PushPlatform,
} from './push';
import { StreamController, type Stream } from '../stream';

type Operation = 'initialize' | 'setBackgroundMessageHandler' | 'getInitialMessage' | 'getToken';

/** A push message for tests. */
export function pushMessage(data: Record<string, unknown>, notification: PushNotification | null = null): PushMessage {
  return { data, notification };
}

/**
 * A push platform in memory, for tests. Its client (`client`) is reachable before
 * `initialize`, so that a test can prepare the token and the launch message; the
 * code under test only gets it through `messaging()`. Set `failures[operation]`
 * to make that operation reject with the error.
 */
export class MemoryPushPlatform implements PushPlatform {
  readonly client: MemoryPushMessaging;
  initialized = false;
  readonly failures: Partial<Record<Operation, Error>> = {};

  constructor(options: { token?: string | null; launchMessage?: PushMessage | null } = {}) {
    this.client = new MemoryPushMessaging(this.failures, options.token ?? null, options.launchMessage ?? null);
  }

  async initialize(): Promise<void> {
    const error = this.failures.initialize;
    if (error !== undefined) throw error;
    this.initialized = true;
  }

  messaging(): MemoryPushMessaging {
    if (!this.initialized) throw new PushPlatformNotInitializedError();
    return this.client;
  }
}

export class MemoryPushMessaging implements PushMessagingClient {
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new StreamController<PushMessage>();
  private readonly opened = new StreamController<PushMessage>();
  private readonly tokens = new StreamController<string>();

  constructor(
    private readonly failures: Partial<Record<Operation, Error>>,
    /** The token `getToken` answers. */
    public token: string | null,
    /** The message `getInitialMessage` answers. */
    public launchMessage: PushMessage | null,
  ) {}

  get onMessage(): Stream<PushMessage> {
    return this.foreground.stream;
  }

  get onMessageOpenedApp(): Stream<PushMessage> {
    return this.opened.stream;
  }

  get onTokenRefresh(): Stream<string> {
    return this.tokens.stream;
  }

  /** Whether anybody listens to foreground messages, opened messages and token refreshes. */
  get listening(): { foreground: boolean; opened: boolean; tokenRefresh: boolean } {
    return { foreground: this.foreground.hasListeners, opened: this.opened.hasListeners, tokenRefresh: this.tokens.hasListeners };
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.fail('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.fail('getInitialMessage');
    return this.launchMessage;
  }

  async getToken(): Promise<string | null> {
    this.fail('getToken');
    return this.token;
  }

  /** Delivers a message received while the app is in the foreground. */
  emitForeground(message: PushMessage): void {
    this.foreground.add(message);
  }

  /** Delivers a message whose system notification the user opened. */
  emitOpened(message: PushMessage): void {
    this.opened.add(message);
  }

  /** Issues a new token: `getToken` answers it from now on, and the refresh stream carries it. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokens.add(token);
  }

  private fail(operation: Operation): void {
    const error = this.failures[operation];
    if (error !== undefined) throw error;
  }
}
