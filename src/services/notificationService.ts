import type { AppLocalizations } from '../l10n/appLocalizations';
import { deviceCatalogue } from '../l10n/catalogues';
import { ApprovalRequest } from '../models/approvalRequest';
import type { Haptics } from '../platform/haptics/haptics';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationDecision,
  NotificationTapResponse,
} from '../platform/notifications/localNotifications';
import { isJsonObject } from '../platform/json';
import type { PushMessage, PushMessagingClient, PushPlatform } from '../platform/push/push';
import { emptyStream, type Stream } from '../platform/stream';
import { reportUnhandled } from '../platform/unhandledError';
import {
  approvalChannel,
  approvalNotification,
  isApprovalRequestData,
  notificationIcon,
  outcomeNotification,
  type DecisionOutcome,
} from './approvalNotification';
import { cautionOfRequest, noCaution, quietFor, type Caution, type FloodGuard } from './floodGuard';
import { PostedNotifications } from './postedNotifications';

/**
 * How a request reached the app: pushed while it is in the foreground, or opened by the user
 * (a tap on its notification, a notification that launched or brought back the app).
 */
export type RequestOrigin = 'pushed' | 'opened';

export type ApprovalHandler = (request: ApprovalRequest, origin: RequestOrigin) => void;

/** Called with a decision that the user made on a request's notification. */
export type DecisionHandler = (request: ApprovalRequest, decision: NotificationDecision) => void;

export interface NotificationServicePlatform {
  push: PushPlatform;
  localNotifications: LocalNotifications;
  /** Signals a request that arrives while the app is open; without it nothing is felt. */
  haptics?: Haptics;
  /**
   * The catalogue that notifications are written in; by default the device's language once its
   * catalogue is loaded, English until then.
   */
  texts?: () => AppLocalizations;
  /** Counts the requests per application; without it no flood or report is told apart. */
  guard?: FloodGuard;
  /** The record of the notifications posted and not closed, whose taps are accepted; in memory alone by default. */
  posted?: PostedNotifications;
}

/**
 * A request's notification as last shown, kept from the moment it is handed to the platform
 * until it is closed: shown again when a flood begins, also while its first showing is under way.
 */
interface ShownRequest {
  message: PushMessage;
  showDataMessages: boolean;
  /** The application of the request; null when the message names none. */
  appId: string | null;
  /** Whether it offered "Approve". */
  approvable: boolean;
}

/** The longest delay that a timer takes (2^31 - 1 ms); a request never lives that long. */
const maxTimerDelayMs = 2 ** 31 - 1;

/** Runs `action`; a failure ends only this action and is reported as unhandled. */
function guarded(action: () => void): void {
  try {
    action();
  } catch (error) {
    reportUnhandled(error);
  }
}

/**
 * The app's single point of contact with push messaging and local
 * notifications. It turns every approval-request message, whether it arrived in
 * the foreground, was opened from the notification tray, launched the app or
 * came back from a tapped local notification, into an `ApprovalRequest` for
 * `approvalHandler`, and a button pressed on a request's notification into a
 * call of `decisionHandler`. A request has one notification, tagged with its
 * id, which is closed when the request is decided or expires.
 */
export class NotificationService {
  private readonly push: PushPlatform;
  private readonly localNotifications: LocalNotifications;
  private readonly haptics: Haptics | null;
  private readonly texts: () => AppLocalizations;
  /** The counts of requests per application, which the home screen adds the listed ones to; null without counting. */
  readonly guard: FloodGuard | null;
  /** The requests' notifications shown from here and still displayed, by tag. */
  private readonly shownRequests = new Map<string, ShownRequest>();
  private readonly posted: PostedNotifications;
  private messaging: PushMessagingClient | null = null;
  private handler: ApprovalHandler | null = null;
  private onDecision: DecisionHandler | null = null;
  /** The request of the launch message or of a tap that came before a handler, kept until one is set. */
  private waitingRequest: ApprovalRequest | null = null;
  /** Decisions made on notifications before a decision handler was set, in order. */
  private readonly waitingDecisions: { request: ApprovalRequest; decision: NotificationDecision }[] = [];
  /** The timers that close the notifications of requests at their expiry, by tag. */
  private readonly expiries = new Map<string, ReturnType<typeof setTimeout>>();

  /**
   * Says whether approving needs the device owner's confirmation; when it does,
   * the notification's "Approve" opens the approval screen instead of deciding.
   */
  approvalNeedsConfirmation: () => boolean = () => false;

  constructor({ push, localNotifications, haptics, texts, guard, posted }: NotificationServicePlatform) {
    this.push = push;
    this.localNotifications = localNotifications;
    this.haptics = haptics ?? null;
    this.texts = texts ?? deviceCatalogue;
    this.guard = guard ?? null;
    this.posted = posted ?? new PostedNotifications();
  }

  /** True once `init` has obtained the messaging client, also when a later step of `init` failed. */
  get initialized(): boolean {
    return this.messaging !== null;
  }

  /**
   * Called synchronously with each routed request. When it is set while the
   * request of the launch message (or of a tap before any handler) is still
   * waiting, that request is handed to it at once, a single time.
   */
  get approvalHandler(): ApprovalHandler | null {
    return this.handler;
  }

  set approvalHandler(handler: ApprovalHandler | null) {
    this.handler = handler;
    const waiting = this.waitingRequest;
    if (handler === null || waiting === null) return;
    this.waitingRequest = null;
    guarded(() => handler(waiting, 'opened'));
  }

  /**
   * Called synchronously with each decision made on a notification. Decisions
   * made before it is set wait for it and are handed over, in order, when it is.
   */
  get decisionHandler(): DecisionHandler | null {
    return this.onDecision;
  }

  set decisionHandler(handler: DecisionHandler | null) {
    this.onDecision = handler;
    if (handler === null) return;
    for (const { request, decision } of this.waitingDecisions.splice(0)) guarded(() => handler(request, decision));
  }

  /**
   * Sets everything up, each step awaited before the next. The first failing
   * step ends `init` with its error; the steps after it are not performed. It
   * never asks the user for the notification permission, so the start-up never
   * waits for an answer: the home screen asks (`NotificationPermission`).
   */
  async init(): Promise<void> {
    const messaging = this.push.messaging();
    this.messaging = messaging;
    await messaging.setBackgroundMessageHandler((message) => this.handleBackgroundMessage(message));
    await this.localNotifications.initialize({
      defaultIcon: notificationIcon,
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

  /** Removes every notification of the app that is still displayed, wherever it was shown. Works without `init`. */
  async clearNotifications(): Promise<void> {
    for (const tag of [...this.expiries.keys(), ...this.shownRequests.keys()]) this.forget(tag);
    this.posted.forgetAll();
    await this.localNotifications.cancelAll();
  }

  /** Closes the notification of the request: it has been decided or has expired. */
  async closeNotification(approvalId: string): Promise<void> {
    this.forget(approvalId);
    this.posted.forget(approvalId);
    await this.localNotifications.cancel(approvalId);
  }

  /** Shows how a decision made on the request's notification ended, in place of that notification. */
  async showDecisionOutcome(request: ApprovalRequest, outcome: DecisionOutcome): Promise<void> {
    this.forget(request.approvalId);
    this.posted.forget(request.approvalId);
    await this.localNotifications.show(outcomeNotification(request, outcome, this.texts()));
  }

  private handleForegroundMessage(message: PushMessage): void {
    if (!isApprovalRequestData(message.data)) return;
    const caution = this.receive(message);
    if (!quietFor(caution)) this.haptics?.vibrate().catch(() => {});
    this.showLocalNotification(message, false, caution).catch(reportUnhandled);
    this.handler?.(ApprovalRequest.fromPushData(message.data), 'pushed');
  }

  /**
   * Counts the request of a message as received and gives its caution as of now; a request
   * that cannot be read is not counted. When its application is under a flood, the other
   * notifications of that application that offer "Approve" are shown again without it.
   */
  private receive(message: PushMessage): Caution {
    let request: ApprovalRequest;
    try {
      request = ApprovalRequest.fromPushData(message.data);
    } catch {
      return noCaution;
    }
    if (this.guard === null) return cautionOfRequest(request);
    this.guard.received([request]).catch(() => {});
    const caution = this.guard.caution(request);
    if (caution.floodCount !== null) this.withdrawApprove(request);
    return caution;
  }

  /** Shows the notifications of the request's application that still offer "Approve" again, now without it. */
  private withdrawApprove(request: ApprovalRequest): void {
    for (const [tag, shown] of this.shownRequests) {
      if (tag === request.approvalId || shown.appId !== request.appId || !shown.approvable) continue;
      let other: ApprovalRequest;
      try {
        other = ApprovalRequest.fromPushData(shown.message.data);
      } catch {
        continue;
      }
      this.showLocalNotification(shown.message, shown.showDataMessages, this.cautionOf(other)).catch(() => {});
    }
  }

  private cautionOf(request: ApprovalRequest): Caution {
    return this.guard === null ? cautionOfRequest(request) : this.guard.caution(request);
  }

  /**
   * A message that arrived while the app is not in the foreground (a data
   * message on Android, any message of a hidden page): its notification, with
   * the catalogue's texts when the message has none of its own.
   */
  private async handleBackgroundMessage(message: PushMessage): Promise<void> {
    if (!isApprovalRequestData(message.data)) return;
    await this.showLocalNotification(message, true, this.receive(message));
  }

  private handleMessageOpenedApp(message: PushMessage): void {
    this.routeApproval(message.data);
  }

  private handleLaunchMessage(message: PushMessage): void {
    if (!isApprovalRequestData(message.data)) return;
    this.deliverOrKeep(ApprovalRequest.fromPushData(message.data));
  }

  /**
   * A tap or a button of a notification. Unless the platform vouches for it, it counts only for a
   * notification that this app posted and has not closed, by the nonce that it carries back: on
   * Android any app may start the app's activity with a notification's extras.
   */
  private onNotificationTapped(response: NotificationTapResponse): void {
    if (!response.vouched && !this.posted.take(response.tag, response.nonce)) return;
    if (response.payload === null) return;
    const data: unknown = JSON.parse(response.payload);
    if (!isJsonObject(data)) throw new Error('The payload of the tapped notification is not a JSON object');
    if (!isApprovalRequestData(data)) return;
    const request = ApprovalRequest.fromPushData(data);
    const { decision } = response;
    if (decision === null) this.deliverOrKeep(request);
    else if (this.onDecision === null) this.waitingDecisions.push({ request, decision });
    else this.onDecision(request, decision);
  }

  private async showLocalNotification(message: PushMessage, showDataMessages: boolean, caution: Caution): Promise<void> {
    const notification = approvalNotification(message, {
      texts: this.texts(),
      approvalNeedsConfirmation: this.approvalNeedsConfirmation(),
      showDataMessages,
      caution,
    });
    if (notification === null) return;
    const nonce = this.posted.add(notification.tag);
    // Kept before the platform has shown it: a flood that begins meanwhile shows it again, and
    // the platform shows a tag's notifications in the order they were handed to it.
    const appId = typeof message.data.app_id === 'string' ? message.data.app_id : null;
    const approvable = notification.actions.some((action) => action.id === 'approve' || action.id === 'open');
    const shown: ShownRequest = { message, showDataMessages, appId, approvable };
    this.shownRequests.set(notification.tag, shown);
    try {
      await this.localNotifications.show({ ...notification, nonce });
    } catch (error) {
      if (this.shownRequests.get(notification.tag) === shown) this.shownRequests.delete(notification.tag);
      throw error;
    }
    // Closed, or shown anew, while this showing was under way: the later one sees to the expiry.
    if (this.shownRequests.get(notification.tag) === shown) this.closeAtExpiry(notification, message.data);
  }

  /** Closes a request's notification when the request expires while the app runs. */
  private closeAtExpiry(notification: LocalNotification, data: Record<string, unknown>): void {
    clearTimeout(this.expiries.get(notification.tag));
    this.expiries.delete(notification.tag);
    let delayMs: number;
    try {
      delayMs = Math.ceil(ApprovalRequest.fromPushData(data).timeRemaining / 1000);
    } catch {
      return; // an unreadable request has no expiry to wait for
    }
    if (delayMs > maxTimerDelayMs) return;
    const close = (): void => void this.closeNotification(notification.tag).catch(() => {});
    this.expiries.set(notification.tag, setTimeout(close, delayMs));
  }

  /** Stops waiting for the expiry of the request of `tag`. */
  private forget(tag: string): void {
    clearTimeout(this.expiries.get(tag));
    this.expiries.delete(tag);
    this.shownRequests.delete(tag);
  }

  private routeApproval(data: Record<string, unknown>): void {
    if (!isApprovalRequestData(data)) return;
    this.handler?.(ApprovalRequest.fromPushData(data), 'opened');
  }

  private deliverOrKeep(request: ApprovalRequest): void {
    if (this.handler === null) this.waitingRequest = request;
    else this.handler(request, 'opened');
  }
}
