import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/ciphers/utils.js';
import type { KeyStore } from './keyStore';

type SecureItems = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

const WRAPPED_PREFIX = 'keystore1:';
const ITEM_PREFIX = 'orvek_data_key_';

/**
 * The Android key store, through the secure-storage plugin. The plugin exposes no raw
 * encryption, only items that it encrypts with AES-GCM under a key generated inside the
 * Android Keystore (which never hands it out) and keeps in its own SharedPreferences. So a
 * data key is wrapped by putting it into such an item, under a fresh random name; the
 * wrapped text is that name, which gives nothing away and opens only on this installation.
 */
export class CapacitorKeyStore implements KeyStore {
  constructor(private readonly items: SecureItems) {}

  async wrapKey(dataKey: Uint8Array): Promise<string> {
    const item = ITEM_PREFIX + bytesToHex(randomBytes(16));
    await this.items.setItem(item, bytesToHex(dataKey));
    return WRAPPED_PREFIX + item;
  }

  async unwrapKey(wrapped: string): Promise<Uint8Array> {
    const item = itemOf(wrapped);
    if (item === null) throw new Error('The data key was not wrapped by this device’s key store');
    const stored = await this.items.getItem(item);
    if (stored === null) throw new Error('This device’s key store no longer holds the data key');
    try {
      return hexToBytes(stored);
    } catch {
      throw new Error('This device’s key store holds a damaged data key');
    }
  }

  async forgetKey(wrapped: string): Promise<void> {
    const item = itemOf(wrapped);
    if (item !== null) await this.items.removeItem(item);
  }
}

/** The name of the item that holds the data key, or null when `wrapped` is not of this key store's form. */
function itemOf(wrapped: string): string | null {
  const item = wrapped.startsWith(WRAPPED_PREFIX) ? wrapped.slice(WRAPPED_PREFIX.length) : '';
  return item.startsWith(ITEM_PREFIX) ? item : null;
}
