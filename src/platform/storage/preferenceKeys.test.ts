import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitorPreferences';
import { MemoryPreferenceStore } from './memoryStorage';
import { ownKeyPrefix, preferenceKeys } from './preferenceKeys';

afterEach(() => localStorage.clear());

describe('preference keys', () => {
  it('keep the names of the stored format and put every key of the app itself under one prefix', () => {
    const { configs, olderConfig, olderDeviceId, olderAppName, ...own } = preferenceKeys;
    expect([configs, olderConfig, olderDeviceId, olderAppName]).toEqual(['app_configs', 'app_config', 'device_id', 'app_name']);
    for (const key of Object.values(own)) expect(key).toMatch(new RegExp(`^${ownKeyPrefix}[a-z_]+$`));
    expect(new Set(Object.values(preferenceKeys)).size).toBe(Object.keys(preferenceKeys).length);
  });
});

describe('opening a store written by an earlier version', () => {
  /** What an earlier version stored: its own keys without the prefix, beside the stored format's. */
  const earlier = {
    app_configs: 'sealed list',
    app_configs_data_key: 'wrapped key',
    confirm_approvals: 'off',
    owner_check_credential: 'cafe01',
    dev_push_token: 'token-1',
    unrelated: 'kept',
  };
  const moved = {
    app_configs: 'sealed list',
    [preferenceKeys.listDataKey]: 'wrapped key',
    [preferenceKeys.confirmApprovals]: 'off',
    [preferenceKeys.ownerCheckCredential]: 'cafe01',
    [preferenceKeys.devPushToken]: 'token-1',
    unrelated: 'kept',
  };

  it.each([
    ['moves each value to its current name', earlier, moved],
    [
      'keeps the current value where both names hold one, and drops the earlier',
      { ...moved, dev_push_token: 'stale token' },
      moved,
    ],
    [
      'leaves the stored format, older keys included, and other keys alone',
      { app_config: '{}', device_id: 'd1', app_name: 'Portal', other: 'x' },
      { app_config: '{}', device_id: 'd1', app_name: 'Portal', other: 'x' },
    ],
  ])('%s', async (_case, stored: Record<string, string>, expected) => {
    const preferences = new MemoryPreferenceStore(stored);
    await preferences.open();
    expect(preferences.snapshot()).toEqual(expected);
  });

  it("moves the values of an earlier version's browser storage, durably", async () => {
    for (const [key, value] of Object.entries(earlier)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    const store = new CapacitorPreferenceStore(Preferences);
    await store.open();
    expect(store.getString(preferenceKeys.listDataKey)).toBe('wrapped key');
    expect(localStorage.getItem(`CapacitorStorage.${preferenceKeys.listDataKey}`)).toBe('wrapped key');
    expect(localStorage.getItem('CapacitorStorage.app_configs_data_key')).toBeNull();

    const reopened = new CapacitorPreferenceStore(Preferences);
    await reopened.open();
    expect(Object.fromEntries(Object.keys(moved).map((key) => [key, reopened.getString(key)]))).toEqual(moved);
  });

  it('fails the opening when the move cannot be written, keeping the earlier value for the next opening', async () => {
    const durable = new Map([['app_configs_data_key', 'wrapped key']]);
    let writable = false;
    const plugin = {
      keys: async () => ({ keys: [...durable.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: durable.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        if (!writable) throw new Error('disk full');
        durable.set(key, value);
      },
      remove: async ({ key }: { key: string }) => void durable.delete(key),
    } as unknown as PreferencesPlugin;
    const store = new CapacitorPreferenceStore(plugin);

    await expect(store.open()).rejects.toThrow('disk full');
    expect(Object.fromEntries(durable)).toEqual({ app_configs_data_key: 'wrapped key' });

    writable = true;
    await store.open();
    expect(store.getString(preferenceKeys.listDataKey)).toBe('wrapped key');
    expect(Object.fromEntries(durable)).toEqual({ [preferenceKeys.listDataKey]: 'wrapped key' });
  });
});
