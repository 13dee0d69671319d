import type { KeyStore } from './keyStore';
import type { PreferenceStore } from './preferences';

/** The platform pieces that the configuration store runs on. */
export interface StoragePlatform {
  preferences: PreferenceStore;
  keyStore: KeyStore;
}

let installed: Partial<StoragePlatform> = {};

/** Chooses the adapters used wherever the configuration store is opened without them; the entry point calls it once. */
export function installStoragePlatform(platform: StoragePlatform): void {
  installed = { ...platform };
}

/** The given pieces, completed with the installed ones; fails when a piece is neither given nor installed. */
export function resolveStoragePlatform(given: Partial<StoragePlatform>): StoragePlatform {
  const preferences = given.preferences ?? installed.preferences;
  const keyStore = given.keyStore ?? installed.keyStore;
  if (!preferences || !keyStore) {
    const missing = !preferences ? 'preference store' : 'key store';
    throw new Error(`No ${missing} was given and none is installed (installStoragePlatform)`);
  }
  return { preferences, keyStore };
}
