import { browserPage, type BrowserPage } from '../browserPage';
import { Turns } from '../turns';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationDecision,
  NotificationTapResponse,
} from './localNotifications';
import {
  isNotificationActedMessage,
  webNotificationOptions,
  windowReadyMessage,
  type WebNotificationOptions,
} from './workerMessages';

/** A tap in a browser: only the app's own page and service workers report one, so it is vouched for. */
function ownTap(payload: string | null, decision: NotificationDecision | null): NotificationTapResponse {
  return { payload, decision, vouched: true, tag: null, nonce: null };
}

/** A notification of a service worker registration, as far as closing it goes. */
export interface WorkerNotification {
  readonly tag: string;
  close(): void;
}

/** A service worker registration of the app (the app's own worker, Firebase's). */
export interface WorkerRegistration {
  readonly active: { postMessage(message: unknown): void } | null;
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
  getNotifications(filter?: { tag: string }): Promise<readonly WorkerNotification[]>;
}

/** The page's service workers (the browser's `navigator.serviceWorker`), as far as notifications need them. */
export interface NotificationWorkers {
  /** The registration of the app's worker, once that worker is active. */
  readonly ready: Promise<WorkerRegistration>;
  getRegistrations(): Promise<readonly WorkerRegistration[]>;
  /** Lets the workers' messages through at once, rather than once the page has loaded. */
  startMessages(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

/**
 * Local notifications in browsers, shown by the app's service worker, which
 * works where the page cannot post notifications of its own (Chrome on
 * Android) and gives them buttons. A tap or a button reaches the worker, which
 * hands it to a window of the app; this adapter takes those messages from its
 * construction on, and passes them on once `initialize` has set the tap
 * handler. Browsers have no channels, icon resources or priorities: the title,
 * the body, the silence and "ongoing" (kept until acted on) carry over.
 *
 * The worker's notifications are shown, listed and closed one operation at a
 * time: Chromium loses a notification whose showing overlaps a listing (the
 * listing drops what it does not find displayed yet).
 *
 * Without a service worker (the development server, a browser without them)
 * notifications are posted by the page, without buttons.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((response: NotificationTapResponse) => void) | null = null;
  private readonly early: NotificationTapResponse[] = [];
  /** The operations on the workers' notifications, one after another. */
  private readonly turns = new Turns();
  /** Notifications posted by the page itself, by tag. */
  private readonly posted = new Map<string, { close(): void }>();

  constructor(
    private readonly workers: NotificationWorkers | null,
    private readonly page: BrowserPage = browserPage,
  ) {
    workers?.addEventListener('message', (event) => {
      if (isNotificationActedMessage(event.data)) this.tapped(ownTap(event.data.payload, event.data.decision));
    });
    workers?.startMessages();
  }

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.onTap = settings.onTap;
    for (const response of this.early.splice(0)) settings.onTap(response);
    // A window that a worker opened for an action is waiting for this word.
    for (const registration of await this.registrations()) registration.active?.postMessage(windowReadyMessage);
  }

  android(): null {
    return null;
  }

  /**
   * Where notifications are not allowed or not possible (the user said no, the
   * browser has none), nothing is shown, as with notifications blocked on a phone.
   */
  async show(notification: LocalNotification): Promise<void> {
    const { workers } = this;
    if (workers === null) {
      this.post(notification);
      return;
    }
    const { title, options } = webNotificationOptions(notification);
    await this.turns.run(async () => {
      const registration = await workers.ready;
      await registration.showNotification(title, options).catch(() => {});
    });
  }

  async cancel(tag: string): Promise<void> {
    this.posted.get(tag)?.close();
    this.posted.delete(tag);
    await this.turns.run(async () => {
      for (const registration of await this.registrations()) {
        for (const shown of await registration.getNotifications({ tag })) shown.close();
      }
    });
  }

  async cancelAll(): Promise<void> {
    for (const shown of this.posted.values()) shown.close();
    this.posted.clear();
    await this.turns.run(async () => {
      for (const registration of await this.registrations()) {
        for (const shown of await registration.getNotifications()) shown.close();
      }
    });
  }

  private registrations(): Promise<readonly WorkerRegistration[]> {
    return this.workers === null ? Promise.resolve([]) : this.workers.getRegistrations();
  }

  private tapped(response: NotificationTapResponse): void {
    if (this.onTap === null) this.early.push(response);
    else this.onTap(response);
  }

  /** A notification of the page: a click brings the page forward and counts as a tap. */
  private post(notification: LocalNotification): void {
    const { display, payload, tag } = notification;
    this.posted.get(tag)?.close();
    this.posted.delete(tag);
    let shown: { close(): void };
    try {
      shown = this.page.showNotification(
        {
          title: notification.title ?? '',
          body: notification.body ?? '',
          tag,
          silent: display.silent,
          requireInteraction: display.ongoing,
          closeOnClick: display.autoCancel,
        },
        () => {
          if (display.autoCancel && this.posted.get(tag) === shown) this.posted.delete(tag);
          this.tapped(ownTap(payload, null));
        },
      );
    } catch {
      return;
    }
    this.posted.set(tag, shown);
  }
}
