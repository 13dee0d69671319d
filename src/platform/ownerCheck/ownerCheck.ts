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
 * How a confirmation ended: the owner confirmed; the prompt was dismissed or the
 * verification did not succeed; the same with the credential that the check keeps from an
 * earlier confirmation, which the browser also answers when that credential is gone from
 * the authenticator ("credentialRefused"); too many misread tries locked the biometrics out
 * ("lockedOut"); the device has no screen lock or biometrics that it can use now
 * ("unavailable"); or the device could not ask for another reason ("failed").
 */
export type OwnerCheckOutcome = 'confirmed' | 'refused' | 'credentialRefused' | 'lockedOut' | 'unavailable' | 'failed';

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
  /**
   * Where the check keeps a credential of its own (the browser's), makes a new one in its
   * place, with the owner confirmed; the one kept stays until then. Never fails. Absent where
   * the system keeps nothing of the app's (Android).
   */
  setUpAgain?(): Promise<OwnerCheckOutcome>;
}
