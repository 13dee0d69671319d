import { describe, expect, it, vi } from 'vitest';
import { MemoryOwnerCheck, MemoryPreferenceStore } from '../platform/memory';
import type { OwnerCheckAvailability } from '../platform/ownerCheck/ownerCheck';
import { OwnerConfirmation } from './ownerConfirmation';
import { preferenceKeys } from '../platform/storage/preferenceKeys';

const prompt = { title: "Confirm it's you", reason: 'Approve the sign-in to Portal' };
const available: OwnerCheckAvailability = { available: true };
const noLock: OwnerCheckAvailability = { available: false, reason: 'noScreenLock' };

describe('beforeApproval', () => {
  it.each([
    ['on and available: the device is asked', {}, available, 'refused', 1],
    ['on by default, confirmed', {}, available, 'confirmed', 1],
    ['switched off', { [preferenceKeys.confirmApprovals]: 'off' }, available, 'notAsked', 0],
    ['on, but the device has no means', {}, noLock, 'notAsked', 0],
  ] as const)('%s', async (_case, stored, availability, expected, prompts) => {
    const check = new MemoryOwnerCheck(availability, expected === 'notAsked' ? 'refused' : expected);
    const confirmation = new OwnerConfirmation(check, new MemoryPreferenceStore(stored));
    expect(await confirmation.beforeApproval(prompt)).toBe(expected);
    expect(check.prompts).toHaveLength(prompts);
  });

  it('stays on when the preference store cannot be read', async () => {
    const preferences = new MemoryPreferenceStore({ [preferenceKeys.confirmApprovals]: 'off' });
    vi.spyOn(preferences, 'open').mockRejectedValue(new Error('locked'));
    const check = new MemoryOwnerCheck(available, 'refused');
    expect(await new OwnerConfirmation(check, preferences).beforeApproval(prompt)).toBe('refused');
  });
});

describe('the setting', () => {
  it('is on by default and says whether the device can confirm', async () => {
    expect(await new OwnerConfirmation(new MemoryOwnerCheck(noLock), new MemoryPreferenceStore()).setting()).toEqual({ enabled: true, availability: noLock });
  });

  it('is kept in the preference store; switching off, once confirmed, forgets the check\'s own state', async () => {
    const preferences = new MemoryPreferenceStore();
    const check = new MemoryOwnerCheck();
    const confirmation = new OwnerConfirmation(check, preferences);

    expect(await confirmation.setEnabled(false, prompt)).toBe('changed');
    expect(check.prompts).toEqual([prompt]);
    expect(preferences.snapshot()).toEqual({ [preferenceKeys.confirmApprovals]: 'off' });
    expect(check.forgotten).toBe(1);
    expect((await new OwnerConfirmation(check, preferences).setting()).enabled).toBe(false);

    // Switching on asks nothing.
    expect(await confirmation.setEnabled(true, prompt)).toBe('changed');
    expect(preferences.snapshot()).toEqual({});
    expect((await confirmation.setting()).enabled).toBe(true);
    expect([check.prompts.length, check.forgotten]).toEqual([1, 1]);
  });

  it.each(['refused', 'credentialRefused', 'failed'] as const)('stays on, its state kept, when switching off is %s by the device', async (outcome) => {
    const preferences = new MemoryPreferenceStore();
    const check = new MemoryOwnerCheck(available, outcome);
    const confirmation = new OwnerConfirmation(check, preferences);
    expect(await confirmation.setEnabled(false, prompt)).toBe(outcome);
    expect(preferences.snapshot()).toEqual({});
    expect(check.forgotten).toBe(0);
    expect(await confirmation.required()).toBe(true);
  });

  it('switches off without asking where approvals need no confirmation: the device has no means', async () => {
    const preferences = new MemoryPreferenceStore();
    const check = new MemoryOwnerCheck(noLock, 'refused');
    expect(await new OwnerConfirmation(check, preferences).setEnabled(false, prompt)).toBe('changed');
    expect([preferences.snapshot(), check.prompts]).toEqual([{ [preferenceKeys.confirmApprovals]: 'off' }, []]);
  });

  it('fails when the choice cannot be stored', async () => {
    const preferences = new MemoryPreferenceStore();
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(new OwnerConfirmation(new MemoryOwnerCheck(), preferences).setEnabled(false, prompt)).rejects.toThrow('disk full');
  });
});

describe('setting the check up again', () => {
  it.each(['confirmed', 'refused', 'failed'] as const)('gives what the check gives: %s', async (outcome) => {
    const check = new MemoryOwnerCheck();
    check.setUpOutcome = outcome;
    const confirmation = new OwnerConfirmation(check, new MemoryPreferenceStore());
    expect(confirmation.canSetUpAgain).toBe(true);
    expect(await confirmation.setUpAgain()).toBe(outcome);
    expect(check.setUpCount).toBe(1);
  });

  it('is not offered where the check keeps nothing of its own', async () => {
    const check = Object.assign(new MemoryOwnerCheck(), { setUpAgain: undefined });
    const confirmation = new OwnerConfirmation(check, new MemoryPreferenceStore());
    expect(confirmation.canSetUpAgain).toBe(false);
    expect(await confirmation.setUpAgain()).toBe('failed');
  });
});
