import { bytesToHex, hexToBytes, randomBytes } from '@noble/ciphers/utils.js';
import { preferenceKeys } from '../storage/preferenceKeys';
import type { PreferenceStore } from '../storage/preferences';
import type { OwnerCheck, OwnerCheckAvailability, OwnerCheckOutcome, OwnerCheckPrompt } from './ownerCheck';

const credentialIdKey = preferenceKeys.ownerCheckCredential;

/** The name the browser and the authenticator show for the app and for its credential. */
const credentialName = 'Orvek Auth';

/** How long the browser's prompt waits for the user. */
const promptTimeoutMs = 120_000;

/** Bits of the flags byte of WebAuthn authenticator data: user present, user verified. */
const userPresent = 0x01;
const userVerified = 0x04;
/** The flags byte follows the 32 bytes of the relying party id's hash. */
const flagsOffset = 32;

/** The parts of the browser that the check uses; the page's own unless a test gives others. */
export interface WebAuthnHost {
  readonly hostname: string;
  readonly isSecureContext: boolean;
  readonly platformAuthenticator: (() => Promise<boolean>) | null;
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'>;
}

function pageHost(): WebAuthnHost {
  const publicKey = globalThis.PublicKeyCredential as typeof PublicKeyCredential | undefined;
  return {
    hostname: location.hostname,
    isSecureContext: globalThis.isSecureContext,
    platformAuthenticator: publicKey === undefined ? null : () => publicKey.isUserVerifyingPlatformAuthenticatorAvailable(),
    credentials: navigator.credentials,
  };
}

/** An IPv4 address, or an IPv6 one (which a URL writes in brackets). */
function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith('[');
}

/** Whether authenticator data says that the user was there and was verified. */
function verifiedIn(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[flagsOffset] ?? 0;
  return (flags & userPresent) !== 0 && (flags & userVerified) !== 0;
}

function isNotAllowed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/** A credential the browser gave back, if it is a public-key one. */
function publicKeyCredential(credential: Credential | null): PublicKeyCredential | null {
  return credential !== null && credential.type === 'public-key' ? (credential as PublicKeyCredential) : null;
}

/** Fresh random bytes in the buffer type that WebAuthn's options take. */
function randomBuffer(length: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(randomBytes(length));
}

/**
 * WebAuthn user verification with the platform authenticator (Windows Hello, Touch ID,
 * the phone's screen lock) against a credential that the app creates for itself on the
 * first confirmation: no server takes part, the point is the verification itself. The
 * credential is made for the page's own host, and its id is kept in the preference store.
 */
export class WebOwnerCheck implements OwnerCheck {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly host: () => WebAuthnHost = pageHost,
  ) {}

  async availability(): Promise<OwnerCheckAvailability> {
    const host = this.host();
    if (isIpAddress(host.hostname)) return { available: false, reason: 'ipAddressHost' };
    if (!host.isSecureContext || host.platformAuthenticator === null) return { available: false, reason: 'noAuthenticator' };
    try {
      if (await host.platformAuthenticator()) return { available: true };
    } catch {
      // A browser that cannot tell has none to offer.
    }
    return { available: false, reason: 'noAuthenticator' };
  }

  /** The browser's prompt has texts of its own: `prompt` is not shown. */
  async confirm(_prompt: OwnerCheckPrompt): Promise<OwnerCheckOutcome> {
    let stored: string | null = null;
    try {
      await this.preferences.open();
      stored = this.preferences.getString(credentialIdKey);
      return stored === null ? await this.createCredential(false) : await this.verifyWith(new Uint8Array(hexToBytes(stored)));
    } catch (error) {
      // The browser says NotAllowedError for a dismissed prompt, for a failed verification and,
      // with the kept credential, for a credential the authenticator no longer has, alike.
      if (!isNotAllowed(error)) return 'failed';
      return stored === null ? 'refused' : 'credentialRefused';
    }
  }

  /** A new credential in place of the one kept, which stays until the new one's id is kept. */
  async setUpAgain(): Promise<OwnerCheckOutcome> {
    try {
      await this.preferences.open();
      return await this.createCredential(true);
    } catch (error) {
      return isNotAllowed(error) ? 'refused' : 'failed';
    }
  }

  async forget(): Promise<void> {
    await this.preferences.open();
    await this.preferences.remove(credentialIdKey);
  }

  /**
   * The first confirmation, or setting the check up again: a new credential, made only with
   * the user verified. Its id is kept; when that fails, the confirmation still counts, unless
   * `idMustBeKept`, as for a credential that is to replace the kept one.
   */
  private async createCredential(idMustBeKept: boolean): Promise<OwnerCheckOutcome> {
    const credential = publicKeyCredential(
      await this.host().credentials.create({
        publicKey: {
          rp: { name: credentialName },
          user: { id: randomBuffer(16), name: credentialName, displayName: credentialName },
          challenge: randomBuffer(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: promptTimeoutMs,
        },
      }),
    );
    if (credential === null) return 'failed';
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!verifiedIn(response.getAuthenticatorData())) return 'refused';
    const kept = this.preferences.setString(credentialIdKey, bytesToHex(new Uint8Array(credential.rawId)));
    if (idMustBeKept) await kept;
    // Without the id kept, the next confirmation makes another credential; this one still counts.
    else await kept.catch(() => {});
    return 'confirmed';
  }

  private async verifyWith(credentialId: Uint8Array<ArrayBuffer>): Promise<OwnerCheckOutcome> {
    const assertion = publicKeyCredential(
      await this.host().credentials.get({
        publicKey: {
          challenge: randomBuffer(32),
          allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
          userVerification: 'required',
          timeout: promptTimeoutMs,
        },
      }),
    );
    if (assertion === null) return 'failed';
    return verifiedIn((assertion.response as AuthenticatorAssertionResponse).authenticatorData) ? 'confirmed' : 'refused';
  }
}
