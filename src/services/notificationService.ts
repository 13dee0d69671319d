import { ApprovalRequest } from '../models/approvalRequest';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDisplay,
  NotificationTapResponse,
} from '../platform/notifications/localNotifications';
import { isJsonObject } from '../platform/json';
import type { PushMessage, PushMessagingClient, PushPlatform } from '../platform/push/push';
import { emptyStream, type Stream } from '../platform/stream';
import { reportUnhandled } from '../platform/unhandledError';

export type ApprovalHandler = (request: ApprovalRequest) => void;

export interface NotificationServicePlatform {
  push: PushPlatform;
  localNotifications: LocalNotifications;
}

const launcherIcon = '@mipmap/ic_launcher';

/** The Android channel that approval-request notifications are posted on. */
export const approvalChannel: NotificationChannel = {
  id: 'approval_requests',
  name: 'Approval requests',
  description: null,
  importance: 4,
  showBadge: true,
  bypassDoNotDisturb: false,
  sound: 'default',
  vibration: true,
  lights: false,
  audioUsage: 5,
  group: null,
};

/** How every local notification of the service is displayed. */
export const approvalNotificationDisplay: NotificationDisplay = {
  smallIcon: launcherIcon,
  channel: approvalChannel,
  priority: 1,
  sound: 'default',
  vibration: true,
  lights: false,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  fullScreen: false,
  audioUsage: 5,
};

/** Largest notification id: ids are drawn from 1 to 2^30 - 1. */
const maxNotificationId = 2 ** 30 - 1;

function randomNotificationId(): number {
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    const id = draw[0] & maxNotificationId;
    if (id !== 0) return id;
  }
}

/** Runs `action`; a failure ends only this action and is reported as unhandled. */
function guarded(action: () => void): void {
  try {
    action();
  } catch (error) {
    reportUnhandled(error);
  }
}

/** Push messages arriving in the background are displayed by the push platform; nothing to do here. */
async function backgroundMessageHandler(_message: PushMessage): Promise<void> {}

/**
 * The app's single point of contact with push messaging and local
 * notifications. It turns every approval-request message, whether it arrived in
 * the foreground, was opened from the notification tray, launched the app or
 * came back from a tapped local notification, into an `ApprovalRequest` for
 * `approvalHandler`.
 */
export class NotificationService {
  private readonly push: PushPlatform;
  private readonly localNotifications: LocalNotifications;
  private messaging: PushMessagingClient | null = null;
  private handler: ApprovalHandler | null = null;
  /** The request of the launch message, kept until a handler is set. */
  private launchRequest: ApprovalRequest | null = null;

  constructor({ push, localNotifications }: NotificationServicePlatform) {
    this.push = push;
    this.localNotifications = localNotifications;
  }

  /** True once `init` has obtained the messaging client, also when a later step of `init` failed. */
  get initialized(): boolean {
    return this.messaging !== null;
  }

  /**
   * Called synchronously with each routed request. When it is set while the
   * request of the launch message is still waiting, that request is handed to
   * it at once, a single time.
   */
  get approvalHandler(): ApprovalHandler | null {
    return this.handler;
  }

  set approvalHandler(handler: ApprovalHandler | null) {
    this.handler = handler;
    const waiting = this.launchRequest;
    if (handler === null || waiting === null) return;
    this.launchRequest = null;
    guarded(() => handler(waiting));
  }

  /**
   * Sets everything up, each step awaited before the next. The first failing
   * step ends `init` with its error; the steps after it are not performed.
   */
  async init(): Promise<void> {
    const messaging = this.push.messaging();
    this.messaging = messaging;
    await messaging.requestPermission();
    await messaging.setBackgroundMessageHandler(backgroundMessageHandler);
    await this.localNotifications.initialize({
      defaultIcon: launcherIcon,
      onTap: (response) => guarded(() => this.onNotificationTapped(response)),
    });
    const android = this.localNotifications.android();
    if (android !== null) await android.createChannel(approvalChannel);
    messaging.onMessage.listen((message) => guarded(() => this.handleForegroundMessage(message)));
    messaging.onMessageOpenedApp.listen((message) => guarded(() => this.handleMessageOpenedApp(message)));
    const launchMessage = await messaging.getInitialMessage();
    if (launchMessage !== null) guarded(() => this.handleLaunchMessage(launchMessage));
  }

  /** The current push token, or null; always null (delivered asynchronously) before `init`. */
  async getToken(): Promise<string | null> {
    return this.messaging === null ? null : this.messaging.getToken();
  }

  /** New push tokens; before `init`, a stream that ends right after each listener subscribes. */
  get onTokenRefresh(): Stream<string> {
    return this.messaging === null ? emptyStream<string>() : this.messaging.onTokenRefresh;
  }

  /** Removes every notification of the app that is still displayed. Works without `init`. */
  async clearNotifications(): Promise<void> {
    await this.localNotifications.cancelAll();
  }

  private handleForegroundMessage(message: PushMessage): void {
    if (!isApprovalRequest(message.data)) return;
    this.showLocalNotification(message).catch(reportUnhandled);
    this.deliver(ApprovalRequest.fromPushData(message.data));
  }

  private handleMessageOpenedApp(message: PushMessage): void {
    this.routeApproval(message.data);
  }

  private handleLaunchMessage(message: PushMessage): void {
    if (!isApprovalRequest(message.data)) return;
    const request = ApprovalRequest.fromPushData(message.data);
    if (this.handler === null) this.launchRequest = request;
    else this.handler(request);
  }

  private onNotificationTapped(response: NotificationTapResponse): void {
    if (response.payload === null) return;
    const data: unknown = JSON.parse(response.payload);
    if (!isJsonObject(data)) throw new Error('The payload of the tapped notification is not a JSON object');
    this.routeApproval(data);
  }

  private async showLocalNotification(message: PushMessage): Promise<void> {
    const { notification } = message;
    if (notification === null) return;
    await this.localNotifications.show({
      id: randomNotificationId(),
      title: notification.title,
      body: notification.body,
      display: approvalNotificationDisplay,
      payload: JSON.stringify(message.data),
    });
  }

  private routeApproval(data: Record<string, unknown>): void {
    if (!isApprovalRequest(data)) return;
    this.deliver(ApprovalRequest.fromPushData(data));
  }

  private deliver(request: ApprovalRequest): void {
    this.handler?.(request);
  }
}

function isApprovalRequest(data: Record<string, unknown>): boolean {
  return data.type === 'approval_request';
}
