import type { NotificationPermission, NotificationPermissionState } from './notificationPermission';

/** The parts of the Notification API read here. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

function stateOf(permission: string): NotificationPermissionState {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'prompt';
}

/**
 * Browsers: the Notification API's permission. Turning notifications on asks again;
 * a browser that has been told "block" answers at once, without asking.
 */
export class WebNotificationPermission implements NotificationPermission {
  constructor(private readonly api: NotificationApi | undefined = typeof Notification === 'undefined' ? undefined : Notification) {}

  async state(): Promise<NotificationPermissionState> {
    return this.api === undefined ? 'denied' : stateOf(this.api.permission);
  }

  async askOnStart(): Promise<boolean> {
    return false;
  }

  async turnOn(): Promise<void> {
    await this.api?.requestPermission().catch(() => undefined);
  }
}
