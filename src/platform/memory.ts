// The in-memory adapters of every platform service, for tests: each keeps what it
// is given and lets the test play the platform's side. `memoryPlatform` puts them
// together into the platform the app runs on.
import { serviceBaseUrl } from '../config';
import { MemoryAppInfo } from './appInfo/memoryAppInfo';
import { MemoryDeviceName } from './device/memoryDeviceName';
import { MemoryFileExport } from './fileExport/memoryFileExport';
import { MemoryHaptics } from './haptics/memoryHaptics';
import type { ServiceEndpoint } from './http/httpTransport';
import { WebHttpTransport } from './http/webHttpTransport';
import { MemoryLaunchLink } from './launchLink/memoryLaunchLink';
import { MemoryLifecycle } from './lifecycle/memoryLifecycle';
import { MemoryNotificationPermission } from './notificationPermission/memoryNotificationPermission';
import { MemoryLocalNotifications } from './notifications/memoryNotifications';
import { MemoryOwnerCheck } from './ownerCheck/memoryOwnerCheck';
import type { Platform } from './platformDefinition';
import type { StoragePlatform } from './storage/storagePlatform';
import { MemoryPushPlatform } from './push/memoryPush';
import { MemoryBarcodeScanner } from './scanner/memoryBarcodeScanner';
import { MemoryKeyStore, MemoryPreferenceStore } from './storage/memoryStorage';
import { LocalStoreLock } from './storage/storeLock';
import { MemorySystemBars } from './systemBars/memorySystemBars';

export {
  MemoryAppInfo,
  MemoryBarcodeScanner,
  MemoryDeviceName,
  MemoryFileExport,
  MemoryHaptics,
  MemoryKeyStore,
  MemoryLaunchLink,
  MemoryLifecycle,
  MemoryLocalNotifications,
  MemoryNotificationPermission,
  MemoryOwnerCheck,
  MemoryPreferenceStore,
  MemoryPushPlatform,
  MemorySystemBars,
};
export { MemoryPushMessaging, pushMessage } from './push/memoryPush';

/** The service at `baseUrl`, reached through the page's fetch (Node's, in the unit tests). */
export function serviceAt(baseUrl: string): ServiceEndpoint {
  return { baseUrl, transport: new WebHttpTransport() };
}

/** Storage in memory, on `preferences`, with a fresh key store and the page's own kind of lock. */
export function memoryStorage(preferences = new MemoryPreferenceStore()): StoragePlatform {
  return { preferences, keyStore: new MemoryKeyStore(), lock: new LocalStoreLock() };
}

/**
 * A platform of fresh memory adapters, with those of `given` that are set in their place: a device whose
 * notifications are allowed, without a screen lock, with nothing stored, without WebCrypto (so its calls go unsigned), talking to the
 * build's service address unless `service` says otherwise.
 */
export function memoryPlatform(given: Partial<Platform> = {}): Platform {
  return {
    push: new MemoryPushPlatform(),
    localNotifications: new MemoryLocalNotifications(),
    haptics: new MemoryHaptics(),
    storage: memoryStorage(),
    launchLink: new MemoryLaunchLink(),
    lifecycle: new MemoryLifecycle(),
    appInfo: new MemoryAppInfo(),
    barcodeScanner: new MemoryBarcodeScanner(),
    service: serviceAt(serviceBaseUrl),
    deviceName: new MemoryDeviceName(),
    notificationPermission: new MemoryNotificationPermission(),
    ownerCheck: new MemoryOwnerCheck({ available: false, reason: 'noScreenLock' }),
    systemBars: new MemorySystemBars(),
    fileExport: new MemoryFileExport(),
    webCrypto: null,
    prepare: () => {},
    ...(Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)) as Partial<Platform>),
  };
}
