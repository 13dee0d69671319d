import { createPublicKey, createPrivateKey, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  decisionText,
  decodeBase64Url,
  encodeBase64Url,
  keyFingerprint,
  registrationText,
  signingTime,
  unregistrationText,
  type DecisionFacts,
} from './signedTexts';

const base = 'https://auth.example.com';
const decision: DecisionFacts = {
  baseUrl: base,
  deviceId: 'dev_7Hq2',
  approvalId: 'apr_91xk',
  decision: 'approve',
  numberMatch: null,
  reason: null,
  challenge: 'c-1',
  signedAt: '2030-05-01T12:00:30.000Z',
};

/** Signs as the app does: WebCrypto's ECDSA on P-256 with SHA-256, which gives r‖s. */
async function webCryptoSignature(text: string): Promise<{ signature: Uint8Array; spki: Uint8Array }> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(text)));
  return { signature, spki: new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)) };
}

describe('the signed texts', () => {
  it.each<[string, string, string[]]>([
    [
      'a registration',
      registrationText({ baseUrl: base, externalUserId: 'alice', fcmToken: 'tok:1', publicKey: 'MFkw', signedAt: '2030-05-01T11:58:00.000Z' }),
      ['orvek-register-v1', base, 'alice', 'tok:1', 'MFkw', '2030-05-01T11:58:00.000Z'],
    ],
    [
      'an approval without a number',
      decisionText(decision),
      ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'approve', '', '', 'c-1', '2030-05-01T12:00:30.000Z'],
    ],
    [
      'an approval with the typed number',
      decisionText({ ...decision, numberMatch: '42' }),
      ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'approve', '42', '', 'c-1', '2030-05-01T12:00:30.000Z'],
    ],
    [
      'a rejection with a reason',
      decisionText({ ...decision, decision: 'reject', reason: 'suspicious' }),
      ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'reject', '', 'suspicious', 'c-1', '2030-05-01T12:00:30.000Z'],
    ],
    [
      'a rejection with a reason in Unicode',
      decisionText({ ...decision, decision: 'reject', reason: 'pas moi ✋ 不是我' }),
      ['orvek-decision-v1', base, 'dev_7Hq2', 'apr_91xk', 'reject', '', 'pas moi ✋ 不是我', 'c-1', '2030-05-01T12:00:30.000Z'],
    ],
    [
      'a decision on a request without a challenge, of an application without a device id',
      decisionText({ ...decision, deviceId: null, challenge: null }),
      ['orvek-decision-v1', base, '', 'apr_91xk', 'approve', '', '', '', '2030-05-01T12:00:30.000Z'],
    ],
    [
      'an unregistration',
      unregistrationText({ baseUrl: base, deviceId: 'dev_7Hq2', signedAt: '2030-05-01T12:05:00.000Z' }),
      ['orvek-unregister-v1', base, 'dev_7Hq2', '2030-05-01T12:05:00.000Z'],
    ],
  ])('of %s are its lines joined by line feeds, and verify with Node as WebCrypto signs them', async (_case, text, lines) => {
    expect(text).toBe(lines.join('\n'));
    expect(text.endsWith('\n')).toBe(false);
    const { signature, spki } = await webCryptoSignature(text);
    expect(signature.length).toBe(64);
    const key = createPublicKey({ key: Buffer.from(spki), format: 'der', type: 'spki' });
    const bytes = Buffer.from(lines.join('\n'), 'utf8');
    expect(verify('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }, signature)).toBe(true);
    expect(verify('sha256', Buffer.concat([bytes, Buffer.from('\n')]), { key, dsaEncoding: 'ieee-p1363' }, signature)).toBe(false);
  });

  it('refuse a value with a line break, which could pass for two lines', () => {
    expect(() => decisionText({ ...decision, reason: 'a\nb' })).toThrow('A value with a line break cannot be signed');
    expect(() => registrationText({ baseUrl: base, externalUserId: 'al\nice', fcmToken: 't', publicKey: 'k', signedAt: 's' })).toThrow();
  });

  it('are signed at the moment written as toISOString writes it', () => {
    expect(signingTime(Date.UTC(2030, 4, 1, 12, 0, 30, 7) * 1000 + 999)).toBe('2030-05-01T12:00:30.007Z');
  });
});

describe('base64url', () => {
  it.each<[string, number[], string]>([
    ['nothing', [], ''],
    ['one byte', [0xfb], '-w'],
    ['two bytes', [0xfb, 0xff], '-_8'],
    ['three bytes', [0xfb, 0xff, 0xbf], '-_-_'],
  ])('writes %s without padding and reads it back', (_case, bytes, text) => {
    expect(encodeBase64Url(new Uint8Array(bytes))).toBe(text);
    expect(decodeBase64Url(text)).toEqual(new Uint8Array(bytes));
  });

  it.each([
    ['padding', '-w=='],
    ['standard base64', '+w'],
    ['a length no bytes have', 'abcde'],
    ['bits left over', '-x'],
    ['white space', '-w '],
  ])('refuses %s', (_case, text) => {
    expect(decodeBase64Url(text)).toBeNull();
  });
});

describe('the worked example of the protocol document', () => {
  const doc = readFileSync(resolve(process.cwd(), 'docs/service-protocol.md'), 'utf8');
  const example = doc.slice(doc.indexOf('### Worked example'));
  const member = (label: string) => new RegExp(`^${label}:\\s+(.+)$`, 'm').exec(example)?.[1] ?? '';
  const publicKey = member('public_key \\(SPKI\\)');
  const privateKey = member('private key \\(PKCS#8\\)');
  const text = /```text\n(orvek-decision-v1\n[^`]*?)\n```/.exec(example)?.[1] ?? '';
  const body = JSON.parse(/```json\n(\{"approval_id"[^`]*?)\n```/.exec(example)?.[1] ?? '{}') as Record<string, string>;

  it('is the decision text of the facts it names', () => {
    expect(text).toBe(
      decisionText({
        baseUrl: 'https://auth.example.com',
        deviceId: 'dev_7Hq2',
        approvalId: body.approval_id,
        decision: 'approve',
        numberMatch: body.number_match,
        reason: null,
        challenge: 'q3Lr9Xk2VhM0aPz7N1bEwT5yUc8JdKfG4oRsYiHnQeA',
        signedAt: body.signed_at,
      }),
    );
  });

  it('has a signature that verifies with its key, whose fingerprint it gives', async () => {
    const key = createPublicKey({ key: Buffer.from(decodeBase64Url(publicKey)!), format: 'der', type: 'spki' });
    expect(verify('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, decodeBase64Url(body.signature)!)).toBe(true);
    const derived = createPublicKey(createPrivateKey({ key: Buffer.from(decodeBase64Url(privateKey)!), format: 'der', type: 'pkcs8' }));
    expect(encodeBase64Url(derived.export({ format: 'der', type: 'spki' }))).toBe(publicKey);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', decodeBase64Url(publicKey)!));
    expect(member('fingerprint')).toBe(keyFingerprint(digest));
    expect(keyFingerprint(digest)).toMatch(/^[0-9a-f]{4}( [0-9a-f]{4}){3}$/);
  });
});
