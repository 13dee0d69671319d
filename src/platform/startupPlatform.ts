import type { Haptics } from './haptics/haptics';
import type { LaunchLink } from './launchLink/launchLink';
import type { LocalNotifications } from './notifications/localNotifications';
import type { PushPlatform } from './push/push';
import type { StoragePlatform } from './storage/storagePlatform';

/** The platform pieces the start-up works with. */
export interface StartupPlatform {
  push: PushPlatform;
  localNotifications: LocalNotifications;
  /** Left out where the device cannot vibrate (tests). */
  haptics?: Haptics;
  storage: StoragePlatform;
  launchLink: LaunchLink;
}
