import type { PreferencesPlugin } from '@capacitor/preferences';
import { CapacitorPreferenceStore } from '../src/platform/storage/capacitorPreferences';
import { LocalStoreLock } from '../src/platform/storage/storeLock';

/**
 * Windows of one app on one disk: each opens its own preference store (the browser adapter:
 * an in-memory view of the shared values, told of the other windows' writes by a storage
 * event, a task later), and all share one lock, as tabs share the browser's lock.
 */
export function windowsOnOneDisk(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const pages: EventTarget[] = [];
  const lock = new LocalStoreLock();
  let failingKey: string | null = null;
  const announce = (from: EventTarget, key: string) => {
    for (const page of pages) {
      if (page !== from) setTimeout(() => page.dispatchEvent(Object.assign(new Event('storage'), { key: `CapacitorStorage.${key}` })));
    }
  };
  const open = () => {
    const page = new EventTarget();
    pages.push(page);
    const plugin = {
      keys: async () => ({ keys: [...disk.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: disk.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        if (key === failingKey) throw new Error('disk full');
        disk.set(key, value);
        announce(page, key);
      },
      remove: async ({ key }: { key: string }) => {
        disk.delete(key);
        announce(page, key);
      },
    } as unknown as PreferencesPlugin;
    return new CapacitorPreferenceStore(plugin, page);
  };
  return {
    disk,
    lock,
    /** A new window's preference store. */
    open,
    /** Makes every write of `key` fail from now on (null: none). */
    failWrites: (key: string | null) => {
      failingKey = key;
    },
  };
}
