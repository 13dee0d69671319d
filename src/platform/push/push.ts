import { isJsonObject } from '../json';
import type { Stream } from '../stream';

/** The visible part of a push message: what its system notification shows. */
export interface PushNotification {
  title: string | null;
  body: string | null;
}

/** A push message as the push platform delivers it. */
export interface PushMessage {
  /** The message's data; values are strings as sent (the platform may add keys of its own). */
  data: Record<string, unknown>;
  notification: PushNotification | null;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push-messaging client of the app's default push app. */
export interface PushMessagingClient {
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
  /** Messages received while the app is in the foreground, one event each. */
  readonly onMessage: Stream<PushMessage>;
  /** Messages whose system notification the user opened while the app ran in the background. */
  readonly onMessageOpenedApp: Stream<PushMessage>;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The current push token, or null. */
  getToken(): Promise<string | null>;
  /** Each new push token as the platform issues it. */
  readonly onTokenRefresh: Stream<string>;
}

/** The push platform: set up once at start-up, then hands out the messaging client. */
export interface PushPlatform {
  /** Initialises the platform (for Firebase: the default app). */
  initialize(): Promise<void>;
  /** The messaging client; throws when `initialize` has not completed. */
  messaging(): PushMessagingClient;
}

export class PushPlatformNotInitializedError extends Error {
  constructor() {
    super('The push platform has not been initialised');
    this.name = 'PushPlatformNotInitializedError';
  }
}

/**
 * Builds a message from the loosely typed fields that push plugins and channels
 * hand over: data that is not an object counts as empty, a notification part that
 * is not an object as none, and a title or body that is not a string as none.
 */
export function toPushMessage(data: unknown, notification: unknown): PushMessage {
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  return {
    data: isJsonObject(data) ? { ...data } : {},
    notification: isJsonObject(notification) ? { title: text(notification.title), body: text(notification.body) } : null,
  };
}
