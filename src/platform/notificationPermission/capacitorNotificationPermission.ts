import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { NotificationPermission, NotificationPermissionState } from './notificationPermission';

/**
 * Android: the permission to post notifications (Android 13 and later; before that,
 * whether the app's notifications are switched on). While Android still asks, turning
 * notifications on asks; once it no longer does, it opens the app's notification settings.
 */
export class CapacitorNotificationPermission implements NotificationPermission {
  constructor(
    private readonly notifications: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>,
    private readonly settings: Pick<NativeSettingsPlugin, 'openAndroid'>,
  ) {}

  async state(): Promise<NotificationPermissionState> {
    try {
      const { display } = await this.notifications.checkPermissions();
      if (display === 'granted' || display === 'denied') return display;
      return 'prompt';
    } catch {
      return 'denied';
    }
  }

  async askOnStart(): Promise<boolean> {
    if ((await this.state()) !== 'prompt') return false;
    try {
      await this.notifications.requestPermissions();
    } catch {
      // Not asked: the banner offers it.
    }
    return true;
  }

  async turnOn(): Promise<void> {
    try {
      if ((await this.state()) === 'prompt') {
        await this.notifications.requestPermissions();
        return;
      }
      await this.settings.openAndroid({ option: AndroidSettings.AppNotification });
    } catch {
      // Nothing could be opened: the banner stays, and the user may try again.
    }
  }
}
