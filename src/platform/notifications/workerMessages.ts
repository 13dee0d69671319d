// What the app's pages and its service workers tell each other about
// notifications. Only service workers of the app's own origin can post to its
// pages, so a decision never arrives from anywhere else.
import { isJsonObject } from '../json';
import type { LocalNotification, NotificationDecision } from './localNotifications';

/** A service worker to a page: the user acted on a notification. */
export interface NotificationActedMessage {
  type: 'orvek-auth:notification-acted';
  /** The notification's payload, or null when it carried none. */
  payload: string | null;
  decision: NotificationDecision | null;
}

/** A page to a service worker: the page now takes notification messages. */
export interface WindowReadyMessage {
  type: 'orvek-auth:window-ready';
}

export const windowReadyMessage: WindowReadyMessage = { type: 'orvek-auth:window-ready' };

/** What a notification of the app keeps for its click (the `data` of a web notification). */
export interface NotificationData {
  payload: string | null;
}

export function isNotificationActedMessage(value: unknown): value is NotificationActedMessage {
  return (
    isJsonObject(value) &&
    value.type === 'orvek-auth:notification-acted' &&
    (value.payload === null || typeof value.payload === 'string') &&
    (value.decision === null || value.decision === 'approve' || value.decision === 'reject')
  );
}

export function isWindowReadyMessage(value: unknown): value is WindowReadyMessage {
  return isJsonObject(value) && value.type === windowReadyMessage.type;
}

/** Whether a notification's `data` is the app's own (rather than, say, Firebase's). */
export function isNotificationData(data: unknown): data is NotificationData {
  return isJsonObject(data) && (data.payload === null || typeof data.payload === 'string');
}

/** Notification options with the buttons, which the DOM library of this project lacks. */
export type WebNotificationOptions = NotificationOptions & { actions: { action: string; title: string }[] };

/** A notification as `ServiceWorkerRegistration.showNotification` takes it. */
export function webNotificationOptions(notification: LocalNotification): { title: string; options: WebNotificationOptions } {
  const data: NotificationData = { payload: notification.payload };
  return {
    title: notification.title ?? '',
    options: {
      body: notification.body ?? '',
      tag: notification.tag,
      data,
      silent: notification.display.silent,
      requireInteraction: notification.display.ongoing,
      actions: notification.actions.map((action) => ({ action: action.id, title: action.title })),
    },
  };
}
