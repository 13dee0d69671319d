import type { NotificationPermission, NotificationPermissionState } from './notificationPermission';

/** Tests: a permission that the test sets, and that turning on grants unless told otherwise. */
export class MemoryNotificationPermission implements NotificationPermission {
  /** How many times the user asked to turn notifications on. */
  turnOnRequests = 0;
  /** How many times the platform asked once the home screen was drawn. */
  startRequests = 0;
  /** Whether the platform asks once the home screen is drawn while the permission is "prompt" (as Android does). */
  asksOnStart = false;

  constructor(
    public permission: NotificationPermissionState = 'granted',
    /** What the permission becomes when the user turns notifications on. */
    public afterTurnOn: NotificationPermissionState = 'granted',
  ) {}

  async state(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async askOnStart(): Promise<boolean> {
    if (!this.asksOnStart || this.permission !== 'prompt') return false;
    this.startRequests++;
    this.permission = this.afterTurnOn;
    return true;
  }

  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    this.permission = this.afterTurnOn;
  }
}
