import type { FirebaseMessagingPlugin, Notification as PluginNotification } from '@capacitor-firebase/messaging';
import type { getApps, initializeApp } from 'firebase/app';
import { browserPage, type BrowserPage } from '../browserPage';
import { isJsonObject } from '../json';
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

/** What the push platform uses of the Firebase Messaging plugin. */
export type MessagingPlugin = Pick<FirebaseMessagingPlugin, 'addListener' | 'isSupported' | 'getToken'>;

/** The Firebase web SDK's default app, which browsers set up before the plugin works there. */
export interface FirebaseWebApps {
  getApps: typeof getApps;
  initializeApp: typeof initializeApp;
}

export interface CapacitorPushOptions {
  /**
   * True in the Android app, where the native Firebase app is set up from
   * google-services.json; false in browsers, which use the Firebase web SDK.
   */
  native: boolean;
  /**
   * Browsers only: the Firebase web options. An optional "vapidKey" member is
   * not an app option but the project's web push key, used to get the token.
   */
  firebaseOptions: Record<string, string> | null;
  /** The Firebase web SDK's apps (browsers only). */
  webApps: FirebaseWebApps;
  /** The page whose visibility tells foreground from background; the browser's by default. */
  page?: BrowserPage;
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging: natively on
 * Android, through the Firebase web SDK in browsers.
 *
 * In browsers Firebase needs its service worker: by default it registers
 * "/firebase-messaging-sw.js" from the site root (scope
 * "/firebase-cloud-messaging-push-scope") when the token is first asked for. That
 * worker shows the messages that arrive while no page of the app is visible;
 * when such a notification is clicked it has to bring the app's page up and post
 * it the message in Firebase's own form ({isFirebaseMessaging: true, messageType:
 * "notification-clicked", data, notification}), which Firebase's worker does for
 * notifications whose link (webpush fcm_options.link) points into the app.
 */
export class CapacitorPushPlatform implements PushPlatform {
  private client: CapacitorPushMessaging | null = null;

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly options: CapacitorPushOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.client !== null) return;
    let vapidKey: string | null = null;
    if (!this.options.native) {
      const { firebaseOptions } = this.options;
      if (firebaseOptions === null) throw new Error('The Firebase web options are missing: set VITE_FIREBASE_CONFIG for this build');
      const { vapidKey: key, ...appOptions } = firebaseOptions;
      vapidKey = key ?? null;
      const { webApps } = this.options;
      if (webApps.getApps().length === 0) webApps.initializeApp(appOptions);
      const { isSupported } = await this.plugin.isSupported();
      if (!isSupported) throw new Error('This browser does not support Firebase Cloud Messaging');
    }
    const client = new CapacitorPushMessaging(this.plugin, this.options.page ?? browserPage, vapidKey);
    await client.attach(!this.options.native);
    this.client = client;
  }

  messaging(): CapacitorPushMessaging {
    if (this.client === null) throw new PushPlatformNotInitializedError();
    return this.client;
  }
}

function fromPlugin(notification: PluginNotification | undefined): PushMessage {
  const visible = notification?.title !== undefined || notification?.body !== undefined;
  return toPushMessage(notification?.data, visible ? { title: notification?.title, body: notification?.body } : null);
}

function isClickedFirebaseMessage(value: unknown): value is { data?: unknown; notification?: unknown } {
  return isJsonObject(value) && value.isFirebaseMessaging === true && value.messageType === 'notification-clicked';
}

export class CapacitorPushMessaging implements PushMessagingClient {
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly foreground = new StreamController<PushMessage>();
  private readonly opened = new StreamController<PushMessage>();
  private readonly tokens = new StreamController<string>();
  /**
   * Android hands the tap that launched the app over as the first opened
   * notification, as soon as a listener is added. An opened message that comes
   * before the launch message has been asked for is therefore taken as the launch
   * message; afterwards every one is an opened message.
   */
  private launchMessage: PushMessage | null = null;
  private launchAsked = false;

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly page: BrowserPage,
    private readonly vapidKey: string | null,
  ) {}

  /** Adds the plugin's listeners (and, in browsers, the service worker's). */
  async attach(inBrowser: boolean): Promise<void> {
    await this.plugin.addListener('notificationReceived', ({ notification }) => this.received(fromPlugin(notification)));
    await this.plugin.addListener('notificationActionPerformed', ({ notification }) => this.openedMessage(fromPlugin(notification)));
    await this.plugin.addListener('tokenReceived', ({ token }) => this.emit(this.tokens, token));
    if (inBrowser && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (isClickedFirebaseMessage(event.data)) this.openedMessage(toPushMessage(event.data.data, event.data.notification));
      });
    }
  }

  get onMessage(): Stream<PushMessage> {
    return this.foreground.stream;
  }

  get onMessageOpenedApp(): Stream<PushMessage> {
    return this.opened.stream;
  }

  get onTokenRefresh(): Stream<string> {
    return this.tokens.stream;
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.launchAsked = true;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken(this.vapidKey === null ? {} : { vapidKey: this.vapidKey });
    return token;
  }

  /**
   * The plugin also passes on data messages that arrive while the app is in the
   * background; those go to the background handler, like on a platform that
   * runs it apart from the page.
   */
  private received(message: PushMessage): void {
    if (this.page.isVisible()) this.emit(this.foreground, message);
    else this.backgroundHandler?.(message).catch(reportUnhandled);
  }

  private openedMessage(message: PushMessage): void {
    if (!this.launchAsked && this.launchMessage === null) this.launchMessage = message;
    else this.emit(this.opened, message);
  }

  private emit<T>(controller: StreamController<T>, value: T): void {
    try {
      controller.add(value);
    } catch (error) {
      reportUnhandled(error);
    }
  }
}
