// The adapters of the platform the app runs on, chosen once from the build
// settings and from whether it runs as the Android app.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { devPushUrl, firebaseOptions, serviceBaseUrl } from '../config';
import type { Platform } from './platformDefinition';
import { CapacitorPreferenceStore } from './storage/capacitorPreferences';
import type { PreferenceStore } from './storage/preferences';
import { LocalStoreLock } from './storage/storeLock';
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
import { notificationWorkers, registerAppServiceWorker } from './serviceWorker/webServiceWorker';
import { WebStoreLock } from './storage/webStoreLock';
import { WebHttpTransport } from './http/webHttpTransport';
import { CapacitorHttpTransport } from './http/capacitorHttpTransport';

/** The platform of this build on this device; the Android app's adapters are loaded only there. */
export async function choosePlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  // The app runs in one page on Android; in a browser, other tabs may have it open too.
  const preferences = native ? new CapacitorPreferenceStore() : new CapacitorPreferenceStore(Preferences, window);
  const push = choosePushPlatform(native, preferences);
  if (native) {
    const {
      CapacitorAppInfo,
      CapacitorBarcodeScanner,
      CapacitorDeviceName,
      CapacitorHaptics,
      CapacitorKeyStore,
      CapacitorLaunchLink,
      CapacitorLifecycle,
      CapacitorLocalNotifications,
      CapacitorNotificationPermission,
      CapacitorOwnerCheck,
      styleStatusBar,
    } = await import('./androidAdapters');
    return {
      push,
      localNotifications: new CapacitorLocalNotifications(),
      haptics: new CapacitorHaptics(),
      storage: { preferences, keyStore: new CapacitorKeyStore(), lock: new LocalStoreLock() },
      launchLink: new CapacitorLaunchLink(),
      lifecycle: new CapacitorLifecycle(),
      appInfo: new CapacitorAppInfo(),
      barcodeScanner: new CapacitorBarcodeScanner(),
      // Android's own HTTP stack: the WebView's fetch would make every call cross-origin.
      service: { baseUrl: serviceBaseUrl, transport: new CapacitorHttpTransport() },
      deviceName: new CapacitorDeviceName(),
      notificationPermission: new CapacitorNotificationPermission(),
      ownerCheck: new CapacitorOwnerCheck(),
      prepare: () => void styleStatusBar(),
    };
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
    const { CapacitorPushPlatform } = await import('./push/capacitorPush');
    return new CapacitorPushPlatform({ native, firebaseOptions });
  });
}
