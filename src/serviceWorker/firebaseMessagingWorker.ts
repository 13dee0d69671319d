// Firebase's service worker for browser builds with Firebase Cloud Messaging
// (served as "/firebase-messaging-sw.js", where the Firebase web SDK registers it).
// It receives the messages that arrive while no page of the app is visible and
// shows an approval request as the app's own notification, whose taps and
// buttons go to a window of the app like those of the app's worker. A service worker
// cannot load modules later, so it holds the catalogues of every language.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { chooseLocale } from '../l10n/localeChoice';
import { toPushMessage } from '../platform/push/push';
import { showBackgroundApproval, type BackgroundNotifications } from './backgroundApproval';
import { listenToNotificationEvents, type NotificationWorkerScope } from './notificationEvents';

/** The Firebase web options of the build, written in by the build. */
declare const __FIREBASE_OPTIONS__: Record<string, string>;

const worker = self as unknown as NotificationWorkerScope & { registration: BackgroundNotifications };
listenToNotificationEvents(worker, new URL(import.meta.env.BASE_URL, location.origin).href);

onBackgroundMessage(getMessaging(initializeApp(__FIREBASE_OPTIONS__)), (payload) =>
  showBackgroundApproval(worker.registration, toPushMessage(payload.data, payload.notification), lookupAppLocalizations(chooseLocale(navigator.languages))),
);
