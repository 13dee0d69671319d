// The notification events of a service worker of the app: taps and buttons go
// to a window of the app (see notificationClicks.ts), and a window's word that it
// is ready lets an action that waits for it through.
import { isWindowReadyMessage } from '../platform/notifications/workerMessages';
import { NotificationClicks, type AppWindow, type AppWindows, type ClickedNotification } from './notificationClicks';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: ClickedNotification;
  readonly action: string;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: AppWindow | object | null;
}

/** The worker's global scope, as far as notifications need it. */
export interface NotificationWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: AppWindows;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

function isWindow(source: AppWindow | object | null): source is AppWindow {
  return source !== null && 'id' in source && 'postMessage' in source;
}

export function listenToNotificationEvents(worker: NotificationWorkerScope, appUrl: string): void {
  const clicks = new NotificationClicks(worker.clients, appUrl);
  worker.addEventListener('notificationclick', (event) => {
    event.waitUntil(clicks.click(event.notification, event.action));
  });
  worker.addEventListener('message', (event) => {
    if (isWindowReadyMessage(event.data) && isWindow(event.source)) clicks.windowReady(event.source);
  });
}
