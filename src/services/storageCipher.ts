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
const ALPHABET_BYTES = encoder.encode(ALPHABET);
// The value of each base64 digit by its byte, -1 for every other byte.
const DIGITS = new Int32Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DIGITS[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  // Through a table into ASCII bytes, turned into text in one native step: each write of the
  // list encodes all of it (a third of a megabyte at 1,000 applications), which a string built
  // from character codes for `btoa` made several times slower.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const fullEnd = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < fullEnd; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = ALPHABET_BYTES[v >> 18]!;
    out[o + 1] = ALPHABET_BYTES[(v >> 12) & 63]!;
    out[o + 2] = ALPHABET_BYTES[(v >> 6) & 63]!;
    out[o + 3] = ALPHABET_BYTES[v & 63]!;
    o += 4;
  }
  const rest = bytes.length - fullEnd;
  if (rest > 0) {
    const v = (bytes[fullEnd]! << 16) | (rest === 2 ? bytes[fullEnd + 1]! << 8 : 0);
    out[o] = ALPHABET_BYTES[v >> 18]!;
    out[o + 1] = ALPHABET_BYTES[(v >> 12) & 63]!;
    out[o + 2] = rest === 2 ? ALPHABET_BYTES[(v >> 6) & 63]! : PAD;
    out[o + 3] = PAD;
  }
  return decoder.decode(out);
}

/**
 * Decodes standard padded base64 from `start` to the end of `text`; null when it is not
 * well formed. It runs on every read of the list, so it first turns the text into bytes in
 * one native step (any character outside ASCII becomes bytes above 0x7f, which are no
 * digits) and then works through a table on those bytes.
 */
export function decodeBase64(text: string, start = 0): Uint8Array<ArrayBuffer> | null {
  const length = text.length - start;
  if (length % 4 !== 0) return null;
  const chars = new Uint8Array(length);
  if (encoder.encodeInto(start === 0 ? text : text.slice(start), chars).read !== length) return null;
  const padding = length === 0 || chars[length - 1] !== PAD ? 0 : chars[length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const fullEnd = padding === 0 ? length : length - 4;
  let digits = 0; // turns negative at the first byte that is no digit
  let o = 0;
  for (let i = 0; i < fullEnd; i += 4) {
    const v = (DIGITS[chars[i]] << 18) | (DIGITS[chars[i + 1]] << 12) | (DIGITS[chars[i + 2]] << 6) | DIGITS[chars[i + 3]];
    digits |= v;
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
    o += 3;
  }
  if (padding !== 0) {
    const third = padding === 1 ? DIGITS[chars[fullEnd + 2]] : 0;
    const v = (DIGITS[chars[fullEnd]] << 18) | (DIGITS[chars[fullEnd + 1]] << 12) | (third << 6);
    digits |= v;
    out[o] = v >> 16;
    if (padding === 1) out[o + 1] = v >> 8;
  }
  return digits < 0 ? null : out;
}
