/** What the browser adapters need of the page they run in. */
export interface BrowserPage {
  /** Whether the page is visible to the user now. */
  isVisible(): boolean;
  /**
   * Shows a system notification. A click closes it when `closeOnClick` is set,
   * brings the page to the front and calls `onClick`. Throws when the browser
   * cannot show notifications or the user has not allowed them.
   */
  showNotification(content: SystemNotificationContent, onClick: () => void): { close(): void };
}

export interface SystemNotificationContent {
  title: string;
  body: string;
  /** Replaces a notification with the same tag. */
  tag?: string;
  silent?: boolean;
  /** Stays until the user acts on it. */
  requireInteraction?: boolean;
  closeOnClick?: boolean;
}

function notificationApi(): typeof Notification {
  if (typeof Notification === 'undefined') throw new Error('This browser cannot show notifications');
  return Notification;
}

/** The page this code runs in, through the DOM and the Notification API. */
export const browserPage: BrowserPage = {
  isVisible: () => document.visibilityState === 'visible',

  showNotification(content, onClick) {
    const Api = notificationApi();
    if (Api.permission !== 'granted') throw new Error('Notifications are not allowed for this site');
    const notification = new Api(content.title, {
      body: content.body,
      ...(content.tag === undefined ? {} : { tag: content.tag }),
      silent: content.silent ?? false,
      requireInteraction: content.requireInteraction ?? false,
    });
    notification.addEventListener('click', (event) => {
      event.preventDefault();
      if (content.closeOnClick ?? true) notification.close();
      window.focus();
      onClick();
    });
    return notification;
  },
};
