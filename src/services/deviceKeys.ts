// The device key of each linked application: an ECDSA P-256 key pair, whose private key
// signs the application's registrations, decisions and unregistrations.
import { GatheredWrites, type ItemOutcome } from '../platform/gatheredWrites';
import { isJsonObject } from '../platform/json';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { decodeBase64Url, encodeBase64Url, keyFingerprint } from './signedTexts';
import type { StorageService } from './storageService';

/** The device key of one linked application, as a call signs with it. */
export interface SigningKey {
  /** The public key's SPKI, base64url. */
  readonly publicKey: string;
  /** The signature of `text` (its UTF-8 bytes): ECDSA P-256 with SHA-256, r‖s, base64url. */
  sign(text: string): Promise<string>;
}

const keyAlgorithm = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const signatureAlgorithm = { name: 'ECDSA', hash: 'SHA-256' } as const;

/** A new key pair as bytes: the private key's PKCS#8, the public key's SPKI. */
export interface KeyMaterial {
  pkcs8: Uint8Array<ArrayBuffer>;
  spki: Uint8Array<ArrayBuffer>;
}

/** A new P-256 key pair from `subtle`; null where it has no ECDSA on P-256. */
export async function makeKeyMaterial(subtle: SubtleCrypto | null): Promise<KeyMaterial | null> {
  let pair: CryptoKeyPair;
  try {
    if (subtle === null) return null;
    // Extractable once, so that its PKCS#8 can be sealed; it signs only as imported again.
    pair = await subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
  } catch {
    return null;
  }
  const [pkcs8, spki] = await Promise.all([subtle.exportKey('pkcs8', pair.privateKey), subtle.exportKey('spki', pair.publicKey)]);
  return { pkcs8: new Uint8Array(pkcs8), spki: new Uint8Array(spki) };
}

/**
 * The key of `material` to sign with: its private key imported as non-extractable, held in
 * memory only. The PKCS#8 bytes are overwritten with zeros once imported (or refused).
 */
export async function signingKeyOf(subtle: SubtleCrypto, material: KeyMaterial): Promise<SigningKey> {
  let privateKey: CryptoKey;
  try {
    privateKey = await subtle.importKey('pkcs8', material.pkcs8, keyAlgorithm, false, ['sign']);
  } finally {
    material.pkcs8.fill(0);
  }
  const encoder = new TextEncoder();
  return {
    publicKey: encodeBase64Url(material.spki),
    sign: async (text) => encodeBase64Url(new Uint8Array(await subtle.sign(signatureAlgorithm, privateKey, encoder.encode(text)))),
  };
}

/** One application's key as stored (inside the sealed secret): SPKI and PKCS#8, base64url. */
interface StoredKey {
  public_key: string;
  private_key: string;
}

const secretName = preferenceKeys.deviceKeys;

function readStoredKeys(text: string | null): Record<string, StoredKey> {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The stored device keys are not valid JSON');
  }
  const valid = isJsonObject(value) && Object.values(value).every((entry) => isJsonObject(entry) && typeof entry.public_key === 'string' && typeof entry.private_key === 'string');
  if (!valid) throw new Error('The stored device keys are not in their form');
  return value as Record<string, StoredKey>;
}

/** A key to store for an application: in place of any it has when `replace`; none where WebCrypto made none. */
interface KeyChange {
  id: string;
  replace: boolean;
  material: KeyMaterial | null;
}

/** The key of one application as held in memory, with the stored public key it was imported from. */
interface HeldKey {
  publicKey: string;
  key: Promise<SigningKey>;
}

/**
 * The device keys of the linked applications, by application id. Each is made with WebCrypto,
 * its PKCS#8 sealed in the store beside the list (written under the store's lock, so windows
 * never make two keys for one application), and imported as a non-extractable key for signing,
 * held in memory only. Where WebCrypto has no ECDSA, applications go without keys.
 */
export class DeviceKeys {
  private readonly held = new Map<string, HeldKey>();
  private readonly stores = new GatheredWrites<KeyChange, boolean>((changes) => this.store(changes));
  /** The stored keys as last read, with the text they were read from. */
  private lastRead: { text: string | null; keys: Readonly<Record<string, StoredKey>> } | null = null;

  constructor(
    private readonly storage: Pick<StorageService, 'readSealed' | 'changeSealed' | 'getConfigs'>,
    private readonly subtle: SubtleCrypto | null,
  ) {}

  /** The keys as stored now; the text read as the last time is not decoded again. */
  private storedKeys(): Readonly<Record<string, StoredKey>> {
    const text = this.storage.readSealed(secretName);
    if (this.lastRead?.text !== text) this.lastRead = { text, keys: readStoredKeys(text) };
    return this.lastRead.keys;
  }

  /** The key of the application `id` as stored now, or null when it has none. */
  async keyOf(id: string): Promise<SigningKey | null> {
    const stored = this.storedKeys()[id];
    if (stored === undefined || this.subtle === null) return null;
    const held = this.held.get(id);
    if (held?.publicKey === stored.public_key) return held.key;
    const key = signingKeyOf(this.subtle, { pkcs8: decodeOrFail(stored.private_key), spki: decodeOrFail(stored.public_key) });
    this.held.set(id, { publicKey: stored.public_key, key });
    key.catch(() => this.held.delete(id));
    return key;
  }

  /** The fingerprint of the application's key, as people compare it ("215d 2564 e149 f083"); null without a key. */
  async fingerprintOf(id: string): Promise<string | null> {
    const stored = this.storedKeys()[id];
    if (stored === undefined || this.subtle === null) return null;
    return keyFingerprint(new Uint8Array(await this.subtle.digest('SHA-256', decodeOrFail(stored.public_key))));
  }

  /**
   * Gives the application `id` a new key, in place of any it had (a link made again); gives
   * whether it has one now. Where WebCrypto cannot make one, the old key is deleted all the same.
   */
  async renew(id: string): Promise<boolean> {
    return this.make(id, true);
  }

  /** Gives the application `id` a key unless it has one; gives whether one was made. */
  async ensure(id: string): Promise<boolean> {
    return this.make(id, false);
  }

  /** Deletes the key of the application `id` (unlinked). */
  async forget(id: string): Promise<void> {
    await this.storage.changeSealed(secretName, (text) => {
      const keys = readStoredKeys(text);
      if (!(id in keys)) return text;
      delete keys[id];
      return storedText(keys);
    });
    this.held.delete(id);
  }

  /**
   * Stores a new key for `id` (in place of any, when `replace`). The key is made before the
   * store's lock is taken, and stored only when, inside it, `id` is still linked and (unless
   * `replace`) still without a key: windows that give an application a key at once store one.
   * The keys made close together (a first start with many applications) are stored in one write.
   */
  private async make(id: string, replace: boolean): Promise<boolean> {
    if (!replace && id in this.storedKeys()) return false;
    const material = await makeKeyMaterial(this.subtle);
    // Without a key made, there is nothing to store, and nothing to delete but a key replaced.
    if (material === null && !replace) return false;
    let made: boolean;
    try {
      made = await this.stores.add({ id, replace, material });
    } finally {
      material?.pkcs8.fill(0);
    }
    this.held.delete(id);
    return made;
  }

  /** Stores the keys of `changes` in one write; gives, for each, whether its key was stored. */
  private async store(changes: readonly KeyChange[]): Promise<Array<ItemOutcome<boolean>>> {
    const made = changes.map(() => false);
    await this.storage.changeSealed(secretName, (text) => {
      const keys = readStoredKeys(text);
      const linked = new Set(this.storage.getConfigs().map((config) => config.id));
      changes.forEach(({ id, replace, material }, index) => {
        // Keys are kept only for linked applications: one unlinked meanwhile gets none.
        if ((!replace && id in keys) || !linked.has(id)) return;
        if (material === null) delete keys[id];
        else {
          keys[id] = { public_key: encodeBase64Url(material.spki), private_key: encodeBase64Url(material.pkcs8) };
          made[index] = true;
        }
      });
      return storedText(keys);
    });
    return made.map((value) => ({ value }));
  }
}

/** The stored form of `keys`; null (nothing stored) when there are none. */
function storedText(keys: Record<string, StoredKey>): string | null {
  return Object.keys(keys).length === 0 ? null : JSON.stringify(keys);
}

function decodeOrFail(text: string): Uint8Array<ArrayBuffer> {
  const bytes = decodeBase64Url(text);
  if (bytes === null) throw new Error('A stored device key is not in base64url');
  return bytes;
}
