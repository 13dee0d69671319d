import { BiometryType, type AvailableResult } from '@capgo/capacitor-native-biometric';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorOwnerCheck, type BiometricPlugin } from './capacitorOwnerCheck';

const prompt = { title: "Confirm it's you", reason: 'Approve the sign-in to Portal' };

/** A stand-in for the biometric plugin: what the phone answers, and what it was asked. */
function fakePlugin(available: Partial<AvailableResult> | Error, verify: () => Promise<void> = async () => {}) {
  const plugin = {
    isAvailable: vi.fn(async (_options?: { useFallback: boolean }) => {
      if (available instanceof Error) throw available;
      return { isAvailable: false, deviceIsSecure: false, authenticationStrength: 0, biometryType: 0, strongBiometryIsAvailable: false, ...available };
    }),
    verifyIdentity: vi.fn(async (_options?: Parameters<BiometricPlugin['verifyIdentity']>[0]) => verify()),
  };
  return plugin;
}

/** A rejection as Capacitor gives it for the plugin's error codes. */
const pluginError = (code: string | undefined) => Object.assign(new Error('Authentication failed'), code === undefined ? {} : { code });

describe('availability', () => {
  it.each([
    ['biometrics set up', { isAvailable: true, deviceIsSecure: true }, { available: true }],
    ['only a screen lock', { isAvailable: false, deviceIsSecure: true }, { available: true }],
    ['neither', { isAvailable: false, deviceIsSecure: false }, { available: false, reason: 'noScreenLock' }],
    ['a plugin that fails', new Error('not implemented'), { available: false, reason: 'noScreenLock' }],
  ])('%s', async (_case, answer, expected) => {
    const plugin = fakePlugin(answer);
    expect(await new CapacitorOwnerCheck(plugin).availability()).toEqual(expected);
    // The screen lock counts: the prompt allows it.
    expect(plugin.isAvailable).toHaveBeenCalledWith({ useFallback: true });
  });
});

describe('confirm', () => {
  it('shows the system prompt with the texts given, biometrics and the screen lock allowed, and five tries', async () => {
    const plugin = fakePlugin({ isAvailable: true });
    expect(await new CapacitorOwnerCheck(plugin).confirm(prompt)).toBe('confirmed');
    const options = plugin.verifyIdentity.mock.calls[0][0]!;
    expect([options.title, options.subtitle, options.reason]).toEqual([prompt.title, prompt.reason, prompt.reason]);
    expect(options.allowedBiometryTypes).toContain(BiometryType.DEVICE_CREDENTIAL);
    expect(options.allowedBiometryTypes).toEqual(
      expect.arrayContaining([BiometryType.FINGERPRINT, BiometryType.FACE_AUTHENTICATION, BiometryType.IRIS_AUTHENTICATION]),
    );
    // One misread finger does not end the prompt.
    expect(options.maxAttempts).toBe(5);
  });

  it.each([
    ['dismissed by the user', '16', 'refused'],
    ['cancelled by the system', '15', 'refused'],
    ['not passed', '10', 'refused'],
    ['the biometrics locked out', '2', 'lockedOut'],
    ['the biometrics locked out for 30 seconds', '4', 'lockedOut'],
    ['no hardware', '1', 'unavailable'],
    ['no biometrics enrolled', '3', 'unavailable'],
    ['no screen lock set', '14', 'unavailable'],
    ['an unknown error', '0', 'failed'],
    ['a code that the plugin does not know', '99', 'failed'],
    ['an error without a code', undefined, 'failed'],
  ])('a prompt %s gives "%s"', async (_case, code, outcome) => {
    const plugin = fakePlugin({ isAvailable: true }, () => Promise.reject(pluginError(code)));
    expect(await new CapacitorOwnerCheck(plugin).confirm(prompt)).toBe(outcome);
  });
});
