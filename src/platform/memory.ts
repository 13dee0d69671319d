// The in-memory adapters of every platform service, for tests: each keeps what it
// is given and lets the test play the platform's side.
export { MemoryAppInfo } from './appInfo/memoryAppInfo';
export { MemoryDeviceName } from './device/memoryDeviceName';
export { MemoryHaptics } from './haptics/memoryHaptics';
export { MemoryLaunchLink } from './launchLink/memoryLaunchLink';
export { MemoryLifecycle } from './lifecycle/memoryLifecycle';
export { MemoryLocalNotifications } from './notifications/memoryNotifications';
export { MemoryNotificationPermission } from './notificationPermission/memoryNotificationPermission';
export { MemoryOwnerCheck } from './ownerCheck/memoryOwnerCheck';
export { MemoryPushMessaging, MemoryPushPlatform, pushMessage } from './push/memoryPush';
export { MemoryBarcodeScanner } from './scanner/memoryBarcodeScanner';
export { MemoryKeyStore, MemoryPreferenceStore } from './storage/memoryStorage';
