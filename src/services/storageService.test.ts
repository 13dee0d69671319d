import { bytesToHex } from '@noble/ciphers/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../models/appConfig';
import { MemoryKeyStore, MemoryPreferenceStore } from '../platform/storage/memoryStorage';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { windowsOnOneDisk } from '../../test/windowsOnOneDisk';
import { encodeBase64, sealText } from './storageCipher';
import { StorageService } from './storageService';

const record = (id: string, extra: Partial<ConstructorParameters<typeof AppConfig>[0]> = {}) =>
  new AppConfig({ id, apiKey: `ak_${id}_key`, apiSecret: `sk_${id}_secret`, externalUserId: `user-${id}`, ...extra });
const ids = (list: AppConfig[]) => list.map((config) => config.id);
const json = (list: AppConfig[]) => list.map((config) => config.toJson());

async function openStore(initial?: Record<string, string>) {
  const preferences = new MemoryPreferenceStore(initial);
  const keyStore = new MemoryKeyStore();
  const storage = await StorageService.init({ preferences, keyStore });
  return { preferences, keyStore, storage };
}

async function dataKeyOf(preferences: MemoryPreferenceStore, keyStore: MemoryKeyStore) {
  return keyStore.unwrapKey(preferences.getString(preferenceKeys.listDataKey)!);
}

/** A preference store whose writes become durable only when the test lets them. */
class SlowPreferenceStore extends MemoryPreferenceStore {
  private readonly pending: Array<() => void> = [];

  override setString(key: string, value: string): Promise<void> {
    void super.setString(key, value);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  get pendingWrites(): number {
    return this.pending.length;
  }

  completeAll(): void {
    for (const complete of this.pending.splice(0)) complete();
  }
}

/** A preference store whose writes of the list fail to become durable (and so leave the list as it was). */
class FailingPreferenceStore extends MemoryPreferenceStore {
  readonly failure = new Error('disk full');

  override setString(key: string, value: string): Promise<void> {
    return key === 'app_configs' ? Promise.reject(this.failure) : super.setString(key, value);
  }
}

describe('StorageService.init', () => {
  it('gives an empty list for an empty store and writes nothing but the wrapped data key', async () => {
    const { preferences, storage } = await openStore();
    expect(Object.keys(preferences.snapshot())).toEqual([preferenceKeys.listDataKey]);
    const before = preferences.snapshot();
    expect(storage.getConfigs()).toEqual([]);
    expect(preferences.snapshot()).toEqual(before);
  });

  it('keeps the data key only wrapped, and under this key store alone', async () => {
    const { preferences, keyStore } = await openStore();
    const wrapped = preferences.getString(preferenceKeys.listDataKey)!;
    const dataKey = await keyStore.unwrapKey(wrapped);
    expect(dataKey).toHaveLength(32);
    expect(wrapped).not.toContain(bytesToHex(dataKey));
    expect(wrapped).not.toContain(encodeBase64(dataKey).slice(0, 20));
    await expect(new MemoryKeyStore().unwrapKey(wrapped)).rejects.toThrow('not wrapped by this key store');
  });

  it('opens the same store again, as the start-up does on its fallback, and reads the same list', async () => {
    const { preferences, keyStore, storage } = await openStore();
    await storage.addConfig(record('a'));
    const wrapped = preferences.getString(preferenceKeys.listDataKey);
    const again = await StorageService.init({ preferences, keyStore });
    expect(json(again.getConfigs())).toEqual(json([record('a')]));
    expect(preferences.getString(preferenceKeys.listDataKey)).toBe(wrapped);
  });

  it('reads and extends the list of an earlier version, which kept its data key under the unprefixed name', async () => {
    const { preferences, keyStore, storage } = await openStore();
    await storage.addConfig(record('a'));
    const { [preferenceKeys.listDataKey]: wrapped, ...rest } = preferences.snapshot();
    const earlier = new MemoryPreferenceStore({ ...rest, app_configs_data_key: wrapped! });

    const reopened = await StorageService.init({ preferences: earlier, keyStore });
    expect(json(reopened.getConfigs())).toEqual(json([record('a')]));
    await reopened.addConfig(record('b'));
    expect(ids(reopened.getConfigs())).toEqual(['a', 'b']);
    expect(earlier.getString(preferenceKeys.listDataKey)).toBe(wrapped);
    expect(earlier.getString('app_configs_data_key')).toBeNull();
  });

  describe('under a key store that cannot unwrap the stored data key', () => {
    const message = 'its data key does not open with this key store';
    const operations: Array<[string, (s: StorageService) => Promise<unknown>]> = [
      ['getConfigs', async (s) => s.getConfigs()],
      ['saveConfigs', (s) => s.saveConfigs([record('b')])],
      ['addConfig', (s) => s.addConfig(record('b'))],
      ['updateConfig', (s) => s.updateConfig(record('a'))],
      ['removeConfig', (s) => s.removeConfig('a')],
    ];

    it.each(operations)('%s fails clearly on an encrypted list and changes nothing', async (_case, operation) => {
      const { preferences, storage } = await openStore();
      await storage.addConfig(record('a'));
      const before = preferences.snapshot();
      const elsewhere = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
      await expect(operation(elsewhere)).rejects.toThrow(message);
      expect(preferences.snapshot()).toEqual(before);
    });

    it.each([
      ['a plain list', { app_configs: JSON.stringify([record('a').toJson()]) }],
      ['the older keys', { app_config: JSON.stringify(record('a').toJson()), device_id: 'd' }],
    ])('refuses to carry over %s, which it could not encrypt', async (_case, initial) => {
      const { preferences } = await openStore(initial);
      const before = preferences.snapshot();
      const elsewhere = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
      expect(() => elsewhere.getConfigs()).toThrow(message);
      expect(preferences.snapshot()).toEqual(before);
    });

    it('reads an empty store as empty', async () => {
      const { preferences } = await openStore();
      expect((await StorageService.init({ preferences, keyStore: new MemoryKeyStore() })).getConfigs()).toEqual([]);
    });
  });

  it('settles on one data key when two openings of a fresh store race', async () => {
    const preferences = new MemoryPreferenceStore();
    const keyStore = new MemoryKeyStore();
    const [first, second] = await Promise.all([
      StorageService.init({ preferences, keyStore }),
      StorageService.init({ preferences, keyStore }),
    ]);
    await first.addConfig(record('a'));
    await second.addConfig(record('b'));
    expect(ids(first.getConfigs())).toEqual(['a', 'b']);
    const third = await StorageService.init({ preferences, keyStore });
    expect(ids(third.getConfigs())).toEqual(['a', 'b']);
  });

  it('fails when the data key cannot be stored', async () => {
    const failure = new Error('read-only');
    const preferences = new MemoryPreferenceStore();
    vi.spyOn(preferences, 'setString').mockRejectedValue(failure);
    await expect(StorageService.init({ preferences, keyStore: new MemoryKeyStore() })).rejects.toBe(failure);
  });

  it('opens the preference store before reading it', async () => {
    const preferences = new MemoryPreferenceStore();
    const open = vi.spyOn(preferences, 'open');
    const getString = vi.spyOn(preferences, 'getString');
    await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
    expect(open).toHaveBeenCalledOnce();
    expect(open.mock.invocationCallOrder[0]).toBeLessThan(getString.mock.invocationCallOrder[0]!);
  });
});

describe('StorageService.getConfigs', () => {
  it('gives new records each time, so changing them stores nothing', async () => {
    const { storage } = await openStore();
    await storage.saveConfigs([record('a'), record('b')]);
    const first = storage.getConfigs();
    first[0]!.deviceId = 'changed';
    first.pop();
    const second = storage.getConfigs();
    expect(second[0]).not.toBe(first[0]);
    expect(json(second)).toEqual(json([record('a'), record('b')]));
  });

  it('keeps the order it was given, every field and the none values', async () => {
    const { storage } = await openStore();
    const list = [record('c', { displayName: 'Cleo', appName: 'Crm', deviceId: 'd-c' }), record('a'), record('b')];
    await storage.saveConfigs(list);
    expect(json(storage.getConfigs())).toEqual(json(list));
    expect(storage.getConfigs()[1]!.deviceId).toBeNull();
  });
});

describe('carrying over the older single-application keys', () => {
  const oldObject = { api_key: 'ak_old', api_secret: 'sk_old', external_user_id: 'u-old', app_name: 'Own', device_id: 'own-dev' };

  it('moves them into the encrypted list within the first read, with the separate values winning', async () => {
    const { preferences, storage } = await openStore({
      app_config: JSON.stringify(oldObject),
      device_id: 'dev-9',
      app_name: 'Payroll',
    });
    const [migrated, ...rest] = storage.getConfigs();
    expect(rest).toEqual([]);
    expect(migrated).toMatchObject({ apiKey: 'ak_old', externalUserId: 'u-old', deviceId: 'dev-9', appName: 'Payroll' });
    // the in-memory view took all four changes before the read returned
    expect(preferences.getString('app_configs')).toMatch(/^v1:/);
    expect(['app_config', 'device_id', 'app_name'].map((key) => preferences.getString(key))).toEqual([null, null, null]);

    const again = storage.getConfigs();
    expect(json(again)).toEqual(json([migrated!]));
    expect(again[0]!.id).toBe(new AppConfig({ apiKey: 'ak_old', apiSecret: '', externalUserId: 'u-old' }).id);
  });

  it('keeps the object’s own device id and name when the separate keys are absent', async () => {
    const { storage } = await openStore({ app_config: JSON.stringify({ ...oldObject, id: 'given' }) });
    expect(storage.getConfigs()[0]).toMatchObject({ id: 'given', deviceId: 'own-dev', appName: 'Own' });
  });

  it('ignores the older keys while a list exists', async () => {
    const { preferences, storage } = await openStore();
    await storage.saveConfigs([record('a')]);
    await preferences.setString('app_config', JSON.stringify(oldObject));
    await preferences.setString('device_id', 'dev-9');
    expect(ids(storage.getConfigs())).toEqual(['a']);
    expect(preferences.getString('app_config')).toBe(JSON.stringify(oldObject));
    expect(preferences.getString('device_id')).toBe('dev-9');
  });

  it.each([
    ['not JSON', '{"api_key":', 'not valid JSON'],
    ['not an object', '["ak_old"]', 'must be a JSON object'],
    ['missing a credential', JSON.stringify({ api_key: 'ak_old', external_user_id: 'u' }), '"api_secret" is missing'],
  ])('fails and migrates nothing when the older value is %s', async (_case, value, message) => {
    const { preferences, storage } = await openStore({ app_config: value, device_id: 'dev-9', app_name: 'Payroll' });
    const before = preferences.snapshot();
    expect(() => storage.getConfigs()).toThrow(message);
    await expect(storage.addConfig(record('a'))).rejects.toThrow(message);
    expect(preferences.snapshot()).toEqual(before);
  });

  it('never puts the older value into an error message', async () => {
    const { storage } = await openStore({ app_config: '{"api_key":"ak_leak","api_secret":"sk_leak",' });
    expect(() => storage.getConfigs()).toThrow(expect.objectContaining({ message: expect.not.stringMatching(/leak/) }));
  });
});

describe('a list still kept in plain JSON text', () => {
  const plain = JSON.stringify([record('a').toJson(), { ...record('b').toJson(), extra: 1 }]);

  it('is read normally and stored encrypted within the same read', async () => {
    const { preferences, keyStore, storage } = await openStore({ app_configs: plain });
    expect(ids(storage.getConfigs())).toEqual(['a', 'b']);
    const stored = preferences.getString('app_configs')!;
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain('sk_a_secret');
    const reopened = await StorageService.init({ preferences, keyStore });
    expect(json(reopened.getConfigs())).toEqual(json([record('a'), record('b')]));
  });

  it.each([
    ['not JSON', '[{"id":'],
    ['holding a number', '[1]'],
    ['holding a bad record', '[{"api_key":"k","api_secret":"s"}]'],
  ])('is left as it was when %s', async (_case, value) => {
    const { preferences, storage } = await openStore({ app_configs: value });
    const before = preferences.snapshot();
    expect(() => storage.getConfigs()).toThrow();
    expect(preferences.snapshot()).toEqual(before);
  });
});

describe('writing operations', () => {
  it('addConfig puts a record last and replaces the one with its id: A, B, C and a new B give A, C, B', async () => {
    const { storage } = await openStore();
    for (const id of ['a', 'b', 'c']) await storage.addConfig(record(id));
    const newB = record('b', { apiSecret: 'sk_b_rotated', deviceId: 'd-b' });
    await storage.addConfig(newB);
    expect(json(storage.getConfigs())).toEqual(json([record('a'), record('c'), newB]));
  });

  it('updateConfig replaces the whole record in its place, credentials included', async () => {
    const { storage } = await openStore();
    await storage.saveConfigs([record('a'), record('b'), record('c')]);
    const newB = record('b', { apiKey: 'ak_new', apiSecret: 'sk_new', appName: 'Renamed' });
    await storage.updateConfig(newB);
    expect(json(storage.getConfigs())).toEqual(json([record('a'), newB, record('c')]));
  });

  it('updateConfig of an id that is not stored writes nothing and adds nothing', async () => {
    const { preferences, storage } = await openStore();
    await storage.saveConfigs([record('a')]);
    const setString = vi.spyOn(preferences, 'setString');
    await storage.updateConfig(record('gone'));
    expect(setString).not.toHaveBeenCalled();
    expect(ids(storage.getConfigs())).toEqual(['a']);
  });


  it('editConfigs edits the records as stored, in one write, and gives each edit its outcome: one whose record is gone is dropped, one that throws leaves its record as it was', async () => {
    const { preferences, storage } = await openStore();
    await storage.saveConfigs([record('a'), record('b', { appName: 'Before' }), record('c')]);
    const setString = vi.spyOn(preferences, 'setString');
    const failure = new Error('no such field');
    const outcomes = await storage.editConfigs([
      { id: 'a', edit: (config) => (config.deviceId = 'device-a') },
      {
        id: 'b',
        edit: (config) => {
          config.appName = 'Halfway';
          throw failure;
        },
      },
      { id: 'gone', edit: (config) => (config.deviceId = 'device-gone') },
      { id: 'c', edit: (config) => (config.appName = 'Renamed') },
    ]);
    expect(outcomes).toEqual([{ value: undefined }, { error: failure }, { value: undefined }, { value: undefined }]);
    expect(setString).toHaveBeenCalledOnce();
    expect(storage.getConfigs().map((config) => [config.id, config.appName, config.deviceId])).toEqual([
      ['a', null, 'device-a'],
      ['b', 'Before', null],
      ['c', 'Renamed', null],
    ]);
  });

  it('editConfigs writes nothing when no edit changed a record', async () => {
    const { preferences, storage } = await openStore();
    await storage.saveConfigs([record('a')]);
    const setString = vi.spyOn(preferences, 'setString');
    const outcomes = await storage.editConfigs([
      { id: 'gone', edit: (config) => (config.deviceId = 'x') },
      {
        id: 'a',
        edit: () => {
          throw new Error('refused');
        },
      },
    ]);
    expect(outcomes.map((outcome) => 'error' in outcome)).toEqual([false, true]);
    expect(setString).not.toHaveBeenCalled();
  });
  it('removeConfig of an id that is not stored writes the list back unchanged', async () => {
    const { preferences, storage } = await openStore();
    await storage.saveConfigs([record('a'), record('b')]);
    const setString = vi.spyOn(preferences, 'setString');
    await storage.removeConfig('gone');
    expect(setString).toHaveBeenCalledOnce();
    expect(json(storage.getConfigs())).toEqual(json([record('a'), record('b')]));
  });

  describe('with two stored records of the same id', () => {
    const first = record('x', { appName: 'first' });
    const second = record('x', { appName: 'second' });
    const stored = [record('a'), first, record('b'), second];

    it.each([
      ['addConfig drops both', (s: StorageService) => s.addConfig(record('x', { appName: 'new' })), ['a', 'b', 'new']],
      ['removeConfig drops both', (s: StorageService) => s.removeConfig('x'), ['a', 'b']],
      ['updateConfig replaces only the first', (s: StorageService) => s.updateConfig(record('x', { appName: 'new' })), ['a', 'new', 'b', 'second']],
    ])('%s', async (_case, operation, expected) => {
      const { storage } = await openStore();
      await storage.saveConfigs(stored);
      await operation(storage);
      expect(storage.getConfigs().map((config) => (config.id === 'x' ? config.appName : config.id))).toEqual(expected);
    });
  });

  it('runs operations started back to back one at a time, each on the list the one before made durable, and loses nothing', async () => {
    const preferences = new SlowPreferenceStore();
    const keyStore = new MemoryKeyStore();
    const initializing = StorageService.init({ preferences, keyStore });
    await vi.waitFor(() => expect(preferences.pendingWrites).toBe(1));
    preferences.completeAll();
    const storage = await initializing;
    const other = await StorageService.init({ preferences, keyStore });

    const newB = record('b', { deviceId: 'registered' });
    const operations = [
      storage.addConfig(record('a')),
      storage.addConfig(record('b')),
      other.addConfig(record('c')),
      storage.updateConfig(newB),
      other.removeConfig('a'),
      storage.addConfig(record('d')),
    ];
    let settled = 0;
    for (const operation of operations) void operation.then(() => settled++);
    for (let done = 0; done < operations.length; done++) {
      await vi.waitFor(() => expect(preferences.pendingWrites).toBe(1));
      expect(settled).toBe(done);
      preferences.completeAll();
    }
    await Promise.all(operations);
    expect(json(storage.getConfigs())).toEqual(json([newB, record('c'), record('d')]));
    expect(json(other.getConfigs())).toEqual(json([newB, record('c'), record('d')]));
  });

  it.each([
    ['saveConfigs', (s: StorageService) => s.saveConfigs([record('b')])],
    ['addConfig', (s: StorageService) => s.addConfig(record('b'))],
    ['updateConfig', (s: StorageService) => s.updateConfig(record('a', { appName: 'n' }))],
    ['removeConfig', (s: StorageService) => s.removeConfig('a')],
  ])('%s fails with the store’s error when its write fails', async (_case, operation) => {
    const preferences = new FailingPreferenceStore({ app_configs: JSON.stringify([record('a').toJson()]) });
    const storage = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
    await expect(operation(storage)).rejects.toBe(preferences.failure);
  });

  it('keeps going when the background write of a first read fails', async () => {
    const preferences = new FailingPreferenceStore({ app_config: JSON.stringify(record('a').toJson()) });
    const storage = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
    expect(ids(storage.getConfigs())).toEqual(['a']);
    expect(ids(storage.getConfigs())).toEqual(['a']);
  });
});

describe('stored values that cannot be read', () => {
  type Fixture = Awaited<ReturnType<typeof openStore>>;
  const cases: Array<[string, (store: Fixture) => Promise<string>, string]> = [
    ['changed by one character', async ({ storage, preferences }) => {
      await storage.saveConfigs([record('a')]);
      const value = preferences.getString('app_configs')!;
      const at = 20;
      return value.slice(0, at) + (value[at] === 'A' ? 'B' : 'A') + value.slice(at + 1);
    }, 'cannot be decrypted'],
    ['cut short', async ({ storage, preferences }) => {
      await storage.saveConfigs([record('a')]);
      return preferences.getString('app_configs')!.slice(0, -8);
    }, 'cannot be decrypted'],
    ['cut inside the base64', async ({ storage, preferences }) => {
      await storage.saveConfigs([record('a')]);
      return preferences.getString('app_configs')!.slice(0, -1);
    }, 'damaged or cut short'],
    ['written under another data key', async () => {
      const { storage, preferences } = await openStore();
      await storage.saveConfigs([record('a')]);
      return preferences.getString('app_configs')!;
    }, 'written under another key'],
    ['in an unknown form', async () => 'garbage', 'unknown form'],
    ['not JSON once decrypted', async ({ preferences, keyStore }) =>
      sealText(await dataKeyOf(preferences, keyStore), '[{"id":'), 'not valid JSON'],
    ['not an array', async ({ preferences, keyStore }) =>
      sealText(await dataKeyOf(preferences, keyStore), '{"id":"a"}'), 'not a JSON array'],
    ['holding an element that is not an object', async ({ preferences, keyStore }) =>
      sealText(await dataKeyOf(preferences, keyStore), '[null]'), 'must be a JSON object'],
    ['holding a record without credential key', async ({ preferences, keyStore }) =>
      sealText(await dataKeyOf(preferences, keyStore), JSON.stringify([{ api_secret: 's', external_user_id: 'u' }])), '"api_key" is missing'],
  ];

  it.each(cases)('a list %s fails every reading operation, writes nothing and stays as it was', async (_case, make, message) => {
    const fixture = await openStore({ app_config: JSON.stringify(record('old').toJson()) });
    const bad = await make(fixture);
    const { preferences, storage } = fixture;
    await preferences.setString('app_configs', bad);
    const before = preferences.snapshot();
    const setString = vi.spyOn(preferences, 'setString');
    const remove = vi.spyOn(preferences, 'remove');

    expect(() => storage.getConfigs()).toThrow(message);
    await expect(storage.addConfig(record('b'))).rejects.toThrow(message);
    await expect(storage.updateConfig(record('a'))).rejects.toThrow(message);
    await expect(storage.removeConfig('a')).rejects.toThrow(message);

    expect(setString).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(preferences.snapshot()).toEqual(before);
  });
});

it('never lets the credentials appear in what is stored', async () => {
  const { preferences, storage } = await openStore({ app_config: JSON.stringify(record('old').toJson()) });
  const configs = [
    new AppConfig({ apiKey: 'ak_live_5eCr3tK3y', apiSecret: 'sk_live_Sup3rS3cret', externalUserId: 'alice' }),
    new AppConfig({ apiKey: 'ak_live_Other', apiSecret: 'sk_live_Other', externalUserId: 'bob', displayName: 'Bob' }),
  ];
  storage.getConfigs();
  for (const config of configs) await storage.addConfig(config);
  await storage.updateConfig(configs[0]!);

  const values = Object.values(preferences.snapshot());
  expect(preferences.getString('app_configs')).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
  const secrets = ['ak_old_key', 'sk_old_secret', ...configs.flatMap((config) => [config.apiKey, config.apiSecret])];
  for (const value of values) {
    for (const secret of secrets) {
      expect(value).not.toContain(secret);
    }
  }
  expect(storage.getConfigs().map((config) => config.apiSecret)).toEqual(['sk_old_secret', 'sk_live_Sup3rS3cret', 'sk_live_Other']);
});

it('stores each write under a fresh nonce', async () => {
  const { preferences, storage } = await openStore();
  await storage.saveConfigs([record('a')]);
  const first = preferences.getString('app_configs');
  await storage.saveConfigs([record('a')]);
  expect(preferences.getString('app_configs')).not.toBe(first);
});

describe('several windows on one store', () => {
  it('settles on one data key when windows open a fresh store at once, and keeps every window’s records', async () => {
    for (let round = 0; round < 20; round++) {
      const disk = windowsOnOneDisk();
      const keyStore = new MemoryKeyStore();
      const windows = await Promise.all([0, 1, 2].map(() => StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock })));
      await Promise.all(windows.map((storage, index) => storage.addConfig(record(`w${index}`))));
      const reader = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
      expect(ids(reader.getConfigs()).sort()).toEqual(['w0', 'w1', 'w2']);
    }
  });

  it('writes on the stored list, not on a window’s stale view, and tells the other windows', async () => {
    const disk = windowsOnOneDisk();
    const keyStore = new MemoryKeyStore();
    const first = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    const second = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    let told = 0;
    second.changes.listen(() => told++);

    await first.addConfig(record('a'));
    // The second window has not heard of the first one's write yet.
    expect(second.getConfigs()).toEqual([]);
    await second.addConfig(record('b'));
    expect(ids(second.getConfigs())).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(ids(first.getConfigs())).toEqual(['a', 'b']));
    await vi.waitFor(() => expect(told).toBeGreaterThan(0));
  });

  it('follows another window’s reset to its new data key', async () => {
    const disk = windowsOnOneDisk();
    const keyStore = new MemoryKeyStore();
    const first = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    const second = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    await first.addConfig(record('a'));
    await first.reset();
    await first.addConfig(record('b'));
    await vi.waitFor(() => expect(ids(second.getConfigs())).toEqual(['b']));
    await second.addConfig(record('c'));
    expect(ids(first.getConfigs())).toEqual(['b']);
    await vi.waitFor(() => expect(ids(first.getConfigs())).toEqual(['b', 'c']));
  });

  it('reads the data sealed beside the list as another window last wrote it, after it had read it itself; across a reset too', async () => {
    const disk = windowsOnOneDisk();
    const keyStore = new MemoryKeyStore();
    const first = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    const second = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    const key = preferenceKeys.activity;
    await first.changeSealed(key, () => 'one');
    await vi.waitFor(() => expect(second.readSealed(key)).toBe('one'));
    await second.changeSealed(key, (text) => `${text} two`);
    expect(second.readSealed(key)).toBe('one two');
    await vi.waitFor(() => expect(first.readSealed(key)).toBe('one two'));
    await second.reset();
    await second.changeSealed(key, () => 'after the reset');
    await vi.waitFor(() => expect(first.readSealed(key)).toBe('after the reset'));
  });
});

describe('a write that does not become durable', () => {
  it.each([
    ['addConfig', (s: StorageService) => s.addConfig(record('b'))],
    ['updateConfig', (s: StorageService) => s.updateConfig(record('a', { deviceId: 'd' }))],
    ['removeConfig', (s: StorageService) => s.removeConfig('a')],
    ['saveConfigs', (s: StorageService) => s.saveConfigs([])],
  ])('%s fails and leaves the list in view as it is on disk', async (_case, operation) => {
    const disk = windowsOnOneDisk();
    const storage = await StorageService.init({ preferences: disk.open(), keyStore: new MemoryKeyStore(), lock: disk.lock });
    await storage.addConfig(record('a'));
    const onDisk = disk.disk.get('app_configs');
    disk.failWrites('app_configs');
    await expect(operation(storage)).rejects.toThrow('disk full');
    expect(json(storage.getConfigs())).toEqual(json([record('a')]));
    expect(disk.disk.get('app_configs')).toBe(onDisk);
    disk.failWrites(null);
    await storage.addConfig(record('c'));
    expect(ids(storage.getConfigs())).toEqual(['a', 'c']);
  });
});

describe('values that only an outsider could have stored', () => {
  it('refuses an encrypted list whose data key is missing, and never makes a new key for it', async () => {
    const { preferences, keyStore, storage } = await openStore();
    await storage.addConfig(record('a'));
    await preferences.remove(preferenceKeys.listDataKey);
    const before = preferences.snapshot();
    const reopened = await StorageService.init({ preferences, keyStore });
    expect(() => reopened.getConfigs()).toThrow('its data key is missing');
    await expect(reopened.addConfig(record('b'))).rejects.toThrow('its data key is missing');
    expect(preferences.snapshot()).toEqual(before);
  });

  it.each([
    ['a plain list', 'app_configs', JSON.stringify([record('planted').toJson()]), 'in plain text beside its data key'],
    ['the older form', 'app_config', JSON.stringify(record('planted').toJson()), 'appeared beside the data key'],
  ])('refuses %s written beside an existing data key, and writes nothing over it', async (_case, key, value, message) => {
    const { preferences, keyStore } = await openStore();
    await preferences.setString(key, value);
    const before = preferences.snapshot();
    const reopened = await StorageService.init({ preferences, keyStore });
    expect(() => reopened.getConfigs()).toThrow(message);
    await expect(reopened.addConfig(record('b'))).rejects.toThrow(message);
    expect(preferences.snapshot()).toEqual(before);
  });
});

describe('StorageService.reset', () => {
  it('deletes the list, the older keys and the data key, and starts empty under a new key', async () => {
    const { preferences, keyStore, storage } = await openStore();
    await storage.addConfig(record('a'));
    await preferences.remove(preferenceKeys.listDataKey);
    await preferences.setString('app_config', JSON.stringify(record('old').toJson()));
    const forget = vi.spyOn(keyStore, 'forgetKey');
    const broken = await StorageService.init({ preferences, keyStore });
    expect(() => broken.getConfigs()).toThrow();

    const wrapped = preferences.getString(preferenceKeys.listDataKey);
    await broken.reset();
    expect(broken.getConfigs()).toEqual([]);
    expect(Object.keys(preferences.snapshot())).toEqual([preferenceKeys.listDataKey]);
    expect(preferences.getString(preferenceKeys.listDataKey)).not.toBe(wrapped);
    expect(forget).not.toHaveBeenCalled();
    await broken.addConfig(record('b'));
    expect(ids((await StorageService.init({ preferences, keyStore })).getConfigs())).toEqual(['b']);
  });

  it('asks the key store to forget the data key it replaces', async () => {
    const { preferences, keyStore, storage } = await openStore();
    const wrapped = preferences.getString(preferenceKeys.listDataKey);
    const forget = vi.spyOn(keyStore, 'forgetKey');
    await storage.reset();
    expect(forget).toHaveBeenCalledWith(wrapped);
  });
});
