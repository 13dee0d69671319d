import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/appConfig';
import { MemoryKeyStore, MemoryPreferenceStore } from '../platform/storage/memoryStorage';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { BatchedConfigEdits } from './batchedConfigEdits';
import { StorageService } from './storageService';

/** Counts the writes of the list, and fails the next one when told. */
class CountingPreferences extends MemoryPreferenceStore {
  listWrites = 0;
  failNext: Error | null = null;

  override setString(key: string, value: string): Promise<void> {
    if (key === preferenceKeys.configs) {
      this.listWrites++;
      const failure = this.failNext;
      this.failNext = null;
      if (failure !== null) return Promise.reject(failure);
    }
    return super.setString(key, value);
  }
}

const record = (id: string) => new AppConfig({ id, apiKey: `ak_${id}_key`, apiSecret: `sk_${id}_secret`, externalUserId: `user-${id}` });

async function storeOf(count: number) {
  const preferences = new CountingPreferences();
  const storage = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
  await storage.saveConfigs(Array.from({ length: count }, (_, index) => record(`a${index}`)));
  preferences.listWrites = 0;
  return { preferences, storage, edits: new BatchedConfigEdits(storage) };
}

const setDevice = (id: string) => ({ id, edit: (config: AppConfig) => (config.deviceId = `device-${id}`) });

describe('BatchedConfigEdits', () => {
  it('writes a burst of edits in two writes: the first alone, the rest together while it is under way', async () => {
    const { preferences, storage, edits } = await storeOf(100);
    await Promise.all(storage.getConfigs().map((config) => edits.edit(setDevice(config.id))));
    expect(preferences.listWrites).toBeLessThanOrEqual(2);
    expect(storage.getConfigs().every((config) => config.deviceId === `device-${config.id}`)).toBe(true);
  });

  it('edits the records as stored when written, and drops the edit of a record gone meanwhile', async () => {
    const { storage, edits } = await storeOf(2);
    await storage.removeConfig('a1');
    await storage.updateConfig(Object.assign(storage.getConfigs()[0], { appName: 'Renamed Corp' }));
    await Promise.all([edits.edit(setDevice('a0')), edits.edit(setDevice('a1'))]);
    expect(storage.getConfigs().map((config) => [config.id, config.appName, config.deviceId])).toEqual([['a0', 'Renamed Corp', 'device-a0']]);
  });

  it('fails the edits of a failed write, and writes the next ones as usual', async () => {
    const { preferences, storage, edits } = await storeOf(2);
    const failure = new Error('disk full');
    preferences.failNext = failure;
    await expect(edits.edit(setDevice('a0'))).rejects.toBe(failure);
    await edits.edit(setDevice('a1'));
    expect(storage.getConfigs().map((config) => config.deviceId)).toEqual([null, 'device-a1']);
  });
});
