import type { NotificationPermission, NotificationPermissionState } from './notificationPermission';

/** Tests: a permission that the test sets, and that turning on grants unless told otherwise. */
export class MemoryNotificationPermission implements NotificationPermission {
  /** How many times the user asked to turn notifications on. */
  turnOnRequests = 0;

  constructor(
    public permission: NotificationPermissionState = 'granted',
    /** What the permission becomes when the user turns notifications on. */
    public afterTurnOn: NotificationPermissionState = 'granted',
  ) {}

  async state(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    this.permission = this.afterTurnOn;
  }
}
