/**
 * The device's local notifications. Values typed as a single literal are the
 * only ones that the adapters can give (Android's or the plugin's fixed
 * behaviour); they are spelled out so that a caller states what it relies on.
 */

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  /** Android importance level, 1 (min) to 5 (max); 4 is high. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: true;
  bypassDoNotDisturb: false;
  /** The default notification sound. */
  sound: 'default';
  /** The default vibration pattern when true. */
  vibration: boolean;
  lights: boolean;
  /** Android audio usage; 5 is notification. */
  audioUsage: 5;
  group: null;
}

/** How one notification is displayed. Everything not named here is none. */
export interface NotificationDisplay {
  /** The Android drawable of the status-bar icon, by its name, such as "ic_stat_approval". */
  smallIcon: string;
  /** The channel it is posted on; created with these values if it does not exist yet. */
  channel: NotificationChannel;
  /** Android priority, -2 (min) to 2 (max); 1 is high. */
  priority: -2 | -1 | 0 | 1 | 2;
  sound: 'default';
  vibration: true;
  lights: false;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  /** Shows the time of posting. */
  showWhen: true;
  ongoing: boolean;
  silent: boolean;
  fullScreen: false;
  audioUsage: 5;
}

/**
 * A button of a notification: "approve" and "reject" decide the request
 * without opening the app where the platform allows it; "open" opens the app
 * on the request, like a tap on the notification itself.
 */
export type NotificationActionId = 'approve' | 'reject' | 'open';

export interface NotificationAction {
  id: NotificationActionId;
  /** Plain text. */
  title: string;
}

export interface LocalNotification {
  /** One notification per tag: showing another with the same tag replaces it. */
  tag: string;
  /** Plain text, never HTML. */
  title: string | null;
  /** Plain text, never HTML. */
  body: string | null;
  display: NotificationDisplay;
  /** Text handed back when the notification is tapped, or null for one that carries nothing. */
  payload: string | null;
  /** Its buttons, in order; empty for none. */
  actions: readonly NotificationAction[];
  /**
   * A secret that a tap on it brings back with its tag (`NotificationTapResponse`), by which the
   * app tells its own notification's tap from a forged one; null for a notification that needs none.
   */
  nonce: string | null;
}

/** The decision an action of a notification asks for. */
export type NotificationDecision = 'approve' | 'reject';

/** The decision of a pressed button: "approve" and "reject" decide, anything else (a tap, "open") does not. */
export function decisionOfAction(action: string): NotificationDecision | null {
  return action === 'approve' || action === 'reject' ? action : null;
}

export interface NotificationTapResponse {
  /** The payload of the tapped notification, or null when it carried none. */
  payload: string | null;
  /** The decision of the pressed button; null for a tap on the notification or on an "open" button. */
  decision: NotificationDecision | null;
  /**
   * True where the platform itself makes sure that the tap came from a notification of the app
   * (a browser: only the app's own service workers post to its pages; Android: the app's native
   * notifications, whose intents go through a component that no other app may start). Otherwise
   * the app accepts the tap only for a notification it posted and has not closed, by `tag` and `nonce`.
   */
  vouched: boolean;
  /** The tag and the nonce that the tapped notification was shown with, or null where the tap brought none. */
  tag: string | null;
  nonce: string | null;
}

export interface LocalNotificationsSettings {
  /** Android resource of the icon of notifications that name none. */
  defaultIcon: string;
  /** Called for taps and buttons of this app's notifications while its process runs. */
  onTap: (response: NotificationTapResponse) => void;
}

/** The Android part of the facility: its notification channels. */
export interface AndroidNotificationChannels {
  /** Creates the channel; a channel with this id that already exists is left as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  /** The Android part, or null on other platforms. */
  android(): AndroidNotificationChannels | null;
  /** Shows the notification, in place of the one with the same tag if there is one. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes the notification of this tag wherever the app showed it; none is no failure. */
  cancel(tag: string): Promise<void>;
  /** Removes every notification of this app that is still displayed, wherever it was shown. */
  cancelAll(): Promise<void>;
}
