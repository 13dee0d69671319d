import { bytesToHex, concatBytes, hexToBytes } from '@noble/ciphers/utils.js';
import type { KeyStore } from './keyStore';

const DATABASE = 'orvek-auth-keys';
const OBJECT_STORE = 'keys';
const MASTER_KEY = 'master';
const WRAPPED_PREFIX = 'web1:';
const IV_BYTES = 12;

/**
 * The browser's key store: a non-extractable AES-GCM WebCrypto key kept in IndexedDB,
 * usable only to wrap and unwrap data keys. Script can use it, but never read it out.
 */
export class WebKeyStore implements KeyStore {
  private masterKey: Promise<CryptoKey> | null = null;

  constructor(private readonly databases: IDBFactory = indexedDB) {}

  async wrapKey(dataKey: Uint8Array): Promise<string> {
    const master = await this.master();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const key = await crypto.subtle.importKey('raw', Uint8Array.from(dataKey), 'AES-GCM', true, ['encrypt']);
    const wrapped = await crypto.subtle.wrapKey('raw', key, master, { name: 'AES-GCM', iv });
    return WRAPPED_PREFIX + bytesToHex(concatBytes(iv, new Uint8Array(wrapped)));
  }

  async unwrapKey(wrapped: string): Promise<Uint8Array> {
    const master = await this.master();
    try {
      if (!wrapped.startsWith(WRAPPED_PREFIX)) throw new Error('unknown form');
      const bytes = hexToBytes(wrapped.slice(WRAPPED_PREFIX.length));
      const iv = bytes.slice(0, IV_BYTES);
      const key = await crypto.subtle.unwrapKey('raw', bytes.slice(IV_BYTES), master, { name: 'AES-GCM', iv }, 'AES-GCM', true, ['encrypt']);
      return new Uint8Array(await crypto.subtle.exportKey('raw', key));
    } catch {
      throw new Error('The data key was not wrapped by this browser’s key store, or it was changed');
    }
  }

  /** The wrapped text is all there is of a data key; the master key stays for the next one. */
  async forgetKey(): Promise<void> {}

  private master(): Promise<CryptoKey> {
    this.masterKey ??= this.loadMasterKey().catch((error: unknown) => {
      this.masterKey = null;
      throw error;
    });
    return this.masterKey;
  }

  private async loadMasterKey(): Promise<CryptoKey> {
    if (crypto.subtle === undefined) {
      throw new Error('The browser offers its key store only to pages served over HTTPS or from localhost');
    }
    const database = await openDatabase(this.databases);
    try {
      const existing = await request(database.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(MASTER_KEY));
      if (existing !== undefined) return checkMasterKey(existing);
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['wrapKey', 'unwrapKey']);
      return await keepFirst(database, fresh);
    } finally {
      database.close();
    }
  }
}

function openDatabase(databases: IDBFactory): Promise<IDBDatabase> {
  const opening = databases.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
  return request(opening);
}

/** Stores `fresh` as the master key unless another page stored one first; gives the one kept. */
function keepFirst(database: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(OBJECT_STORE);
    let kept: CryptoKey = fresh;
    const reading = store.get(MASTER_KEY);
    reading.onsuccess = () => {
      if (reading.result === undefined) store.add(fresh, MASTER_KEY);
      else kept = reading.result as CryptoKey;
    };
    transaction.oncomplete = () => {
      try {
        resolve(checkMasterKey(kept));
      } catch (error) {
        reject(error);
      }
    };
    transaction.onerror = () => reject(transaction.error ?? new Error('The key store could not be written'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Writing the key store was aborted'));
  });
}

function checkMasterKey(value: unknown): CryptoKey {
  if (!(value instanceof CryptoKey) || value.extractable || !value.usages.includes('unwrapKey')) {
    throw new Error('The browser’s key store holds no usable master key');
  }
  return value;
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('The key store could not be read'));
  });
}
