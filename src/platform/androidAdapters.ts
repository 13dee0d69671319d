// The adapters that only the Android app uses, loaded by platform.ts when it runs
// there: a browser never fetches them, nor the plugins they wrap.
export { CapacitorAppInfo } from './appInfo/capacitorAppInfo';
export { CapacitorBarcodeScanner } from './scanner/capacitorBarcodeScanner';
export { CapacitorDeviceName } from './device/capacitorDeviceName';
export { CapacitorHaptics } from './haptics/capacitorHaptics';
export { CapacitorKeyStore } from './storage/capacitorKeyStore';
export { CapacitorLaunchLink } from './launchLink/capacitorLaunchLink';
export { CapacitorLifecycle } from './lifecycle/capacitorLifecycle';
export { CapacitorLocalNotifications } from './notifications/capacitorLocalNotifications';
export { CapacitorNotificationPermission } from './notificationPermission/capacitorNotificationPermission';
export { CapacitorOwnerCheck } from './ownerCheck/capacitorOwnerCheck';
export { styleStatusBar } from './statusBar/capacitorStatusBar';
