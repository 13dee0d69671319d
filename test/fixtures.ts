// Linked applications, stores, notification services and activity entries for the unit tests, all in memory.
import type { ActivityEntry } from '../src/models/activityEntry';
import { AppConfig, type AppConfigFields } from '../src/models/appConfig';
import { MemoryKeyStore, MemoryLocalNotifications, MemoryPreferenceStore, MemoryPushPlatform } from '../src/platform/memory';
import type { FloodGuard } from '../src/services/floodGuard';
import { NotificationService } from '../src/services/notificationService';
import { StorageService } from '../src/services/storageService';

/** A linked application; its credentials are made from `name`. */
export function linkedApp(name: string, fields: Partial<AppConfigFields> = {}): AppConfig {
  return new AppConfig({ apiKey: `key-${name}`, apiSecret: `secret-${name}`, externalUserId: `user-${name}`, appName: name, ...fields });
}

/** The JSON object form of a linked application, as an enrolment reply or a QR code holds it. */
export function configJson(name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { api_key: `key-${name}`, api_secret: `secret-${name}`, external_user_id: `user-${name}`, display_name: null, app_name: name, ...fields };
}

/** A preference store whose writes can be made to fail, or to find the storage full as a browser's localStorage does. */
export class FailingPreferenceStore extends MemoryPreferenceStore {
  failWrites = false;
  full = false;

  override setString(key: string, value: string): Promise<void> {
    if (this.full) {
      return Promise.reject(new DOMException(`Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError'));
    }
    return this.failWrites ? Promise.reject(new Error('The preference store cannot be written')) : super.setString(key, value);
  }
}

/** A store opened on `preferences` and holding `configs`. */
export async function storeWith(configs: readonly AppConfig[], preferences = new FailingPreferenceStore()): Promise<StorageService> {
  const storage = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
  await storage.saveConfigs(configs);
  return storage;
}

/**
 * A store whose list cannot be read: a list with one application, sealed by another key store
 * than the one the store is opened with.
 */
export async function unreadableStore(preferences = new MemoryPreferenceStore()): Promise<StorageService> {
  const writer = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
  await writer.saveConfigs([linkedApp('Sealed')]);
  return StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
}

/** A notification service started on in-memory push and notifications, its push token being `token`. */
export async function startedNotificationService(token: string | null, guard?: FloodGuard): Promise<{
  notificationService: NotificationService;
  push: MemoryPushPlatform;
  localNotifications: MemoryLocalNotifications;
}> {
  const push = new MemoryPushPlatform({ token });
  await push.initialize();
  const localNotifications = new MemoryLocalNotifications();
  const notificationService = new NotificationService({ push, localNotifications, guard });
  await notificationService.init();
  return { notificationService, push, localNotifications };
}

/** The push data of an approval request, as a service that sends no device id sends it. */
export function approvalPushData(approvalId: string, expiresAt: string, appName = 'Portal', extra: Record<string, string> = {}): Record<string, string> {
  return { type: 'approval_request', approval_id: approvalId, app_id: 'app-1', app_name: appName, expires_at: expiresAt, ...extra };
}

/** One item of a pending list, expiring at `expiresAt`. */
export function pendingItem(id: string, expiresAt: string): Record<string, unknown> {
  return { id, app_id: 'app-1', app_name: 'From the item', expires_at: expiresAt, status: 'pending' };
}

/** A recorded approval of `approvalId` on the approval screen, with no context; `fields` change any member. */
export function activityEntry(approvalId: string, fields: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    approvalId,
    appName: 'Zelgor Bank',
    account: 'Alice',
    appId: 'app_1',
    createdAt: null,
    endedAt: 0,
    outcome: 'approved',
    message: null,
    decidedFrom: 'approval_screen',
    client: null,
    ipAddress: null,
    location: null,
    numberMatched: false,
    signed: false,
    ...fields,
  };
}
