// What a service worker of the app does when the user taps one of its
// notifications or presses a button on it. The worker holds no credentials and
// cannot read the linked applications: a window of the app carries the action
// out. A decision goes to an open window without bringing it forward; a tap
// brings the window forward. With no window open, one is opened, and the action
// is handed to it once it says that it is ready.
import { decisionOfAction } from '../platform/notifications/localNotifications';
import { isNotificationData, type NotificationActedMessage } from '../platform/notifications/workerMessages';

/** A window of the app as the worker sees it (the worker's `WindowClient`). */
export interface AppWindow {
  readonly id: string;
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The worker's `clients`, as far as notifications need them. */
export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<AppWindow | null>;
}

/** The tapped notification. */
export interface ClickedNotification {
  readonly data: unknown;
  close(): void;
}

/** How long an opened window has to say it is ready before the action is dropped. */
export const windowReadyTimeoutMs = 60_000;

export class NotificationClicks {
  /** Actions waiting for the window opened for them, by the window's id. */
  private readonly waiting = new Map<string, (window: AppWindow) => void>();

  /**
   * @param windows the worker's clients
   * @param appUrl the address of the app (the worker's scope): windows below it are the app's
   */
  constructor(
    private readonly windows: AppWindows,
    private readonly appUrl: string,
  ) {}

  /**
   * Handles a tap (`action` "") or a button (`action` its id) on one of the
   * app's notifications; others (Firebase's own) are left to their owner. The
   * promise settles when the action has been handed to a window or given up,
   * so that the worker is kept alive until then.
   */
  async click(notification: ClickedNotification, action: string): Promise<void> {
    const { data } = notification;
    if (!isNotificationData(data)) return;
    const decision = decisionOfAction(action);
    const message: NotificationActedMessage = { type: 'orvek-auth:notification-acted', payload: data.payload, decision };
    notification.close();
    const target = await this.appWindow();
    if (target !== null) {
      // A decision is carried out where the window stands; a tap shows the app.
      if (decision === null) await target.focus().catch(() => {});
      target.postMessage(message);
      return;
    }
    const opened = await this.windows.openWindow(this.appUrl);
    if (opened === null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(opened.id);
        resolve();
      }, windowReadyTimeoutMs);
      this.waiting.set(opened.id, (window) => {
        clearTimeout(timer);
        window.postMessage(message);
        resolve();
      });
    });
  }

  /** A window said that it takes notification messages: the action waiting for it, if any, goes to it. */
  windowReady(window: AppWindow): void {
    const deliver = this.waiting.get(window.id);
    if (deliver === undefined) return;
    this.waiting.delete(window.id);
    deliver(window);
  }

  /** The app's window to act in: the focused one, else a visible one, else any; null when none is open. */
  private async appWindow(): Promise<AppWindow | null> {
    const all = await this.windows.matchAll({ type: 'window', includeUncontrolled: true });
    const own = all.filter((window) => window.url.startsWith(this.appUrl));
    return own.find((window) => window.focused) ?? own.find((window) => window.visibilityState === 'visible') ?? own[0] ?? null;
  }
}
