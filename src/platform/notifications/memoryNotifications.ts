import type {
  AndroidNotificationChannels,
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
  NotificationDecision,
  NotificationTapResponse,
} from './localNotifications';

type Operation = 'initialize' | 'createChannel' | 'show' | 'cancel' | 'cancelAll';

/**
 * Local notifications in memory, for tests: records what is shown and lets a
 * test tap a notification. Set `failures[operation]` to make that operation
 * reject with the error (until it is removed again).
 */
export class MemoryLocalNotifications implements LocalNotifications {
  /** The settings of the last `initialize`, or null. */
  settings: LocalNotificationsSettings | null = null;
  /** Channels created, in order. */
  readonly channels: NotificationChannel[] = [];
  /** Every notification ever shown, in order. */
  readonly shown: LocalNotification[] = [];
  /** The notifications still displayed, one per tag, in the order they were first shown. */
  readonly displayed: LocalNotification[] = [];
  cancelAllCount = 0;
  readonly failures: Partial<Record<Operation, Error>> = {};
  private readonly androidPart: AndroidNotificationChannels | null;

  /** `android: false` gives a facility without Android part, like the browser's. */
  constructor(options: { android?: boolean } = {}) {
    this.androidPart =
      options.android === false
        ? null
        : {
            createChannel: async (channel) => {
              this.fail('createChannel');
              if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
            },
          };
  }

  async initialize(settings: LocalNotificationsSettings): Promise<void> {
    this.fail('initialize');
    this.settings = settings;
  }

  android(): AndroidNotificationChannels | null {
    return this.androidPart;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.fail('show');
    this.shown.push(notification);
    const index = this.displayed.findIndex((n) => n.tag === notification.tag);
    if (index === -1) this.displayed.push(notification);
    else this.displayed[index] = notification;
  }

  async cancel(tag: string): Promise<void> {
    this.fail('cancel');
    const index = this.displayed.findIndex((n) => n.tag === tag);
    if (index !== -1) this.displayed.splice(index, 1);
  }

  async cancelAll(): Promise<void> {
    this.fail('cancelAll');
    this.cancelAllCount += 1;
    this.displayed.length = 0;
  }

  /** The tags of the notifications still displayed. */
  get displayedTags(): string[] {
    return this.displayed.map((n) => n.tag);
  }

  /**
   * Taps a displayed notification (the last one shown when no tag is given), or
   * presses one of its buttons: it is dismissed if it says so (always for a
   * button), and its payload goes to the tap handler.
   */
  tap(tag?: string, button?: NotificationDecision): void {
    const index = tag === undefined ? this.displayed.length - 1 : this.displayed.findIndex((n) => n.tag === tag);
    const notification = this.displayed[index];
    if (notification === undefined) throw new Error(tag === undefined ? 'No notification is displayed' : `No notification ${tag} is displayed`);
    if (button !== undefined && !notification.actions.some((action) => action.id === button)) {
      throw new Error(`Notification ${notification.tag} has no "${button}" button`);
    }
    if (notification.display.autoCancel || button !== undefined) this.displayed.splice(index, 1);
    this.tapResponse(notification.payload, button ?? null, { vouched: false, tag: notification.tag, nonce: notification.nonce });
  }

  /**
   * Hands a tap response with this payload (or none) and decision to the tap handler: by default
   * one that the platform vouches for (as a browser's worker does), else with the tag and nonce given.
   */
  tapResponse(
    payload: string | null,
    decision: NotificationDecision | null = null,
    origin: Pick<NotificationTapResponse, 'vouched' | 'tag' | 'nonce'> = { vouched: true, tag: null, nonce: null },
  ): void {
    if (this.settings === null) throw new Error('The local notifications have not been initialised');
    this.settings.onTap({ payload, decision, ...origin });
  }

  private fail(operation: Operation): void {
    const error = this.failures[operation];
    if (error !== undefined) throw error;
  }
}
