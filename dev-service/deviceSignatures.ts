// The verifier of signed decisions: registrations that carry a device key, and the signed
// decisions and unregistrations of a device with a key. It keeps nothing itself; the
// directory stores each device's public key (SPKI, base64url) and asks it here.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { decisionText, decodeBase64Url, keyAlgorithm, keyFingerprint, registrationText, unregistrationText, type SignedDecision } from '../src/services/signedTexts';
import { HttpError, type JsonObject } from './http';

/** How far "signed_at" may lie from the service's clock, either way. */
export const signatureWindowMs = 5 * 60 * 1000;

/** The members a registration carries its key in, in their order on the wire. */
const keyMembers = ['public_key', 'key_alg', 'signed_at', 'signature'] as const;

/** "signed_at" as `Date.prototype.toISOString` writes it. */
const signingTimeForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const invalidKey = () => new HttpError(400, 'Invalid device key');
const invalidSignature = () => new HttpError(401, 'Invalid signature');

/** The P-256 public key of SPKI bytes in base64url, or null when it is none. */
export function p256PublicKey(spki: string): KeyObject | null {
  const der = decodeBase64Url(spki);
  if (der === null || der.length === 0) return null;
  try {
    const key = createPublicKey({ key: Buffer.from(der), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1' ? key : null;
  } catch {
    return null;
  }
}

/** The fingerprint of a stored public key, as the app's settings page shows it. */
export function publicKeyFingerprint(spki: string): string {
  return keyFingerprint(createHash('sha256').update(decodeBase64Url(spki) ?? new Uint8Array()).digest());
}

/** A decision on a request, as the service knows the request and as the body states it. */
export interface DecisionToVerify {
  deviceId: string;
  approvalId: string;
  decision: SignedDecision;
  numberMatch: string | null;
  reason: string | null;
  /** The challenge the service gave the request. */
  challenge: string | null;
  /** The request's expiry, in milliseconds since the epoch: a decision cannot be signed after it. */
  expiresAt: number;
}

/** What a signed call carries besides its other members. */
export interface SignedMembers {
  signedAt: string | null;
  signature: string | null;
}

/**
 * Checks signatures against the texts of `signedTexts`, over each base URL the service is
 * reached at (`bases`): a phone signs the one it was built with.
 */
export class DeviceSignatures {
  constructor(private readonly bases: () => readonly string[]) {}

  /**
   * The public key a registration body carries, once its signature proves that the phone holds
   * the private key; null for a registration without a key. A key that is not P-256, another
   * algorithm, a member missing or a signature that does not verify: 400 "Invalid device key".
   */
  registrationKey(body: JsonObject): string | null {
    if (keyMembers.every((member) => body[member] === undefined)) return null;
    const [publicKey, algorithm, signedAt, signature] = keyMembers.map((member) => body[member]);
    const { external_user_id: externalUserId, fcm_token: fcmToken } = body;
    if (typeof publicKey !== 'string' || algorithm !== keyAlgorithm || typeof signedAt !== 'string' || typeof signature !== 'string') throw invalidKey();
    if (typeof externalUserId !== 'string' || typeof fcmToken !== 'string' || !signingTimeForm.test(signedAt)) throw invalidKey();
    const key = p256PublicKey(publicKey);
    if (key === null) throw invalidKey();
    const signed = this.verifiesOverABase(key, signature, (baseUrl) => registrationText({ baseUrl, externalUserId, fcmToken, publicKey, signedAt }));
    if (!signed) throw invalidKey();
    return publicKey;
  }

  /**
   * Checks the signature of a decision by the device whose key is `publicKey`: signed within
   * the window around the service's clock and not after the request's expiry, over the
   * request's own challenge. Otherwise 401 "Invalid signature".
   */
  checkDecision(publicKey: string, decision: DecisionToVerify, members: SignedMembers): void {
    const signedAt = this.signingMoment(members.signedAt);
    if (signedAt > decision.expiresAt) throw invalidSignature();
    this.check(publicKey, members, (baseUrl) => decisionText({ baseUrl, ...decision, signedAt: members.signedAt ?? '' }));
  }

  /** Checks the signature of an unregistration of `deviceId` by the device whose key is `publicKey`. */
  checkUnregistration(publicKey: string, deviceId: string, members: SignedMembers): void {
    this.signingMoment(members.signedAt);
    this.check(publicKey, members, (baseUrl) => unregistrationText({ baseUrl, deviceId, signedAt: members.signedAt ?? '' }));
  }

  /** The moment of "signed_at", which must be in its one form and within the window. */
  private signingMoment(signedAt: string | null): number {
    if (signedAt === null || !signingTimeForm.test(signedAt)) throw invalidSignature();
    const moment = Date.parse(signedAt);
    if (!Number.isFinite(moment) || Math.abs(Date.now() - moment) > signatureWindowMs) throw invalidSignature();
    return moment;
  }

  private check(publicKey: string, members: SignedMembers, text: (baseUrl: string) => string): void {
    const key = p256PublicKey(publicKey);
    if (key === null || members.signature === null || !this.verifiesOverABase(key, members.signature, text)) throw invalidSignature();
  }

  private verifiesOverABase(key: KeyObject, signature: string, text: (baseUrl: string) => string): boolean {
    const raw = decodeBase64Url(signature);
    if (raw === null || raw.length !== 64) return false;
    return this.bases().some((baseUrl) => {
      let signed: string;
      try {
        signed = text(baseUrl);
      } catch {
        return false; // a value with a line break is never signed
      }
      return verify('sha256', Buffer.from(signed, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, raw);
    });
  }
}
