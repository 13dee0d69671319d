// Firebase's service worker for browser builds with Firebase Cloud Messaging
// (served as "/firebase-messaging-sw.js", where the Firebase web SDK registers it).
// Firebase shows the notification of each message that arrives while no page of
// the app is visible; a click on it brings the app's page up and hands it the
// message, which the page takes as an opened message.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

/** The Firebase web options of the build, written in by the build. */
declare const __FIREBASE_OPTIONS__: Record<string, string>;

getMessaging(initializeApp(__FIREBASE_OPTIONS__));
