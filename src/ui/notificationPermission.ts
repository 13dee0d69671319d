import type { NotificationPermission } from '../platform/notificationPermission/notificationPermission';
import { defineInjection } from './injection';

const notificationPermission = defineInjection<NotificationPermission>(
  'notificationPermission',
  'useNotificationPermission() needs installNotificationPermission() on the app',
);

/** Gives every component of the app the notification permission, from the adapter chosen at start-up. */
export const installNotificationPermission = notificationPermission.install;

export const useNotificationPermission = notificationPermission.use;
