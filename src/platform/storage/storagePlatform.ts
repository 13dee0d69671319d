import type { KeyStore } from './keyStore';
import type { PreferenceStore } from './preferences';
import { LocalStoreLock, type StoreLock } from './storeLock';

/** The platform pieces that the configuration store runs on. */
export interface StoragePlatform {
  preferences: PreferenceStore;
  keyStore: KeyStore;
  /** Keeps the store's read-and-write sections apart; without one, the page's own lock (enough for a single page). */
  lock?: StoreLock;
}

let installed: Partial<StoragePlatform> = {};
/** The lock of every store opened in this page without one of its own. */
const pageLock = new LocalStoreLock();

/** Chooses the adapters used wherever the configuration store is opened without them; the entry point calls it once. */
export function installStoragePlatform(platform: StoragePlatform): void {
  installed = { ...platform };
}

/**
 * The given pieces, completed with the installed ones (and the page's own lock); fails when
 * the preference store or the key store is neither given nor installed.
 */
export function resolveStoragePlatform(given: Partial<StoragePlatform>): Required<StoragePlatform> {
  const preferences = given.preferences ?? installed.preferences;
  const keyStore = given.keyStore ?? installed.keyStore;
  if (!preferences || !keyStore) {
    const missing = !preferences ? 'preference store' : 'key store';
    throw new Error(`No ${missing} was given and none is installed (installStoragePlatform)`);
  }
  return { preferences, keyStore, lock: given.lock ?? installed.lock ?? pageLock };
}
