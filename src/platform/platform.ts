// The adapters of the platform the app runs on, chosen once from the build
// settings and from whether it runs as the Android app.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { devPushUrl, firebaseOptions, serviceBaseUrl } from '../config';
import type { Platform } from './platformDefinition';
import { CapacitorPreferenceStore } from './storage/capacitorPreferences';
import type { PreferenceStore } from './storage/preferences';
import { WebOwnerCheck } from './ownerCheck/webOwnerCheck';
import { LazyPushPlatform } from './push/lazyPush';
import type { PushPlatform } from './push/push';
import { WebAppInfo } from './appInfo/webAppInfo';
import { WebBarcodeScanner } from './scanner/webBarcodeScanner';
import { WebDeviceName } from './device/webDeviceName';
import { WebNotificationPermission } from './notificationPermission/webNotificationPermission';
import { WebKeyStore } from './storage/webKeyStore';
import { WebLaunchLink } from './launchLink/webLaunchLink';
import { WebLifecycle } from './lifecycle/webLifecycle';
import { WebLocalNotifications } from './notifications/webLocalNotifications';
import { WebHaptics } from './haptics/webHaptics';
import { WebFileExport } from './fileExport/webFileExport';
import { notificationWorkers, registerAppServiceWorker } from './serviceWorker/webServiceWorker';
import { WebStoreLock } from './storage/webStoreLock';
import { WebHttpTransport } from './http/webHttpTransport';
import { WebSystemBars } from './systemBars/webSystemBars';

/** The platform of this build on this device; the Android app's adapters are loaded only there. */
export async function choosePlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  // The app runs in one page on Android; in a browser, other tabs may have it open too.
  const preferences = new CapacitorPreferenceStore(Preferences, native ? null : window);
  const push = choosePushPlatform(native, preferences);
  if (native) {
    const { androidPlatform } = await import('./capacitorPlatform');
    return androidPlatform(push, preferences);
  }
  return {
    push,
    localNotifications: new WebLocalNotifications(notificationWorkers()),
    haptics: new WebHaptics(),
    storage: { preferences, keyStore: new WebKeyStore(), lock: new WebStoreLock(navigator.locks) },
    launchLink: new WebLaunchLink(),
    lifecycle: new WebLifecycle(document),
    appInfo: new WebAppInfo(),
    barcodeScanner: new WebBarcodeScanner(),
    service: { baseUrl: serviceBaseUrl, transport: new WebHttpTransport() },
    deviceName: new WebDeviceName(),
    notificationPermission: new WebNotificationPermission(),
    ownerCheck: new WebOwnerCheck(preferences),
    systemBars: new WebSystemBars(),
    fileExport: new WebFileExport(),
    webCrypto: globalThis.crypto?.subtle ?? null,
    // The browser's bar takes the page's theme-color (index.html).
    prepare: registerAppServiceWorker,
  };
}

/**
 * The push platform of the build's push transport, loaded when the start-up
 * initialises it. The test is written on the raw build setting (which the build
 * checks) because only a comparison the bundler can evaluate lets it leave the
 * Firebase code out of development builds and the development channel out of
 * Firebase builds.
 */
function choosePushPlatform(native: boolean, preferences: PreferenceStore): PushPlatform {
  if (import.meta.env.VITE_PUSH === 'dev') {
    return new LazyPushPlatform(async () => {
      const { DevPushPlatform } = await import('./push/devPush');
      return new DevPushPlatform({ baseUrl: devPushUrl, preferences });
    });
  }
  return new LazyPushPlatform(async () => {
    const [{ CapacitorPushPlatform }, { FirebaseMessaging }, webApps] = await Promise.all([
      import('./push/capacitorPush'),
      import('@capacitor-firebase/messaging'),
      import('firebase/app'),
    ]);
    return new CapacitorPushPlatform(FirebaseMessaging, { native, firebaseOptions, webApps });
  });
}
