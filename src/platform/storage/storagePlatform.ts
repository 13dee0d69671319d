import type { KeyStore } from './keyStore';
import type { PreferenceStore } from './preferences';
import type { StoreLock } from './storeLock';

/** The platform pieces that the configuration store runs on. */
export interface StoragePlatform {
  preferences: PreferenceStore;
  keyStore: KeyStore;
  /** Keeps the store's read-and-write sections apart, across the windows of the app where there can be several. */
  lock: StoreLock;
}
