// @vitest-environment node
import { createPublicKey, verify } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { linkedApp } from '../../test/fixtures';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { MemoryKeyStore, MemoryPreferenceStore } from '../platform/storage/memoryStorage';
import { gatherMillis, GatheredWrites } from '../platform/gatheredWrites';
import { DeviceKeys, type SigningKey } from './deviceKeys';
import { StorageService } from './storageService';

const portal = linkedApp('Portal');
const shop = linkedApp('Shop');

/** A device: its preference store and key store, opened as the app opens them at each start. */
async function device(subtle: SubtleCrypto | null = crypto.subtle) {
  const preferences = new MemoryPreferenceStore();
  const keyStore = new MemoryKeyStore();
  const start = async () => {
    const storage = await StorageService.init({ preferences, keyStore });
    return { storage, keys: new DeviceKeys(storage, subtle) };
  };
  const first = await start();
  await first.storage.saveConfigs([portal, shop]);
  return { preferences, start, ...first };
}

function verifies(key: SigningKey, text: string, signature: string): boolean {
  const publicKey = createPublicKey({ key: Buffer.from(key.publicKey, 'base64url'), format: 'der', type: 'spki' });
  return verify('sha256', Buffer.from(text, 'utf8'), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
}

/** Every value of the preference store, as a reader of the device's files would see it. */
function storedText(preferences: MemoryPreferenceStore): string {
  const keys = Object.values(preferenceKeys);
  return keys.map((key) => preferences.getString(key) ?? '').join('\n');
}

describe('device keys', () => {
  it('are made per application, sign with P-256, and lie in the store only sealed', async () => {
    const { keys, preferences } = await device();
    expect([await keys.renew(portal.id), await keys.renew(shop.id)]).toEqual([true, true]);
    const [portalKey, shopKey] = [(await keys.keyOf(portal.id))!, (await keys.keyOf(shop.id))!];
    expect(portalKey.publicKey).not.toBe(shopKey.publicKey);
    expect(verifies(portalKey, 'orvek ✓', await portalKey.sign('orvek ✓'))).toBe(true);
    expect(verifies(shopKey, 'orvek ✓', await portalKey.sign('orvek ✓'))).toBe(false);

    const stored = storedText(preferences);
    expect(preferences.getString(preferenceKeys.deviceKeys)).toMatch(/^v1:/);
    expect(stored).not.toContain(portalKey.publicKey);
    expect(stored).not.toContain('private_key');
  });

  it('made for many applications at once are stored in one write, each its own, none for one unlinked meanwhile', async () => {
    const { keys, storage, preferences } = await device();
    const apps = Array.from({ length: 30 }, (_, index) => linkedApp(`App ${index}`));
    await storage.saveConfigs(apps);
    const writes = vi.spyOn(preferences, 'setString');
    const added = vi.spyOn(GatheredWrites.prototype, 'add');
    // The gathering time passes only when the test says so, once every key has been made.
    const realSetTimeout = globalThis.setTimeout;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const made = Promise.all(apps.map((app) => keys.ensure(app.id)));
      await storage.removeConfig(apps[3]!.id);
      writes.mockClear();
      while (added.mock.calls.length < apps.length) await new Promise((resolve) => realSetTimeout(resolve, 5));
      await vi.advanceTimersByTimeAsync(gatherMillis);
      expect(await made).toEqual(apps.map((_, index) => index !== 3));
    } finally {
      vi.useRealTimers();
      added.mockRestore();
    }
    expect(writes.mock.calls.filter(([key]) => key === preferenceKeys.deviceKeys)).toHaveLength(1);
    const publicKeys = await Promise.all(apps.map(async (app) => (await keys.keyOf(app.id))?.publicKey ?? null));
    expect(publicKeys[3]).toBeNull();
    expect(new Set(publicKeys.filter((key) => key !== null)).size).toBe(29);
  });

  it('survive a restart, and sign there as before', async () => {
    const { keys, start } = await device();
    await keys.renew(portal.id);
    const before = (await keys.keyOf(portal.id))!;
    const after = (await (await start()).keys.keyOf(portal.id))!;
    expect(after.publicKey).toBe(before.publicKey);
    expect(verifies(before, 'text', await after.sign('text'))).toBe(true);
  });

  it('are gone once forgotten (unlinked), also after a restart, and all gone after a reset', async () => {
    const { keys, storage, start } = await device();
    await keys.renew(portal.id);
    await keys.renew(shop.id);
    await keys.forget(portal.id);
    expect(await keys.keyOf(portal.id)).toBeNull();
    const restarted = await start();
    expect([await restarted.keys.keyOf(portal.id), (await restarted.keys.keyOf(shop.id))?.publicKey]).toEqual([null, expect.any(String)]);
    await storage.reset();
    expect(await keys.keyOf(shop.id)).toBeNull();
  });

  it('are made anew by renew, and kept by ensure', async () => {
    const { keys } = await device();
    await keys.renew(portal.id);
    const first = (await keys.keyOf(portal.id))!.publicKey;
    expect(await keys.ensure(portal.id)).toBe(false);
    expect((await keys.keyOf(portal.id))!.publicKey).toBe(first);
    expect(await keys.renew(portal.id)).toBe(true);
    expect((await keys.keyOf(portal.id))!.publicKey).not.toBe(first);
    expect(await keys.ensure(shop.id)).toBe(true);
  });

  it('are not made for an application that is not linked', async () => {
    const { keys } = await device();
    expect(await keys.ensure(linkedApp('Gone').id)).toBe(false);
    expect(await keys.renew(linkedApp('Gone').id)).toBe(false);
  });

  it('are made once for an application that two windows give a key at the same time', async () => {
    const { storage, keys } = await device();
    const otherWindow = new DeviceKeys(storage, crypto.subtle);
    expect((await Promise.all([keys.ensure(portal.id), otherWindow.ensure(portal.id)])).sort()).toEqual([false, true]);
    expect((await otherWindow.keyOf(portal.id))!.publicKey).toBe((await keys.keyOf(portal.id))!.publicKey);
  });

  it('are imported for signing as non-extractable, the PKCS#8 bytes overwritten once imported', async () => {
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    try {
      const { keys } = await device();
      await keys.renew(portal.id);
      await keys.keyOf(portal.id);
      const [format, bytes, , extractable, usages] = importKey.mock.calls.at(-1)!;
      expect([format, extractable, usages]).toEqual(['pkcs8', false, ['sign']]);
      expect([...(bytes as Uint8Array)].every((byte) => byte === 0)).toBe(true);
    } finally {
      importKey.mockRestore();
    }
  });

  it('give the fingerprint of the public key: 16 hex digits of its SHA-256, in groups of four', async () => {
    const { keys } = await device();
    await keys.renew(portal.id);
    const spki = Buffer.from((await keys.keyOf(portal.id))!.publicKey, 'base64url');
    const hex = Buffer.from(await crypto.subtle.digest('SHA-256', spki)).toString('hex');
    expect(await keys.fingerprintOf(portal.id)).toBe(hex.slice(0, 16).replace(/(.{4})(?!$)/g, '$1 '));
    expect(await keys.fingerprintOf(shop.id)).toBeNull();
  });
});

describe('without ECDSA in WebCrypto', () => {
  it.each<[string, () => SubtleCrypto | null]>([
    ['no WebCrypto at all', () => null],
    ['a WebCrypto that refuses ECDSA', () => ({ generateKey: () => Promise.reject(new DOMException('ECDSA', 'NotSupportedError')) }) as unknown as SubtleCrypto],
  ])('there are no keys with %s, and an old one goes when the application is linked again', async (_case, subtle) => {
    const { storage, keys } = await device();
    await keys.renew(portal.id);
    const without = new DeviceKeys(storage, subtle());
    expect([await without.renew(shop.id), await without.ensure(shop.id)]).toEqual([false, false]);
    expect([await without.keyOf(shop.id), await without.fingerprintOf(shop.id)]).toEqual([null, null]);
    expect(await without.renew(portal.id)).toBe(false);
    expect(await keys.keyOf(portal.id)).toBeNull();
  });
});
