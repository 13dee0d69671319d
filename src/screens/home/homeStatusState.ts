import { shallowRef } from 'vue';
import { classifyFailure } from '../../services/failure';
import type { HomeScreenContext } from './homeContext';

/**
 * What the home screen says is wrong, above its list: the service could not be reached by
 * the last fetch of pending requests or device registration to end, and the app may not
 * show notifications.
 */
export class HomeStatusState {
  /** The last fetch or registration to end failed without a usable reply from the service. */
  readonly serviceUnreachable = shallowRef(false);
  /** The app may not show notifications (refused, or not allowed yet). */
  readonly notificationsOff = shallowRef(false);

  constructor(private readonly context: HomeScreenContext) {}

  /**
   * A fetch or registration ended: with the service's reply (null, or its refusal), or without
   * a usable one (no connection, no reply within the time-out, a reply that is not the service's).
   */
  private callEnded(error: unknown): void {
    this.serviceUnreachable.value = error !== null && classifyFailure(error).kind !== 'refused';
  }

  /** `call`, as it goes, with its outcome noted by `callEnded`. */
  async noted<T>(call: Promise<T>): Promise<T> {
    try {
      const value = await call;
      this.callEnded(null);
      return value;
    } catch (error) {
      this.callEnded(error);
      throw error;
    }
  }

  /** Reads the notification permission again. */
  async checkNotifications(): Promise<void> {
    const state = await this.context.platform.notificationPermission.state();
    if (this.context.stillShown()) this.notificationsOff.value = state !== 'granted';
  }

  /** Lets the user turn notifications on; gives whether they are on afterwards. */
  async turnOnNotifications(): Promise<boolean> {
    await this.context.platform.notificationPermission.turnOn();
    await this.checkNotifications();
    return !this.notificationsOff.value;
  }

  /**
   * The screen is drawn: where the platform asks at start (Android), it asks now; gives whether
   * notifications were turned on by the answer.
   */
  async askNotificationsOnStart(): Promise<boolean> {
    if (!(await this.context.platform.notificationPermission.askOnStart())) return false;
    await this.checkNotifications();
    return !this.notificationsOff.value;
  }
}
