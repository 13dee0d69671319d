/** Why the device cannot confirm that its owner is there. */
export type OwnerCheckUnavailable =
  /** The phone has no screen lock (PIN, pattern, password) and no biometrics set up. */
  | 'noScreenLock'
  /** The browser has no platform authenticator that verifies its user. */
  | 'noAuthenticator'
  /** The app is open at an IP address, which WebAuthn accepts as no relying party. */
  | 'ipAddressHost';

export type OwnerCheckAvailability = { available: true } | { available: false; reason: OwnerCheckUnavailable };

/**
 * How a confirmation ended: the owner confirmed, the prompt was dismissed or the
 * verification did not succeed, or the device could not ask at all.
 */
export type OwnerCheckOutcome = 'confirmed' | 'refused' | 'failed';

/** The texts of the system's prompt. */
export interface OwnerCheckPrompt {
  title: string;
  reason: string;
}

/** The device confirming that its owner is there: biometrics or the screen lock. */
export interface OwnerCheck {
  /** Whether the device can confirm its owner now. Never fails. */
  availability(): Promise<OwnerCheckAvailability>;
  /** Asks the device to confirm its owner. Never fails: a failure is the outcome "failed". */
  confirm(prompt: OwnerCheckPrompt): Promise<OwnerCheckOutcome>;
  /** Forgets what the adapter keeps for its confirmations; the next one starts afresh. */
  forget(): Promise<void>;
}
