import { LocalNotifications as Plugin, type Channel, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { isJsonObject } from '../json';
import type {
  AndroidNotificationChannels,
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
} from './localNotifications';

/** Key of the plugin's `extra` object that carries the payload text. */
const payloadKey = 'payload';

/**
 * The channel as the plugin takes it. The plugin leaves these at Android's
 * channel defaults, which are what the channel asks for: the default sound with
 * audio usage notification, the badge shown, Do Not Disturb respected, no group.
 */
function channelOptions(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    ...(channel.description === null ? {} : { description: channel.description }),
    importance: channel.importance,
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

/**
 * The notification as the plugin takes it. `foreground` is the plugin's switch
 * for Android's high priority; without a `sound` the plugin keeps the default
 * sound and vibration, and on Android 8 and later the channel decides sound,
 * vibration, lights and audio usage. The time of posting is shown and no
 * full-screen intent is set, which the plugin always does. The plugin posts
 * every notification with "alert only once" set; since each notification has an
 * id of its own, that setting never takes effect.
 */
function notificationOptions(notification: LocalNotification, defaultIcon: string): LocalNotificationSchema {
  const { display } = notification;
  return {
    id: notification.id,
    title: notification.title ?? '',
    body: notification.body ?? '',
    smallIcon: display.smallIcon || defaultIcon,
    channelId: display.channel.id,
    foreground: display.priority >= 1,
    autoCancel: display.autoCancel,
    ongoing: display.ongoing,
    silent: display.silent,
    extra: { [payloadKey]: notification.payload },
  };
}

function payloadOf(extra: unknown): string | null {
  if (!isJsonObject(extra)) return null;
  const payload = extra[payloadKey];
  return typeof payload === 'string' ? payload : null;
}

/**
 * Local notifications on Android through @capacitor/local-notifications.
 *
 * The small icon goes with every notification: the plugin's own default icon is
 * a build setting that it looks up among drawables only, where the launcher icon
 * (a mipmap) is not found.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private defaultIcon = '';
  private readonly channelsCreated = new Map<string, Promise<void>>();

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.defaultIcon = settings.defaultIcon;
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      settings.onTap({ payload: payloadOf(action.notification?.extra) });
    });
  }

  android(): AndroidNotificationChannels {
    return { createChannel: (channel) => this.ensureChannel(channel) };
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.ensureChannel(notification.display.channel);
    await Plugin.schedule({ notifications: [notificationOptions(notification, this.defaultIcon)] });
  }

  async cancelAll(): Promise<void> {
    await Plugin.removeAllDeliveredNotifications();
  }

  /** Creates the channel unless it exists already: Android keeps a channel's settings, and so do we. */
  private ensureChannel(channel: NotificationChannel): Promise<void> {
    let created = this.channelsCreated.get(channel.id);
    if (created === undefined) {
      created = (async () => {
        const { channels } = await Plugin.listChannels();
        if (!channels.some((existing) => existing.id === channel.id)) await Plugin.createChannel(channelOptions(channel));
      })();
      created.catch(() => this.channelsCreated.delete(channel.id));
      this.channelsCreated.set(channel.id, created);
    }
    return created;
  }
}
