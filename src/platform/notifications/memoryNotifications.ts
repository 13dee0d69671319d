import type {
  AndroidNotificationChannels,
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannel,
} from './localNotifications';

type Operation = 'initialize' | 'createChannel' | 'show' | 'cancelAll';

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
  /** The notifications still displayed. */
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
    this.displayed.push(notification);
  }

  async cancelAll(): Promise<void> {
    this.fail('cancelAll');
    this.cancelAllCount += 1;
    this.displayed.length = 0;
  }

  /**
   * Taps a displayed notification (the last one shown when no id is given): it is
   * dismissed if it says so, and its payload goes to the tap handler.
   */
  tap(id?: number): void {
    const index = id === undefined ? this.displayed.length - 1 : this.displayed.findIndex((n) => n.id === id);
    const notification = this.displayed[index];
    if (notification === undefined) throw new Error(id === undefined ? 'No notification is displayed' : `No notification ${id} is displayed`);
    if (notification.display.autoCancel) this.displayed.splice(index, 1);
    this.tapResponse(notification.payload);
  }

  /** Hands a tap response with this payload (or none) to the tap handler. */
  tapResponse(payload: string | null): void {
    if (this.settings === null) throw new Error('The local notifications have not been initialised');
    this.settings.onTap({ payload });
  }

  private fail(operation: Operation): void {
    const error = this.failures[operation];
    if (error !== undefined) throw error;
  }
}
