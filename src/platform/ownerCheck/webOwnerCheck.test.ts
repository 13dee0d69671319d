import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../memory';
import { preferenceKeys } from '../storage/preferenceKeys';
import { WebOwnerCheck, type WebAuthnHost } from './webOwnerCheck';

const prompt = { title: "Confirm it's you", reason: 'Approve the sign-in to Portal' };

/** Authenticator data: the 32 bytes of the relying party's hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const presentAndVerified = 0x05;

/** What the browser answers for a dismissed prompt, a failed verification and a credential the authenticator does not have alike. */
const notAllowed = () => new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
const presentOnly = 0x01;

function created(flags: number, rawId = new Uint8Array([0xca, 0xfe, 0x01])) {
  return { type: 'public-key', rawId: rawId.buffer, response: { getAuthenticatorData: () => authenticatorData(flags) } };
}

function asserted(flags: number) {
  return { type: 'public-key', response: { authenticatorData: authenticatorData(flags) } };
}

function fakeHost(overrides: Partial<WebAuthnHost> = {}) {
  const credentials = {
    create: vi.fn(async (_options: CredentialCreationOptions): Promise<unknown> => created(presentAndVerified)),
    get: vi.fn(async (_options: CredentialRequestOptions): Promise<unknown> => asserted(presentAndVerified)),
  };
  const host: WebAuthnHost = {
    hostname: 'localhost',
    isSecureContext: true,
    platformAuthenticator: async () => true,
    credentials: credentials as unknown as WebAuthnHost['credentials'],
    ...overrides,
  };
  return { host, credentials };
}

describe('availability', () => {
  it.each([
    ['a platform authenticator at localhost', {}, { available: true }],
    ['a real host name', { hostname: 'auth.example.com' }, { available: true }],
    ['an IPv4 address', { hostname: '127.0.0.1' }, { available: false, reason: 'ipAddressHost' }],
    ['an IPv6 address', { hostname: '[::1]' }, { available: false, reason: 'ipAddressHost' }],
    ['a page that is not a secure context', { isSecureContext: false }, { available: false, reason: 'noAuthenticator' }],
    ['a browser without WebAuthn', { platformAuthenticator: null }, { available: false, reason: 'noAuthenticator' }],
    ['no platform authenticator', { platformAuthenticator: async () => false }, { available: false, reason: 'noAuthenticator' }],
    ['a browser that fails to tell', { platformAuthenticator: () => Promise.reject(new Error('no')) }, { available: false, reason: 'noAuthenticator' }],
  ])('%s', async (_case, overrides: Partial<WebAuthnHost>, expected) => {
    const { host } = fakeHost(overrides);
    expect(await new WebOwnerCheck(new MemoryPreferenceStore(), () => host).availability()).toEqual(expected);
  });
});

describe('confirm', () => {
  it('creates a platform credential with the user verified the first time, keeps its id, then verifies against it', async () => {
    const preferences = new MemoryPreferenceStore();
    const { host, credentials } = fakeHost();
    const check = new WebOwnerCheck(preferences, () => host);

    expect(await check.confirm(prompt)).toBe('confirmed');
    expect(credentials.create).toHaveBeenCalledOnce();
    const publicKey = credentials.create.mock.calls[0][0].publicKey!;
    expect(publicKey.authenticatorSelection).toEqual({ authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' });
    // The relying party is the page's own host: no id is named.
    expect(publicKey.rp).toEqual({ name: 'Orvek Auth' });
    expect((publicKey.challenge as Uint8Array).length).toBe(32);
    expect(preferences.snapshot()).toEqual({ [preferenceKeys.ownerCheckCredential]: 'cafe01' });

    expect(await check.confirm(prompt)).toBe('confirmed');
    expect(credentials.create).toHaveBeenCalledOnce();
    const request = credentials.get.mock.calls[0][0].publicKey!;
    expect(request.userVerification).toBe('required');
    expect(request.allowCredentials?.map(({ id, type, transports }) => [[...(id as Uint8Array)], type, transports])).toEqual([
      [[0xca, 0xfe, 0x01], 'public-key', ['internal']],
    ]);
  });

  it('never takes a challenge twice', async () => {
    const { host, credentials } = fakeHost();
    const check = new WebOwnerCheck(new MemoryPreferenceStore({ [preferenceKeys.ownerCheckCredential]: '01' }), () => host);
    await check.confirm(prompt);
    await check.confirm(prompt);
    const [first, second] = credentials.get.mock.calls.map(([options]) => [...(options.publicKey!.challenge as Uint8Array)]);
    expect(first).not.toEqual(second);
  });

  it.each<[string, 'create' | 'get', () => unknown, string]>([
    ['a new credential made without user verification', 'create', () => created(presentOnly), 'refused'],
    ['an assertion without user verification', 'get', () => asserted(presentOnly), 'refused'],
    ['a dismissed prompt or a failed verification on the first confirmation', 'create', () => Promise.reject(notAllowed()), 'refused'],
    ['a dismissed prompt, a failed verification or a credential gone from the authenticator', 'get', () => Promise.reject(notAllowed()), 'credentialRefused'],
    ['a credential the authenticator does not have', 'create', () => Promise.reject(new DOMException('bad state', 'InvalidStateError')), 'failed'],
    ['no credential given back', 'get', () => null, 'failed'],
    ['a credential of another type', 'create', () => ({ type: 'password' }), 'failed'],
  ])('%s: %s gives "%s"', async (_case, call, answer, outcome) => {
    const preferences = new MemoryPreferenceStore(call === 'get' ? { [preferenceKeys.ownerCheckCredential]: '01' } : {});
    const { host, credentials } = fakeHost();
    credentials[call].mockImplementation(async () => answer());
    expect(await new WebOwnerCheck(preferences, () => host).confirm(prompt)).toBe(outcome);
    if (call === 'create') expect(preferences.getString(preferenceKeys.ownerCheckCredential)).toBeNull();
  });

  it('counts a confirmation whose credential id could not be kept', async () => {
    const preferences = new MemoryPreferenceStore();
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota'));
    const { host } = fakeHost();
    expect(await new WebOwnerCheck(preferences, () => host).confirm(prompt)).toBe('confirmed');
  });

  it('forgets its credential: the next confirmation creates a new one', async () => {
    const preferences = new MemoryPreferenceStore({ [preferenceKeys.ownerCheckCredential]: '01', other: 'x' });
    const { host, credentials } = fakeHost();
    const check = new WebOwnerCheck(preferences, () => host);
    await check.forget();
    expect(preferences.snapshot()).toEqual({ other: 'x' });
    await check.confirm(prompt);
    expect(credentials.create).toHaveBeenCalledOnce();
  });
});

describe('setUpAgain', () => {
  it('makes a new credential with the user verified and keeps its id in place of the one kept', async () => {
    const preferences = new MemoryPreferenceStore({ [preferenceKeys.ownerCheckCredential]: '01' });
    const { host, credentials } = fakeHost();
    const check = new WebOwnerCheck(preferences, () => host);
    expect(await check.setUpAgain()).toBe('confirmed');
    expect(credentials.create.mock.calls[0][0].publicKey!.authenticatorSelection?.userVerification).toBe('required');
    expect(preferences.snapshot()).toEqual({ [preferenceKeys.ownerCheckCredential]: 'cafe01' });
    await check.confirm(prompt);
    expect([...(credentials.get.mock.calls[0][0].publicKey!.allowCredentials![0].id as Uint8Array)]).toEqual([0xca, 0xfe, 0x01]);
  });

  it.each<[string, () => unknown, (preferences: MemoryPreferenceStore) => void, string]>([
    ['a dismissed prompt or a failed verification', () => Promise.reject(notAllowed()), () => {}, 'refused'],
    ['a credential made without user verification', () => created(presentOnly), () => {}, 'refused'],
    ['a browser that fails', () => Promise.reject(new DOMException('bad state', 'InvalidStateError')), () => {}, 'failed'],
    ['a new id that cannot be kept', () => created(presentAndVerified), (preferences) => vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota')), 'failed'],
  ])('keeps the credential it had for %s, which gives "%s"', async (_case, answer, prepare, outcome) => {
    const preferences = new MemoryPreferenceStore({ [preferenceKeys.ownerCheckCredential]: '01' });
    prepare(preferences);
    const { host, credentials } = fakeHost();
    credentials.create.mockImplementation(async () => answer());
    expect(await new WebOwnerCheck(preferences, () => host).setUpAgain()).toBe(outcome);
    expect(preferences.getString(preferenceKeys.ownerCheckCredential)).toBe('01');
  });
});
