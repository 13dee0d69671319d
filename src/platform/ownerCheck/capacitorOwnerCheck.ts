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

/** The plugin's codes of a prompt that was shown and dismissed, or not passed. */
const refusedCodes = new Set(
  [BiometricAuthError.USER_CANCEL, BiometricAuthError.SYSTEM_CANCEL, BiometricAuthError.AUTHENTICATION_FAILED].map(String),
);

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
      return code !== null && refusedCodes.has(code) ? 'refused' : 'failed';
    }
  }

  forget(): Promise<void> {
    // The system keeps nothing of this app's confirmations.
    return Promise.resolve();
  }
}
