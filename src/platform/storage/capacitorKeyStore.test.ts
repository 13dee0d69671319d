import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { bytesToHex, randomBytes } from '@noble/ciphers/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../models/appConfig';
import { StorageService } from '../../services/storageService';
import { CapacitorKeyStore } from './capacitorKeyStore';
import { MemoryPreferenceStore } from './memoryStorage';

/** The secure items of one installation. */
function secureItems() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
  };
}

afterEach(() => localStorage.clear());

describe('CapacitorKeyStore', () => {
  it('keeps the data key in a secure item and hands out only the item’s random name', async () => {
    const device = secureItems();
    const keyStore = new CapacitorKeyStore(device);
    const dataKey = randomBytes(32);
    const wrapped = await keyStore.wrapKey(dataKey);
    expect(wrapped).toMatch(/^keystore1:orvek_data_key_[0-9a-f]{32}$/);
    expect(wrapped).not.toContain(bytesToHex(dataKey));
    expect(await keyStore.unwrapKey(wrapped)).toEqual(dataKey);

    const again = await keyStore.wrapKey(randomBytes(32));
    expect(again).not.toBe(wrapped);
    expect(device.items.size).toBe(2);
    expect(await keyStore.unwrapKey(wrapped)).toEqual(dataKey);
  });

  it.each([
    ['another installation', async () => 'keystore1:orvek_data_key_' + '0'.repeat(32), 'no longer holds'],
    ['another kind of key store', async () => 'memory1:abcdef', 'not wrapped by this device'],
    ['a name outside its own items', async () => 'keystore1:someone_elses_item', 'not wrapped by this device'],
  ])('refuses a wrapped key from %s', async (_case, make, message) => {
    await expect(new CapacitorKeyStore(secureItems()).unwrapKey(await make())).rejects.toThrow(message);
  });

  it('deletes the item of a data key it forgets, and nothing for a wrapped key of another form', async () => {
    const device = secureItems();
    const keyStore = new CapacitorKeyStore(device);
    const kept = await keyStore.wrapKey(randomBytes(32));
    const forgotten = await keyStore.wrapKey(randomBytes(32));
    await keyStore.forgetKey(forgotten);
    await keyStore.forgetKey('keystore1:someone_elses_item');
    expect([...device.items.keys()]).toEqual([kept.slice('keystore1:'.length)]);
    await expect(keyStore.unwrapKey(forgotten)).rejects.toThrow('no longer holds');
  });

  it('refuses a damaged secure item', async () => {
    const device = secureItems();
    const keyStore = new CapacitorKeyStore(device);
    const wrapped = await keyStore.wrapKey(randomBytes(32));
    device.items.set(wrapped.slice('keystore1:'.length), 'not hex');
    await expect(keyStore.unwrapKey(wrapped)).rejects.toThrow('damaged');
  });

  it('serves the configuration store through the plugin itself', async () => {
    const preferences = new MemoryPreferenceStore();
    const storage = await StorageService.init({ preferences, keyStore: new CapacitorKeyStore(SecureStorage) });
    await storage.addConfig(new AppConfig({ apiKey: 'ak_android', apiSecret: 'sk_android', externalUserId: 'u' }));
    const nextRun = await StorageService.init({ preferences, keyStore: new CapacitorKeyStore(SecureStorage) });
    expect(nextRun.getConfigs().map((config) => config.apiSecret)).toEqual(['sk_android']);
  });
});
