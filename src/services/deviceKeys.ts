// The device key of each linked application: an ECDSA P-256 key pair, whose private key
// signs the application's registrations, decisions and unregistrations.
import { encodeBase64Url } from './signedTexts';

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
