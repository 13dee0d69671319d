import { randomBytes } from '@noble/ciphers/utils.js';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, openText, sealText } from './storageCipher';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const someBytes = (length: number) => Uint8Array.from({ length }, () => Math.floor(Math.random() * 256));

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 16, 31, 32, 33, 100, 70_000])('round-trips %i random bytes like the reference encoder', (length) => {
    const bytes = someBytes(length);
    const text = encodeBase64(bytes);
    expect(text).toBe(toBase64(bytes));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  it('decodes every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(toBase64(bytes))).toEqual(bytes);
  });

  it('decodes from an offset', () => {
    expect(decodeBase64('v1:AAEC', 3)).toEqual(Uint8Array.of(0, 1, 2));
  });

  it.each([
    ['a length that is not a multiple of four', 'QUJD RA'],
    ['a character outside the alphabet', 'QU-D'],
    ['a space', 'QU D'],
    ['padding in the middle', 'QQ==QUJD'],
    ['padding after padding only', '===='],
    ['three padding characters', 'Q==='],
    ['a character above ASCII', 'QUJ\u00e9'],
    ['a character that wraps to a digit in a byte table', 'QUJ\u0141'],
    ['a URL-safe character', 'QUJ_'],
  ])('rejects %s', (_case, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('sealText and openText', () => {
  const key = randomBytes(32);

  it.each([
    ['an empty text', ''],
    ['a JSON list', '[{"api_key":"k"}]'],
    ['text beyond Latin-1', 'Zürich 東京 \u{1F600}'],
  ])('round-trips %s', (_case, text) => {
    const sealed = sealText(key, text);
    expect(sealed.startsWith('v1:')).toBe(true);
    expect(openText(key, sealed)).toBe(text);
    // nonce, then ciphertext as long as the UTF-8 text, then the tag
    expect(decodeBase64(sealed, 3)?.length).toBe(12 + new TextEncoder().encode(text).length + 16);
  });

  it('takes a fresh nonce for every seal', () => {
    const first = sealText(key, '[]');
    const second = sealText(key, '[]');
    expect(first).not.toBe(second);
    expect(decodeBase64(first, 3)?.subarray(0, 12)).not.toEqual(decodeBase64(second, 3)?.subarray(0, 12));
  });

  it('never gives a text that begins with "["', () => {
    expect(sealText(key, '[').startsWith('[')).toBe(false);
  });

  const sealed = sealText(key, '[{"id":"x"}]');
  const body = decodeBase64(sealed, 3)!;
  const flipped = (index: number) => {
    const copy = body.slice();
    copy[index] ^= 1;
    return 'v1:' + encodeBase64(copy);
  };

  it.each([
    ['sealed under another key', sealText(randomBytes(32), '[]'), 'cannot be decrypted'],
    ['changed in the nonce', flipped(0), 'cannot be decrypted'],
    ['changed in the ciphertext', flipped(14), 'cannot be decrypted'],
    ['changed in the tag', flipped(body.length - 1), 'cannot be decrypted'],
    ['cut short by whole bytes', 'v1:' + encodeBase64(body.subarray(0, body.length - 3)), 'cannot be decrypted'],
    ['cut short inside the base64', sealed.slice(0, -1), 'damaged or cut short'],
    ['cut to less than nonce and tag', 'v1:' + encodeBase64(body.subarray(0, 27)), 'damaged or cut short'],
    ['empty after the prefix', 'v1:', 'damaged or cut short'],
    ['in another form', 'v2:' + sealed.slice(3), 'unknown form'],
  ])('fails on a text %s', (_case, text, message) => {
    expect(() => openText(key, text)).toThrow(message);
  });
});
