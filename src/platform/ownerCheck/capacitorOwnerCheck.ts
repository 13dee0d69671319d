import { BiometricAuthError, BiometryType, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { OwnerCheck, OwnerCheckAvailability, OwnerCheckOutcome, OwnerCheckPrompt } from './ownerCheck';

/** What the owner check uses of the biometric plugin. */
export type BiometricPlugin = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

/**
 * Every kind of biometrics the phone has, and its screen lock (PIN, pattern, password):
 * the system's prompt then offers the screen lock too, also where no biometrics are set up.
 */
const allowedBiometryTypes = [
  BiometryType.FINGERPRINT,
  BiometryType.FACE_AUTHENTICATION,
  BiometryType.IRIS_AUTHENTICATION,
  BiometryType.DEVICE_CREDENTIAL,
];

/**
 * Misread fingers or faces that one prompt allows before it gives up: the most that Android
 * allows, as its own prompts do (the plugin's default is one).
 */
const maxAttempts = 5;

/**
 * The outcome of each of the plugin's error codes that has one of its own: a prompt that was
 * dismissed or not passed, biometrics locked out by misread tries (for 30 seconds, or until the
 * screen lock is used), no biometrics or screen lock to ask. Any other code, or none, is "failed".
 */
const outcomeOfCode = new Map<string, OwnerCheckOutcome>([
  [String(BiometricAuthError.USER_CANCEL), 'refused'],
  [String(BiometricAuthError.SYSTEM_CANCEL), 'refused'],
  [String(BiometricAuthError.AUTHENTICATION_FAILED), 'refused'],
  [String(BiometricAuthError.USER_LOCKOUT), 'lockedOut'],
  [String(BiometricAuthError.USER_TEMPORARY_LOCKOUT), 'lockedOut'],
  [String(BiometricAuthError.BIOMETRICS_UNAVAILABLE), 'unavailable'],
  [String(BiometricAuthError.BIOMETRICS_NOT_ENROLLED), 'unavailable'],
  [String(BiometricAuthError.PASSCODE_NOT_SET), 'unavailable'],
]);

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : null;
}

/** The Android system's biometric prompt, with the screen lock allowed. */
export class CapacitorOwnerCheck implements OwnerCheck {
  constructor(private readonly plugin: BiometricPlugin) {}

  async availability(): Promise<OwnerCheckAvailability> {
    try {
      const result = await this.plugin.isAvailable({ useFallback: true });
      if (result.isAvailable || result.deviceIsSecure) return { available: true };
    } catch {
      // A plugin that cannot tell is a phone that cannot confirm.
    }
    return { available: false, reason: 'noScreenLock' };
  }

  async confirm(prompt: OwnerCheckPrompt): Promise<OwnerCheckOutcome> {
    try {
      await this.plugin.verifyIdentity({ title: prompt.title, subtitle: prompt.reason, reason: prompt.reason, allowedBiometryTypes, maxAttempts });
      return 'confirmed';
    } catch (error) {
      const code = errorCode(error);
      return (code === null ? undefined : outcomeOfCode.get(code)) ?? 'failed';
    }
  }

  forget(): Promise<void> {
    // The system keeps nothing of this app's confirmations.
    return Promise.resolve();
  }
}
