import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { NotificationPermission, NotificationPermissionState } from './notificationPermission';

/**
 * Android: the permission to post notifications (Android 13 and later; before that,
 * whether the app's notifications are switched on). While Android still asks, turning
 * notifications on asks; once it no longer does, it opens the app's notification settings.
 */
export class CapacitorNotificationPermission implements NotificationPermission {
  async state(): Promise<NotificationPermissionState> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'granted' || display === 'denied') return display;
      return 'prompt';
    } catch {
      return 'denied';
    }
  }

  async turnOn(): Promise<void> {
    try {
      if ((await this.state()) === 'prompt') {
        await LocalNotifications.requestPermissions();
        return;
      }
      await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
    } catch {
      // Nothing could be opened: the banner stays, and the user may try again.
    }
  }
}
