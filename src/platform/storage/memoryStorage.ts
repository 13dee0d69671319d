import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, concatBytes, hexToBytes, randomBytes } from '@noble/ciphers/utils.js';
import type { KeyStore } from './keyStore';
import { carryOverEarlierKeys } from './preferenceKeys';
import type { PreferenceStore } from './preferences';
import { emptyStream, type Stream } from '../stream';

/** A preference store held in memory only, for tests; every change is durable at once, and no other window shares it. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, string>;
  readonly changes: Stream<string> = emptyStream();

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Like the app's store, moves the values kept under an earlier key name to today's. */
  open(): Promise<void> {
    return carryOverEarlierKeys(this);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  refresh(): Promise<void> {
    return Promise.resolve();
  }

  /** Every stored key and value, as they are now. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

const WRAPPED_PREFIX = 'memory1:';
const NONCE_BYTES = 12;

/**
 * A key store held in memory, for tests. Like a real one, each instance has a master key of
 * its own, so what one wraps no other can unwrap.
 */
export class MemoryKeyStore implements KeyStore {
  private readonly masterKey = randomBytes(32);

  async wrapKey(dataKey: Uint8Array): Promise<string> {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(this.masterKey, nonce).encrypt(dataKey);
    return WRAPPED_PREFIX + bytesToHex(concatBytes(nonce, sealed));
  }

  async unwrapKey(wrapped: string): Promise<Uint8Array> {
    try {
      if (!wrapped.startsWith(WRAPPED_PREFIX)) throw new Error('unknown form');
      const bytes = hexToBytes(wrapped.slice(WRAPPED_PREFIX.length));
      return gcm(this.masterKey, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
    } catch {
      throw new Error('The data key was not wrapped by this key store, or it was changed');
    }
  }

  /** A wrapped key is all there is of it, so nothing is kept to delete. */
  async forgetKey(): Promise<void> {}
}
