/** Whether the app may show notifications: allowed, refused, or not asked yet (or the question was put off). */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** The user's permission for the app's notifications, and the way to turn them on. */
export interface NotificationPermission {
  /** The permission now; "denied" where the platform cannot show notifications at all. Never fails. */
  state(): Promise<NotificationPermissionState>;
  /**
   * Lets the user turn notifications on: asks for the permission again where the
   * platform still asks, and otherwise opens the app's notification settings
   * (Android). Resolves once the question has been answered or the settings have
   * been opened; the user comes back to the app from there. Never fails.
   */
  turnOn(): Promise<void>;
  /**
   * Called once the home screen is drawn, never during the start-up: where the platform asks at
   * start (Android, while it still asks), asks for the permission and gives true once answered.
   * Browsers ask only from a person's gesture (the banner's "Turn on"): there it gives false at
   * once. Never fails.
   */
  askOnStart(): Promise<boolean>;
}
