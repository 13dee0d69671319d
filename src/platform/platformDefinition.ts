// Every capability of the platform the app runs on, in one object: platform.ts
// chooses it once for the device, the start-up runs on it, and the component tree
// is given it; tests build it from the memory adapters (memory.ts).
import type { AppInfo } from './appInfo/appInfo';
import type { DeviceName } from './device/deviceName';
import type { FileExport } from './fileExport/fileExport';
import type { Haptics } from './haptics/haptics';
import type { ServiceEndpoint } from './http/httpTransport';
import type { LaunchLink } from './launchLink/launchLink';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { NotificationPermission } from './notificationPermission/notificationPermission';
import type { LocalNotifications } from './notifications/localNotifications';
import type { OwnerCheck } from './ownerCheck/ownerCheck';
import type { PushPlatform } from './push/push';
import type { BarcodeScanner } from './scanner/barcodeScanner';
import type { StoragePlatform } from './storage/storagePlatform';
import type { SystemBars } from './systemBars/systemBars';

export interface Platform {
  push: PushPlatform;
  localNotifications: LocalNotifications;
  /** A short vibration with an approval request in the foreground. */
  haptics: Haptics;
  /** What the configuration store and the app's settings are kept in. */
  storage: StoragePlatform;
  /** The link that launched the app. */
  launchLink: LaunchLink;
  lifecycle: AppLifecycle;
  appInfo: AppInfo;
  barcodeScanner: BarcodeScanner;
  /** Where the service is and how its calls travel. */
  service: ServiceEndpoint;
  deviceName: DeviceName;
  notificationPermission: NotificationPermission;
  ownerCheck: OwnerCheck;
  /** The system's bars over the page, whose icons follow the theme. */
  systemBars: SystemBars;
  /** Hands the files the app makes (the activity's export) to the user. */
  fileExport: FileExport;
  /** WebCrypto, the same in browsers and Android's WebView; null where the page has none (not a secure context). */
  webCrypto: SubtleCrypto | null;
  /** Sets up what the platform keeps around the page (the status bar, the offline files); the entry point calls it once. */
  prepare(): void;
}
