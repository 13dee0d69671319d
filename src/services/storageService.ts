import { randomBytes } from '@noble/ciphers/utils.js';
import { AppConfig } from '../models/appConfig';
import type { ItemOutcome } from '../platform/gatheredWrites';
import type { KeyStore } from '../platform/storage/keyStore';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import type { PreferenceStore } from '../platform/storage/preferences';
import { LocalStoreLock, type StoreLock } from '../platform/storage/storeLock';
import type { StoragePlatform } from '../platform/storage/storagePlatform';
import { StreamController, type Stream } from '../platform/stream';
import { openText, sealText } from './storageCipher';

const LIST_KEY = preferenceKeys.configs;
/** The data key that encrypts the list, wrapped by the key store's master key. */
const DATA_KEY_KEY = preferenceKeys.listDataKey;
const OLD_CONFIG_KEY = preferenceKeys.olderConfig;
const OLD_DEVICE_ID_KEY = preferenceKeys.olderDeviceId;
const OLD_APP_NAME_KEY = preferenceKeys.olderAppName;
const OLD_KEYS = [OLD_CONFIG_KEY, OLD_DEVICE_ID_KEY, OLD_APP_NAME_KEY];
/** The app's other data, kept sealed with the list's data key under the same lock (see `changeSealed`). */
const SEALED_KEYS: readonly string[] = [preferenceKeys.activity, preferenceKeys.floodCounts, preferenceKeys.postedNotifications, preferenceKeys.deviceKeys];
/** Every key the store reads, in the order a reset removes them. */
const STORE_KEYS: readonly string[] = [LIST_KEY, ...SEALED_KEYS, DATA_KEY_KEY, ...OLD_KEYS];
const DATA_KEY_BYTES = 32;
/** The lock of every store opened in this page without one of its own. */
const pageLock = new LocalStoreLock();

/** The data key as unwrapped from the stored text `wrapped`, or why it did not unwrap. */
interface DataKey {
  wrapped: string;
  key: Uint8Array | Error;
}

/**
 * The list of linked applications, kept in the preference store and encrypted at rest.
 *
 * Every window of the app may hold the store open. Creating the data key and every write of
 * the list run alone across those windows (the store lock), each on the list read afresh from
 * durable storage inside that section, so no write undoes another window's; the lock is held
 * until the write is durable, so operations started back to back see each other's changes.
 * Reads stay synchronous: they decrypt the in-memory view, which follows the other windows'
 * writes, and `changes` tells when one arrived.
 *
 * A list in plain JSON text and the older single-application keys are carried over only
 * while no data key exists yet; found beside a data key, they are refused as an error, since
 * they can only have been put there from outside.
 */
/** A change of the stored record of the application `id`, made to it in place. */
export interface ConfigEdit {
  id: string;
  edit: (config: AppConfig) => void;
}

export class StorageService {
  /**
   * The last sealed value this object wrote or opened, with its plaintext. Opening the same
   * stored text again gives the same plaintext, so it is not decrypted a second time; any other
   * value (written elsewhere, tampered with) is decrypted and checked afresh. Records are still
   * decoded anew on every read.
   */
  private lastSealed: { sealed: string; plain: string } | null = null;
  /**
   * Per key of the data sealed beside the list, the sealed value last opened, with its plaintext
   * and the data key that opened it: read again unchanged, it is not decrypted a second time.
   */
  private readonly openedSealed = new Map<string, { sealed: string; plain: string; dataKey: Uint8Array }>();
  /** The data key of the stored wrapped text it came from; null until one is stored. */
  private dataKey: DataKey | null = null;
  private readonly changed = new StreamController<void>();

  /** An event each time another window of the app changed the stored list; `getConfigs` then gives the new one. */
  readonly changes: Stream<void> = this.changed.stream;

  private constructor(
    private readonly preferences: PreferenceStore,
    private readonly keyStore: KeyStore,
    private readonly lock: StoreLock,
  ) {}

  /**
   * Opens the preference store and obtains the data key: created at random on first use, kept
   * only wrapped by the key store, and unwrapped here once. Without a lock of its own, the
   * store shares the page's (enough where one page uses the store).
   *
   * A stored data key that this key store cannot unwrap (another key store, a changed value),
   * and a missing one beside an encrypted list, do not fail the opening: like any list that
   * cannot be decrypted, they fail each operation that needs the key, before anything is
   * written. A failure to store a new data key fails the opening.
   */
  static async init({ preferences, keyStore, lock = pageLock }: Omit<StoragePlatform, 'lock'> & { lock?: StoreLock }): Promise<StorageService> {
    await preferences.open();
    const storage = new StorageService(preferences, keyStore, lock);
    await storage.exclusive(async () => {
      if (!storage.needsDataKey()) return;
      await storage.createDataKey();
      // Should the carried-over list not become durable, the key is taken back and the older
      // form stays readable as it is; the first write carries it over again.
      await storage.carryOver().catch(() => {});
    });
    preferences.changes.listen((key) => storage.followOtherWindow(key));
    return storage;
  }

  /** New records read afresh from the store, in stored order; an empty list when nothing is stored. */
  getConfigs(): AppConfig[] {
    const settingUp = this.preferences.getString(DATA_KEY_KEY) === null;
    const stored = this.preferences.getString(LIST_KEY);
    if (stored !== null) {
      if (!isPlain(stored)) return decodeList(this.open(stored));
      const records = decodeList(stored);
      if (settingUp) return records;
      throw new Error('The stored list of linked applications is in plain text beside its data key, so it was not written by this app');
    }
    const old = this.preferences.getString(OLD_CONFIG_KEY);
    if (old === null) return [];
    const record = this.readOldForm(old);
    if (settingUp) return [record];
    throw new Error('The older stored application configuration appeared beside the data key, so it was not written by this app');
  }

  /** Replaces the stored list with `list`, in its order. */
  async saveConfigs(list: readonly AppConfig[]): Promise<void> {
    await this.change(() => list);
  }

  /** Stores `config` as the last record, replacing every record with the same id. */
  async addConfig(config: AppConfig): Promise<void> {
    await this.change((stored) => [...stored.filter((other) => other.id !== config.id), config]);
  }

  /** Replaces the first record with the id of `config`, in its place; writes nothing when there is none. */
  async updateConfig(config: AppConfig): Promise<void> {
    await this.change((stored) => {
      const index = stored.findIndex((other) => other.id === config.id);
      if (index < 0) return null;
      stored[index] = config;
      return stored;
    });
  }

  /**
   * Applies each edit to the first record with its id, as stored now, in one write of the list,
   * and gives each edit's outcome, in order. An edit whose record is gone is dropped; one that
   * throws leaves its record as it was and fails alone. Nothing is written when no record was
   * edited; a failed write fails the whole call.
   */
  async editConfigs(edits: readonly ConfigEdit[]): Promise<Array<ItemOutcome<void>>> {
    const outcomes: Array<ItemOutcome<void>> = edits.map(() => ({ value: undefined }));
    await this.change((stored) => {
      let edited = false;
      edits.forEach(({ id, edit }, index) => {
        const at = stored.findIndex((other) => other.id === id);
        if (at < 0) return;
        // On a copy, so that an edit that throws halfway leaves nothing of itself.
        const copy = AppConfig.fromJson(stored[at]!.toJson());
        try {
          edit(copy);
        } catch (error) {
          outcomes[index] = { error };
          return;
        }
        stored[at] = copy;
        edited = true;
      });
      return edited ? stored : null;
    });
    return outcomes;
  }

  /** Removes every record with `id`; the list is written back also when none had it. */
  async removeConfig(id: string): Promise<void> {
    await this.change((stored) => stored.filter((other) => other.id !== id));
  }

  /**
   * The text kept sealed under `key`, one of the app's own data beside the list, opened with the
   * list's data key; null when none is stored. Fails when it cannot be opened.
   */
  readSealed(key: string): string | null {
    const stored = this.preferences.getString(sealedKey(key));
    if (stored === null) return null;
    const dataKey = this.key();
    const opened = this.openedSealed.get(key);
    if (opened?.sealed === stored && opened.dataKey === dataKey) return opened.plain;
    const plain = openText(dataKey, stored);
    this.openedSealed.set(key, { sealed: stored, plain, dataKey });
    return plain;
  }

  /**
   * Writes under `key`, sealed with the list's data key and alone across windows like every
   * write of the list, what `edit` makes of the text stored there now, read afresh (null when
   * none is); `edit` giving null removes it. Fails, writing nothing, when the stored text cannot
   * be opened: what is there is not overwritten unread.
   */
  async changeSealed(key: string, edit: (stored: string | null) => string | null): Promise<void> {
    sealedKey(key);
    await this.exclusive(async () => {
      const text = edit(this.readSealed(key));
      if (text === null) {
        await this.preferences.remove(key);
        return;
      }
      if (this.needsDataKey()) {
        await this.createDataKey();
        await this.carryOver();
      }
      const sealed = sealText(this.key(), text);
      await this.preferences.setString(key, sealed);
      this.openedSealed.set(key, { sealed, plain: text, dataKey: this.key() });
    });
  }

  /**
   * Deletes the stored list (older keys included), the data kept sealed beside it and its data
   * key, and starts afresh with a new data key and no linked application: the way out of a store
   * that cannot be read.
   */
  async reset(): Promise<void> {
    await this.exclusive(async () => {
      const wrapped = this.preferences.getString(DATA_KEY_KEY);
      for (const key of STORE_KEYS) await this.preferences.remove(key);
      this.dataKey = null;
      this.lastSealed = null;
      if (wrapped !== null) await this.keyStore.forgetKey(wrapped).catch(() => {});
      await this.createDataKey();
    });
  }

  /** Runs `section` alone across windows, on the store's keys read afresh and the data key in step with them. */
  private exclusive<T>(section: () => Promise<T>): Promise<T> {
    return this.lock.hold(async () => {
      await this.preferences.refresh(STORE_KEYS);
      await this.followDataKey();
      return section();
    });
  }

  /** Writes the list that `edit` makes of the stored one; `edit` giving null writes nothing. */
  private change(edit: (stored: AppConfig[]) => readonly AppConfig[] | null): Promise<void> {
    return this.exclusive(async () => {
      const list = edit(this.getConfigs());
      if (list === null) return;
      if (this.needsDataKey()) {
        await this.createDataKey();
        await this.carryOver();
      }
      await this.write(list);
    });
  }

  /** True while no data key is stored and nothing stored needs one to be read. */
  private needsDataKey(): boolean {
    const stored = this.preferences.getString(LIST_KEY);
    return this.preferences.getString(DATA_KEY_KEY) === null && (stored === null || isPlain(stored));
  }

  private async createDataKey(): Promise<void> {
    const key = randomBytes(DATA_KEY_BYTES);
    const wrapped = await this.keyStore.wrapKey(key);
    await this.preferences.setString(DATA_KEY_KEY, wrapped);
    this.dataKey = { wrapped, key };
  }

  /**
   * Seals a plain list, or the older form's record, under the data key just created. A value
   * that cannot be read stays as it is (reading it keeps failing with its reason). Should the
   * write fail, the data key is taken back, so that what is stored stays readable.
   */
  private async carryOver(): Promise<void> {
    const stored = this.preferences.getString(LIST_KEY);
    const old = this.preferences.getString(OLD_CONFIG_KEY);
    let text: string;
    try {
      if (stored !== null) {
        decodeList(stored);
        text = stored;
      } else if (old !== null) {
        text = JSON.stringify([this.readOldForm(old).toJson()]);
      } else {
        return;
      }
    } catch {
      return;
    }
    try {
      await this.preferences.setString(LIST_KEY, sealText(this.key(), text));
    } catch (error) {
      await this.preferences.remove(DATA_KEY_KEY).catch(() => {});
      this.dataKey = null;
      throw error;
    }
    // Older keys left behind are never read while a list exists.
    for (const key of OLD_KEYS) await this.preferences.remove(key).catch(() => {});
  }

  /**
   * Unwraps the stored data key when it is not the one held: another window created it, or
   * reset the store. A key that no longer matches the stored text is not used any more.
   */
  private async followDataKey(): Promise<void> {
    const wrapped = this.preferences.getString(DATA_KEY_KEY);
    if (wrapped === null || wrapped === this.dataKey?.wrapped) return;
    const key = await unwrapDataKey(this.keyStore, wrapped);
    if (this.preferences.getString(DATA_KEY_KEY) === wrapped) this.dataKey = { wrapped, key };
  }

  private followOtherWindow(key: string): void {
    if (!STORE_KEYS.includes(key) || SEALED_KEYS.includes(key)) return;
    const tell = () => this.changed.add();
    this.followDataKey().then(tell, tell);
  }

  private key(): Uint8Array {
    const wrapped = this.preferences.getString(DATA_KEY_KEY);
    if (wrapped === null) {
      throw new Error('The stored list of linked applications is encrypted, but its data key is missing');
    }
    if (this.dataKey?.wrapped !== wrapped) {
      throw new Error('The data key of the stored list was changed in another window and is not open here yet');
    }
    if (this.dataKey.key instanceof Error) throw this.dataKey.key;
    return this.dataKey.key;
  }

  private async write(list: readonly AppConfig[]): Promise<void> {
    const text = JSON.stringify(list.map((config) => config.toJson()));
    const sealed = sealText(this.key(), text);
    await this.preferences.setString(LIST_KEY, sealed);
    this.lastSealed = { sealed, plain: text };
  }

  private open(sealed: string): string {
    if (this.lastSealed?.sealed === sealed) return this.lastSealed.plain;
    const plain = openText(this.key(), sealed);
    this.lastSealed = { sealed, plain };
    return plain;
  }

  /** The older single-application form as one record, its separate device id and name winning. */
  private readOldForm(oldConfig: string): AppConfig {
    const record = AppConfig.fromJson(parseJson(oldConfig, 'The stored older application configuration'));
    const deviceId = this.preferences.getString(OLD_DEVICE_ID_KEY);
    const appName = this.preferences.getString(OLD_APP_NAME_KEY);
    if (deviceId !== null) record.deviceId = deviceId;
    if (appName !== null) record.appName = appName;
    return record;
  }
}

/** `key` when it is one of the sealed keys beside the list; any other key is a fault of the caller. */
function sealedKey(key: string): string {
  if (!SEALED_KEYS.includes(key)) throw new Error(`"${key}" is not a key kept sealed beside the list`);
  return key;
}

/** A list from before encryption at rest: plain JSON text, which a sealed value never begins like. */
function isPlain(stored: string): boolean {
  return stored.startsWith('[');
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
