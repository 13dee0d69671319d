import { randomBytes } from '@noble/ciphers/utils.js';
import { AppConfig } from '../models/appConfig';
import type { KeyStore } from '../platform/storage/keyStore';
import type { PreferenceStore } from '../platform/storage/preferences';
import { resolveStoragePlatform, type StoragePlatform } from '../platform/storage/storagePlatform';
import { openText, sealText } from './storageCipher';

const LIST_KEY = 'app_configs';
/** The data key that encrypts the list, wrapped by the key store's master key. */
const DATA_KEY_KEY = 'app_configs_data_key';
const OLD_CONFIG_KEY = 'app_config';
const OLD_DEVICE_ID_KEY = 'device_id';
const OLD_APP_NAME_KEY = 'app_name';
const DATA_KEY_BYTES = 32;

/**
 * The list of linked applications, kept in the preference store and encrypted at rest.
 *
 * Every writing operation reads the list, changes it and hands the new value to the
 * preference store's in-memory view without waiting in between, so operations started back
 * to back all see each other's changes; only the wait for durability comes after.
 */
export class StorageService {
  /**
   * The last sealed value this object wrote or opened, with its plaintext. Opening the same
   * stored text again gives the same plaintext, so it is not decrypted a second time; any other
   * value (written elsewhere, tampered with) is decrypted and checked afresh. Records are still
   * decoded anew on every read.
   */
  private lastSealed: { sealed: string; plain: string } | null = null;

  private constructor(
    private readonly preferences: PreferenceStore,
    /** The data key, or why the stored one does not open with this key store. */
    private readonly dataKey: Uint8Array | Error,
  ) {}

  /**
   * Opens the preference store and obtains the data key: created at random on first use and
   * kept only wrapped by the key store, unwrapped here once. Pieces left out are the ones the
   * entry point installed with `installStoragePlatform`.
   *
   * A stored data key that this key store cannot unwrap (another key store, a changed value)
   * does not fail the opening: like any list that cannot be decrypted, it fails each operation
   * that needs the key, before anything is written.
   */
  static async init(platform: Partial<StoragePlatform> = {}): Promise<StorageService> {
    const { preferences, keyStore } = resolveStoragePlatform(platform);
    await preferences.open();
    return new StorageService(preferences, await obtainDataKey(preferences, keyStore));
  }

  /** New records read afresh from the store, in stored order; an empty list when nothing is stored. */
  getConfigs(): AppConfig[] {
    const stored = this.preferences.getString(LIST_KEY);
    if (stored !== null) return this.readList(stored);
    const old = this.preferences.getString(OLD_CONFIG_KEY);
    return old === null ? [] : [this.migrateOldForm(old)];
  }

  /** Replaces the stored list with `list`, in its order. */
  async saveConfigs(list: readonly AppConfig[]): Promise<void> {
    await this.write(list);
  }

  /** Stores `config` as the last record, replacing every record with the same id. */
  async addConfig(config: AppConfig): Promise<void> {
    const list = this.getConfigs().filter((stored) => stored.id !== config.id);
    list.push(config);
    await this.write(list);
  }

  /** Replaces the first record with the id of `config`, in its place; writes nothing when there is none. */
  async updateConfig(config: AppConfig): Promise<void> {
    const list = this.getConfigs();
    const index = list.findIndex((stored) => stored.id === config.id);
    if (index < 0) return;
    list[index] = config;
    await this.write(list);
  }

  /** Removes every record with `id`; the list is written back also when none had it. */
  async removeConfig(id: string): Promise<void> {
    await this.write(this.getConfigs().filter((stored) => stored.id !== id));
  }

  private key(): Uint8Array {
    if (this.dataKey instanceof Error) throw this.dataKey;
    return this.dataKey;
  }

  private write(list: readonly AppConfig[]): Promise<void> {
    const text = JSON.stringify(list.map((config) => config.toJson()));
    const sealed = sealText(this.key(), text);
    this.lastSealed = { sealed, plain: text };
    return this.preferences.setString(LIST_KEY, sealed);
  }

  private readList(stored: string): AppConfig[] {
    // A list from before encryption at rest is plain JSON text; it is sealed in the same read.
    const plain = stored.startsWith('[');
    const records = decodeList(plain ? stored : this.open(stored));
    if (plain) inBackground(this.preferences.setString(LIST_KEY, sealText(this.key(), stored)));
    return records;
  }

  private open(sealed: string): string {
    if (this.lastSealed?.sealed === sealed) return this.lastSealed.plain;
    const plain = openText(this.key(), sealed);
    this.lastSealed = { sealed, plain };
    return plain;
  }

  /** Carries the older single-application keys over into the list, once. */
  private migrateOldForm(oldConfig: string): AppConfig {
    const record = AppConfig.fromJson(parseJson(oldConfig, 'The stored older application configuration'));
    const deviceId = this.preferences.getString(OLD_DEVICE_ID_KEY);
    const appName = this.preferences.getString(OLD_APP_NAME_KEY);
    if (deviceId !== null) record.deviceId = deviceId;
    if (appName !== null) record.appName = appName;
    inBackground(this.write([record]));
    inBackground(this.preferences.remove(OLD_CONFIG_KEY));
    inBackground(this.preferences.remove(OLD_DEVICE_ID_KEY));
    inBackground(this.preferences.remove(OLD_APP_NAME_KEY));
    return record;
  }
}

/**
 * The data key of the list, or the failure to unwrap the stored one. When two openings of a
 * fresh store race, the first wrapped key to reach the store wins and the other opening takes
 * it too.
 */
async function obtainDataKey(preferences: PreferenceStore, keyStore: KeyStore): Promise<Uint8Array | Error> {
  for (;;) {
    const wrapped = preferences.getString(DATA_KEY_KEY);
    if (wrapped !== null) return unwrapDataKey(keyStore, wrapped);
    const dataKey = randomBytes(DATA_KEY_BYTES);
    const fresh = await keyStore.wrapKey(dataKey);
    if (preferences.getString(DATA_KEY_KEY) === null) {
      await preferences.setString(DATA_KEY_KEY, fresh);
      return dataKey;
    }
  }
}

async function unwrapDataKey(keyStore: KeyStore, wrapped: string): Promise<Uint8Array | Error> {
  let dataKey: Uint8Array;
  try {
    dataKey = await keyStore.unwrapKey(wrapped);
  } catch (cause) {
    return new Error('The stored list of linked applications cannot be decrypted or written: its data key does not open with this key store', { cause });
  }
  return dataKey.length === DATA_KEY_BYTES ? dataKey : new Error('The stored data key of the list of linked applications has the wrong length');
}

function decodeList(text: string): AppConfig[] {
  const value = parseJson(text, 'The stored list of linked applications');
  if (!Array.isArray(value)) throw new Error('The stored list of linked applications is not a JSON array');
  return value.map((element: unknown) => AppConfig.fromJson(element));
}

/** JSON.parse without the parser's message, which quotes the text and could carry credentials. */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${what} is not valid JSON`);
  }
}

/**
 * A change that nothing awaits: the in-memory view already holds it. Should it not become
 * durable, the next write of the list carries the list, and older keys left behind are never
 * read while a list exists.
 */
function inBackground(write: Promise<void>): void {
  write.catch(() => {});
}
