import { bytesToHex, concatBytes, hexToBytes } from '@noble/ciphers/utils.js';
import { openDatabase, requestDone, transactionDone } from './indexedDb';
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
    const database = await openDatabase(this.databases, DATABASE, OBJECT_STORE);
    try {
      const existing = await requestDone(database.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(MASTER_KEY), 'The key store could not be read');
      if (existing !== undefined) return checkMasterKey(existing);
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['wrapKey', 'unwrapKey']);
      return await keepFirst(database, fresh);
    } finally {
      database.close();
    }
  }
}

/** Stores `fresh` as the master key unless another page stored one first; gives the one kept. */
async function keepFirst(database: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  const transaction = database.transaction(OBJECT_STORE, 'readwrite');
  const store = transaction.objectStore(OBJECT_STORE);
  let kept: unknown = fresh;
  const reading = store.get(MASTER_KEY);
  reading.onsuccess = () => {
    if (reading.result === undefined) store.add(fresh, MASTER_KEY);
    else kept = reading.result;
  };
  await transactionDone(transaction, 'The key store could not be written');
  return checkMasterKey(kept);
}

function checkMasterKey(value: unknown): CryptoKey {
  if (!(value instanceof CryptoKey) || value.extractable || !value.usages.includes('unwrapKey')) {
    throw new Error('The browser’s key store holds no usable master key');
  }
  return value;
}
