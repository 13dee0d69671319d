import { browserPage, type BrowserPage } from '../browserPage';
import type { LocalNotification, LocalNotifications, LocalNotificationsSettings, NotificationTapResponse } from './localNotifications';

/**
 * Local notifications in browsers, on the Notification API. Browsers have no
 * channels, icons resources or priorities: the title, the body, the silence,
 * "dismiss when tapped" and "ongoing" (kept until acted on) carry over, and a
 * click brings the page to the front and hands the payload back.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((response: NotificationTapResponse) => void) | null = null;
  private readonly displayed = new Set<{ close(): void }>();

  constructor(private readonly page: BrowserPage = browserPage) {}

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.onTap = settings.onTap;
  }

  android(): null {
    return null;
  }

  /**
   * Where the page may not or cannot show notifications (the user said no, or the
   * browser has none), nothing is shown, as with notifications blocked on a phone.
   */
  async show(notification: LocalNotification): Promise<void> {
    const { display, payload } = notification;
    let shown: { close(): void };
    try {
      shown = this.page.showNotification(
        {
          title: notification.title ?? '',
          body: notification.body ?? '',
          tag: String(notification.id),
          silent: display.silent,
          requireInteraction: display.ongoing,
          closeOnClick: display.autoCancel,
        },
        () => {
          if (display.autoCancel) this.displayed.delete(shown);
          this.onTap?.({ payload });
        },
      );
    } catch {
      return;
    }
    this.displayed.add(shown);
  }

  async cancelAll(): Promise<void> {
    for (const shown of this.displayed) shown.close();
    this.displayed.clear();
  }
}
