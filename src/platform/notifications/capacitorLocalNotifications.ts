import type { Channel, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { isJsonObject } from '../json';
import {
  decisionOfAction,
  type AndroidNotificationChannels,
  type LocalNotification,
  type LocalNotifications,
  type LocalNotificationsSettings,
  type NotificationAction,
  type NotificationChannel,
  type NotificationTapResponse,
} from './localNotifications';

/** Keys of the plugin's `extra` object: the payload text, the notification's tag and nonce. */
const payloadKey = 'payload';
const tagKey = 'tag';
const nonceKey = 'nonce';

/**
 * The prefix of the actions of the notifications that the app posts natively (ApprovalNotification.java).
 * Their intents go through a component that no other app may start, and the activity drops the
 * notification of any other intent whose action has this prefix (IncomingIntents.java).
 */
export const nativeActionPrefix = 'native:';

/**
 * The Android notification id of a tag, from 1 to 2^30 - 1 (FNV-1a folded to
 * 30 bits): the same tag always gives the same id, so a notification shown
 * again replaces the one before.
 */
export function notificationIdOf(tag: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) hash = Math.imul(hash ^ tag.charCodeAt(i), 0x01000193) >>> 0;
  const id = (hash ^ (hash >>> 30)) & (2 ** 30 - 1);
  return id === 0 ? 1 : id;
}

/**
 * The plugin's action type for a set of buttons, named after their ids: the
 * plugin keeps action types by id, and their titles follow the language of the
 * latest notification that uses them.
 */
function actionTypeOf(actions: readonly NotificationAction[]): { id: string; actions: { id: string; title: string }[] } {
  return { id: `approval:${actions.map((action) => action.id).join(',')}`, actions: actions.map(({ id, title }) => ({ id, title })) };
}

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
 * every notification with "alert only once" set, so a notification that
 * replaces one of the same tag makes no second sound.
 */
function notificationOptions(notification: LocalNotification, defaultIcon: string): LocalNotificationSchema {
  const { display, actions } = notification;
  return {
    id: notificationIdOf(notification.tag),
    title: notification.title ?? '',
    body: notification.body ?? '',
    smallIcon: display.smallIcon || defaultIcon,
    channelId: display.channel.id,
    foreground: display.priority >= 1,
    autoCancel: display.autoCancel,
    ongoing: display.ongoing,
    silent: display.silent,
    extra: { [payloadKey]: notification.payload, [tagKey]: notification.tag, [nonceKey]: notification.nonce },
    ...(actions.length === 0 ? {} : { actionTypeId: actionTypeOf(actions).id }),
  };
}

/** The text under `key` of the plugin's `extra` object, or null. */
function extraText(extra: unknown, key: string): string | null {
  if (!isJsonObject(extra)) return null;
  const value = extra[key];
  return typeof value === 'string' ? value : null;
}

/** What a tap or a button tells, as the plugin reports it. */
function tapResponseOf(actionId: string, extra: unknown): NotificationTapResponse {
  const vouched = actionId.startsWith(nativeActionPrefix);
  return {
    payload: extraText(extra, payloadKey),
    decision: decisionOfAction(vouched ? actionId.slice(nativeActionPrefix.length) : actionId),
    vouched,
    tag: extraText(extra, tagKey),
    nonce: extraText(extra, nonceKey),
  };
}

/** What the adapter uses of the local-notifications plugin. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'addListener'
  | 'registerActionTypes'
  | 'schedule'
  | 'removeDeliveredNotificationsById'
  | 'removeAllDeliveredNotifications'
  | 'listChannels'
  | 'createChannel'
>;

/**
 * Local notifications on Android through @capacitor/local-notifications.
 * Buttons are the plugin's action types; pressing one brings the app up (the
 * plugin opens the app's activity for every button) and dismisses the
 * notification. The plugin's intents go to the app's exported activity, which
 * any app may start with such extras too: a tap reports the tag and nonce that
 * its notification carries, and only the natively posted ones count as vouched.
 *
 * The small icon goes with every notification, by the name of a drawable, which
 * is where the plugin looks it up (its own default, a build setting in
 * capacitor.config.ts, names the same one).
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private defaultIcon = '';
  private readonly channelsCreated = new Map<string, Promise<void>>();

  constructor(private readonly plugin: NotificationsPlugin) {}

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.defaultIcon = settings.defaultIcon;
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      settings.onTap(tapResponseOf(action.actionId, action.notification?.extra));
    });
  }

  android(): AndroidNotificationChannels {
    return { createChannel: (channel) => this.ensureChannel(channel) };
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.ensureChannel(notification.display.channel);
    if (notification.actions.length > 0) await this.plugin.registerActionTypes({ types: [actionTypeOf(notification.actions)] });
    await this.plugin.schedule({ notifications: [notificationOptions(notification, this.defaultIcon)] });
  }

  async cancel(tag: string): Promise<void> {
    await this.plugin.removeDeliveredNotificationsById({ ids: [notificationIdOf(tag)] });
  }

  async cancelAll(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }

  /** Creates the channel unless it exists already: Android keeps a channel's settings, and so do we. */
  private ensureChannel(channel: NotificationChannel): Promise<void> {
    let created = this.channelsCreated.get(channel.id);
    if (created === undefined) {
      created = (async () => {
        const { channels } = await this.plugin.listChannels();
        if (!channels.some((existing) => existing.id === channel.id)) await this.plugin.createChannel(channelOptions(channel));
      })();
      created.catch(() => this.channelsCreated.delete(channel.id));
      this.channelsCreated.set(channel.id, created);
    }
    return created;
  }
}
