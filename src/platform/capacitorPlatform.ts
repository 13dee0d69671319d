// The Android app's platform, each adapter given its plugin. platform.ts loads this
// file only there: a browser never fetches it, nor the plugins it wraps.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { registerPlugin, SystemBars } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { NativeSettings } from 'capacitor-native-settings';
import { serviceBaseUrl } from '../config';
import { CapacitorAppInfo } from './appInfo/capacitorAppInfo';
import { followBackButton } from './backButton/capacitorBackButton';
import { CapacitorDeviceName } from './device/capacitorDeviceName';
import { CapacitorFileExport } from './fileExport/capacitorFileExport';
import { CapacitorHaptics } from './haptics/capacitorHaptics';
import { CapacitorHttpTransport, type ServiceHttpPlugin } from './http/capacitorHttpTransport';
import { CapacitorLaunchLink } from './launchLink/capacitorLaunchLink';
import { CapacitorLifecycle } from './lifecycle/capacitorLifecycle';
import { CapacitorNotificationPermission } from './notificationPermission/capacitorNotificationPermission';
import { CapacitorLocalNotifications } from './notifications/capacitorLocalNotifications';
import { CapacitorOwnerCheck } from './ownerCheck/capacitorOwnerCheck';
import type { Platform } from './platformDefinition';
import type { PushPlatform } from './push/push';
import { CapacitorBarcodeScanner } from './scanner/capacitorBarcodeScanner';
import { CapacitorKeyStore } from './storage/capacitorKeyStore';
import type { PreferenceStore } from './storage/preferences';
import { LocalStoreLock } from './storage/storeLock';
import { CapacitorSystemBars } from './systemBars/capacitorSystemBars';

/** The platform of the Android app, on the push platform and the preference store that platform.ts made for it. */
export function androidPlatform(push: PushPlatform, preferences: PreferenceStore): Platform {
  const systemBars = new CapacitorSystemBars(SystemBars);
  return {
    push,
    localNotifications: new CapacitorLocalNotifications(LocalNotifications),
    haptics: new CapacitorHaptics(Haptics),
    // The app runs in one page on Android: the page's own lock keeps the store's sections apart.
    storage: { preferences, keyStore: new CapacitorKeyStore(SecureStorage), lock: new LocalStoreLock() },
    launchLink: new CapacitorLaunchLink(App),
    lifecycle: new CapacitorLifecycle(App),
    appInfo: new CapacitorAppInfo(App),
    barcodeScanner: new CapacitorBarcodeScanner(BarcodeScanner),
    // Android's own HTTP stack: the WebView's fetch would make every call cross-origin.
    service: { baseUrl: serviceBaseUrl, transport: new CapacitorHttpTransport(registerPlugin<ServiceHttpPlugin>('ServiceHttp')) },
    deviceName: new CapacitorDeviceName(Device),
    notificationPermission: new CapacitorNotificationPermission(LocalNotifications, NativeSettings),
    ownerCheck: new CapacitorOwnerCheck(NativeBiometric),
    fileExport: new CapacitorFileExport(Filesystem, Share),
    systemBars,
    webCrypto: globalThis.crypto?.subtle ?? null,
    prepare: () => {
      // Light icons over the splash's dark gradient, until the shell's theme takes over.
      void systemBars.showOver('dark');
      followBackButton(App, window.history);
    },
  };
}
