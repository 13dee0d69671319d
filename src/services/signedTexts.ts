// The texts that a linked application's device key signs, and the encodings of what
// travels with them. The app signs them and the development service verifies them, both
// from this one module; docs/service-protocol.md ("Signed decisions") writes them down.
import { decodeBase64, encodeBase64 } from './storageCipher';

/** The "key_alg" of a registration that carries a key: ECDSA on P-256 with SHA-256. */
export const keyAlgorithm = 'ES256';

/** A decision as the signed text names it. */
export type SignedDecision = 'approve' | 'reject';

export interface RegistrationFacts {
  /** The service base URL as built, without trailing slash. */
  baseUrl: string;
  externalUserId: string;
  fcmToken: string;
  /** The key's SPKI, base64url. */
  publicKey: string;
  signedAt: string;
}

export interface DecisionFacts {
  baseUrl: string;
  deviceId: string | null;
  approvalId: string;
  decision: SignedDecision;
  numberMatch: string | null;
  reason: string | null;
  /** The request's challenge, as its push or pending item gave it. */
  challenge: string | null;
  signedAt: string;
}

export interface UnregistrationFacts {
  baseUrl: string;
  deviceId: string;
  signedAt: string;
}

/**
 * The lines joined by single line feeds, none at the end; an absent value is an empty line.
 * A value holding a line feed would let two different sets of values give one text, so it
 * is refused.
 */
function signedLines(...values: (string | null)[]): string {
  for (const value of values) {
    if (value?.includes('\n')) throw new Error('A value with a line break cannot be signed');
  }
  return values.map((value) => value ?? '').join('\n');
}

export function registrationText(facts: RegistrationFacts): string {
  return signedLines('orvek-register-v1', facts.baseUrl, facts.externalUserId, facts.fcmToken, facts.publicKey, facts.signedAt);
}

export function decisionText(facts: DecisionFacts): string {
  return signedLines(
    'orvek-decision-v1',
    facts.baseUrl,
    facts.deviceId,
    facts.approvalId,
    facts.decision,
    facts.numberMatch,
    facts.reason,
    facts.challenge,
    facts.signedAt,
  );
}

export function unregistrationText(facts: UnregistrationFacts): string {
  return signedLines('orvek-unregister-v1', facts.baseUrl, facts.deviceId, facts.signedAt);
}

/** A moment in microseconds as "signed_at" writes it: UTC with milliseconds and "Z", as `Date.prototype.toISOString` gives it. */
export function signingTime(micros: number): string {
  return new Date(Math.floor(micros / 1000)).toISOString();
}

/** What people compare of a key: the first 16 hex digits of the SHA-256 `digest` of its SPKI, in groups of four. */
export function keyFingerprint(digest: Uint8Array): string {
  const hex = Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return hex.match(/.{4}/g)?.join(' ') ?? '';
}

/** Base64url without padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** The bytes of base64url text without padding; null for anything else (other characters, padding, stray bits). */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const padded = text.replaceAll('-', '+').replaceAll('_', '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const bytes = decodeBase64(padded);
  // Only the one canonical text of the bytes is taken: unused low bits must be zero.
  return bytes !== null && encodeBase64Url(bytes) === text ? bytes : null;
}
