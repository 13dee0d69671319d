import type { PreferenceStore } from './preferences';

/** The prefix of every key that belongs to this app alone. */
export const ownKeyPrefix = 'orvek_';

/**
 * Every key the app keeps in the preference store. The stored list and the older
 * single-application form keep the names that other versions of the app read; the app's own
 * keys share one prefix.
 */
export const preferenceKeys = {
  /** The linked applications, encrypted at rest. */
  configs: 'app_configs',
  /** The older single-application form, carried over into the list once. */
  olderConfig: 'app_config',
  olderDeviceId: 'device_id',
  olderAppName: 'app_name',
  /** The data key that encrypts the list, wrapped by the key store's master key. */
  listDataKey: `${ownKeyPrefix}app_configs_data_key`,
  /** "off" once the user switched off the owner's confirmation before approvals. */
  confirmApprovals: `${ownKeyPrefix}confirm_approvals`,
  /** The id (hex) of the WebAuthn credential the app made for itself. */
  ownerCheckCredential: `${ownKeyPrefix}owner_check_credential`,
  /** The record of the requests this device saw end, sealed with the list's data key. */
  activity: `${ownKeyPrefix}activity`,
  /** The approval requests counted per application, and the reports on them: sealed like the list. */
  floodCounts: `${ownKeyPrefix}flood_counts`,
  /** The notifications of requests this app posted and has not closed, with their nonces, sealed like the list. */
  postedNotifications: `${ownKeyPrefix}posted_notifications`,
  /** This device's token on the development push channel. */
  devPushToken: `${ownKeyPrefix}dev_push_token`,
  /** The device key of each linked application, sealed with the list's data key. */
  deviceKeys: `${ownKeyPrefix}device_keys`,
} as const;

/** The names under which earlier versions of the app kept its own keys, by today's name. */
const earlierNames: ReadonlyArray<readonly [current: string, earlier: string]> = [
  [preferenceKeys.listDataKey, 'app_configs_data_key'],
  [preferenceKeys.confirmApprovals, 'confirm_approvals'],
  [preferenceKeys.ownerCheckCredential, 'owner_check_credential'],
  [preferenceKeys.devPushToken, 'dev_push_token'],
];

/**
 * Moves each value still stored under an earlier name to today's name, once the store is
 * loaded: the value is written under the new name before the old one is removed, so a failure
 * in between loses nothing (the next opening finishes the move). Where both names hold a value,
 * today's wins and the earlier one is removed. Fails with the store's error when a write fails.
 */
export async function carryOverEarlierKeys(store: Pick<PreferenceStore, 'getString' | 'setString' | 'remove' | 'refresh'>): Promise<void> {
  const found = earlierNames.filter(([, earlier]) => store.getString(earlier) !== null);
  if (found.length === 0) return;
  // Another window may have moved them meanwhile.
  await store.refresh(found.flat());
  for (const [current, earlier] of found) {
    const value = store.getString(earlier);
    if (value === null) continue;
    if (store.getString(current) === null) await store.setString(current, value);
    await store.remove(earlier);
  }
}
