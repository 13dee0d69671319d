import type { AppConfig } from '../../models/appConfig';
import { ApiService } from '../../services/apiService';
import type { NotificationService } from '../../services/notificationService';
import type { StorageService } from '../../services/storageService';
import type { Subscription } from '../../platform/stream';

/** The name every device registration sends. */
export const deviceName = 'Android Device';

/**
 * The token-refresh subscriptions of each notification service, at most one per linked
 * application id. They outlive the home screen: a new push token must reach the service
 * also when it is issued while another screen is shown.
 */
const followed = new WeakMap<NotificationService, Map<string, Subscription>>();

function subscriptionsOf(notificationService: NotificationService): Map<string, Subscription> {
  let subscriptions = followed.get(notificationService);
  if (subscriptions === undefined) {
    subscriptions = new Map();
    followed.set(notificationService, subscriptions);
  }
  return subscriptions;
}

/**
 * Registers each new push token for the application `appId`, with the credentials stored for
 * it when the token arrives; the reply changes nothing stored and a failure is dropped. Once
 * the application is no longer stored, the subscription ends. Does nothing when the
 * application is followed already.
 */
export function followTokenRefreshes(
  notificationService: NotificationService,
  storage: StorageService,
  appId: string,
  serviceBaseUrl?: string,
): void {
  const subscriptions = subscriptionsOf(notificationService);
  if (subscriptions.has(appId)) return;
  let ended = false;
  let subscription: Subscription | null = null;
  subscription = notificationService.onTokenRefresh.listen(
    (token) => {
      let config: AppConfig | undefined;
      try {
        config = storage.getConfigs().find((stored) => stored.id === appId);
      } catch {
        return; // the list cannot be read just now; a later token may still get through
      }
      if (config === undefined) {
        stopFollowingTokenRefreshes(notificationService, appId);
        return;
      }
      new ApiService(config, serviceBaseUrl).registerDevice(deviceName, token).catch(() => {});
    },
    () => {
      ended = true;
      if (subscription !== null && subscriptions.get(appId) === subscription) subscriptions.delete(appId);
    },
  );
  if (!ended) subscriptions.set(appId, subscription);
}

/** Ends the token-refresh subscription of `appId`, if there is one. */
export function stopFollowingTokenRefreshes(notificationService: NotificationService, appId: string): void {
  const subscriptions = followed.get(notificationService);
  subscriptions?.get(appId)?.cancel();
  subscriptions?.delete(appId);
}
