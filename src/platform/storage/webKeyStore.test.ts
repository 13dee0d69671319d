// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { bytesToHex, randomBytes } from '@noble/ciphers/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../models/appConfig';
import { StorageService } from '../../services/storageService';
import { MemoryPreferenceStore } from './memoryStorage';
import { WebKeyStore } from './webKeyStore';

function storedMasterKey(databases: IDBFactory): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const opening = databases.open('orvek-auth-keys', 1);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const reading = opening.result.transaction('keys').objectStore('keys').get('master');
      reading.onsuccess = () => {
        opening.result.close();
        resolve(reading.result);
      };
    };
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebKeyStore', () => {
  it('says why it cannot work on a page that is not a secure context', async () => {
    // browsers leave WebCrypto out of pages served over plain HTTP
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    await expect(new WebKeyStore(new IDBFactory()).wrapKey(randomBytes(32))).rejects.toThrow('served over HTTPS');
  });

  it('wraps a data key so that only its own master key gives it back', async () => {
    const databases = new IDBFactory();
    const dataKey = randomBytes(32);
    const wrapped = await new WebKeyStore(databases).wrapKey(dataKey);
    expect(wrapped).not.toContain(bytesToHex(dataKey));
    // another page of the same browser finds the same master key
    expect(await new WebKeyStore(databases).unwrapKey(wrapped)).toEqual(dataKey);
    // another browser does not
    await expect(new WebKeyStore(new IDBFactory()).unwrapKey(wrapped)).rejects.toThrow('not wrapped by this browser');
  });

  it('keeps the master key as a non-extractable key that can only wrap and unwrap', async () => {
    const databases = new IDBFactory();
    await new WebKeyStore(databases).wrapKey(randomBytes(32));
    const master = await storedMasterKey(databases);
    expect(master).toBeInstanceOf(CryptoKey);
    expect(master).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    expect([...(master as CryptoKey).usages].sort()).toEqual(['unwrapKey', 'wrapKey']);
  });

  it('settles on one master key when two pages create it at once', async () => {
    const databases = new IDBFactory();
    const dataKey = randomBytes(32);
    const [first, second] = await Promise.all([
      new WebKeyStore(databases).wrapKey(dataKey),
      new WebKeyStore(databases).wrapKey(dataKey),
    ]);
    const third = new WebKeyStore(databases);
    expect(await third.unwrapKey(first)).toEqual(dataKey);
    expect(await third.unwrapKey(second)).toEqual(dataKey);
  });

  it.each([
    ['changed', (wrapped: string) => wrapped.slice(0, -2) + (wrapped.endsWith('00') ? '11' : '00')],
    ['cut short', (wrapped: string) => wrapped.slice(0, -2)],
    ['not hex', (wrapped: string) => wrapped.slice(0, -1) + 'z'],
    ['of another kind', (wrapped: string) => 'memory1:' + wrapped.slice(5)],
  ])('refuses a wrapped key that was %s', async (_case, spoil) => {
    const keyStore = new WebKeyStore(new IDBFactory());
    const wrapped = await keyStore.wrapKey(randomBytes(32));
    await expect(keyStore.unwrapKey(spoil(wrapped))).rejects.toThrow('not wrapped by this browser');
  });

  it('serves the configuration store across runs', async () => {
    const databases = new IDBFactory();
    const preferences = new MemoryPreferenceStore();
    const storage = await StorageService.init({ preferences, keyStore: new WebKeyStore(databases) });
    await storage.addConfig(new AppConfig({ apiKey: 'ak_web', apiSecret: 'sk_web', externalUserId: 'u' }));
    const nextRun = await StorageService.init({ preferences, keyStore: new WebKeyStore(databases) });
    expect(nextRun.getConfigs().map((config) => config.apiSecret)).toEqual(['sk_web']);
  });
});
