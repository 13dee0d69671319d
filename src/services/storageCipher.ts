import { gcm } from '@noble/ciphers/aes.js';
import { concatBytes, randomBytes } from '@noble/ciphers/utils.js';

// Sealed form: "v1:" + base64(nonce ‖ ciphertext ‖ tag), AES-256-GCM with a fresh 96-bit nonce.
// It never begins with "[", so a list still kept in plain JSON text can be told apart.
const SEALED_PREFIX = 'v1:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Encrypts `text` under the 256-bit `key` into the sealed text form. */
export function sealText(key: Uint8Array, text: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce).encrypt(encoder.encode(text));
  return SEALED_PREFIX + encodeBase64(concatBytes(nonce, sealed));
}

/** Decrypts a sealed text; fails when it is not in the sealed form, was changed or cut short, or was sealed under another key. */
export function openText(key: Uint8Array, sealed: string): string {
  if (!sealed.startsWith(SEALED_PREFIX)) {
    throw new Error('The stored list of linked applications is in an unknown form');
  }
  const bytes = decodeBase64(sealed, SEALED_PREFIX.length);
  if (bytes === null || bytes.length < NONCE_BYTES + TAG_BYTES) {
    throw new Error('The stored list of linked applications is damaged or cut short');
  }
  let plain: Uint8Array;
  try {
    plain = gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
  } catch {
    throw new Error('The stored list of linked applications cannot be decrypted: it was changed, or written under another key');
  }
  return decoder.decode(plain);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
const DIGITS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DIGITS[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * Decodes standard padded base64 from `start` to the end of `text`; null when it is not
 * well formed. Runs on every read of the list, so it works on char codes through a table.
 */
export function decodeBase64(text: string, start = 0): Uint8Array | null {
  const length = text.length - start;
  if (length % 4 !== 0) return null;
  const end = text.length;
  const padding = length === 0 || text.charCodeAt(end - 1) !== PAD ? 0 : text.charCodeAt(end - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const fullEnd = padding === 0 ? end : end - 4;
  let codes = 0; // any char code above 127 sets a bit above 0x7f
  let digits = 0; // any char outside the alphabet makes this negative
  let o = 0;
  for (let i = start; i < fullEnd; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    codes |= a | b | c | d;
    const v = (DIGITS[a] << 18) | (DIGITS[b] << 12) | (DIGITS[c] << 6) | DIGITS[d];
    digits |= v;
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
    o += 3;
  }
  if (padding !== 0) {
    const a = text.charCodeAt(fullEnd);
    const b = text.charCodeAt(fullEnd + 1);
    const c = padding === 1 ? text.charCodeAt(fullEnd + 2) : ALPHABET.charCodeAt(0);
    codes |= a | b | c;
    const v = (DIGITS[a] << 18) | (DIGITS[b] << 12) | (DIGITS[c] << 6);
    digits |= v;
    out[o] = v >> 16;
    if (padding === 1) out[o + 1] = v >> 8;
  }
  return codes > 0x7f || digits < 0 ? null : out;
}
