import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyStore, MemoryPreferenceStore } from '../platform/memory';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { maxPostedNotifications, PostedNotifications, postedKeptMicros } from './postedNotifications';
import { StorageService } from './storageService';

const now = Date.UTC(2026, 11, 20, 12, 0, 0);

/** A store on `preferences` and `keyStore` as the app opens it at each start. */
async function opened(preferences: MemoryPreferenceStore, keyStore: MemoryKeyStore) {
  const storage = await StorageService.init({ preferences, keyStore });
  return { storage, posted: new PostedNotifications(storage) };
}

/** One device's storage, opened again for each start of the app. */
function device() {
  const preferences = new MemoryPreferenceStore();
  const keyStore = new MemoryKeyStore();
  return { preferences, start: () => opened(preferences, keyStore) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the notifications posted and not closed', () => {
  it('accept a tap that starts the app anew, once, and keep the record sealed', async () => {
    // An id long enough that the sealed value's random text cannot hold it by chance.
    const approvalId = 'apr_sealed_tap_01';
    const phone = device();
    const first = await phone.start();
    const nonce = first.posted.add(approvalId);
    first.posted.add('a2');
    await first.posted.settled();
    const stored = phone.preferences.getString(preferenceKeys.postedNotifications);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain(nonce);
    expect(stored).not.toContain(approvalId);

    const second = await phone.start();
    expect(second.posted.take(approvalId, 'f'.repeat(32))).toBe(false);
    expect(second.posted.take(approvalId, nonce)).toBe(true);
    await second.posted.settled();
    const third = await phone.start();
    expect(third.posted.take(approvalId, nonce)).toBe(false);
  });

  it('forget a closed notification, and every one when all were closed, also for the next start', async () => {
    const phone = device();
    const first = await phone.start();
    const one = first.posted.add('a1');
    const two = first.posted.add('a2');
    const three = first.posted.add('a3');
    first.posted.forget('a1');
    expect(first.posted.take('a1', one)).toBe(false);
    await first.posted.settled();
    const second = await phone.start();
    expect(second.posted.take('a2', two)).toBe(true);
    second.posted.forgetAll();
    expect(second.posted.take('a3', three)).toBe(false);
    await second.posted.settled();
    expect(phone.preferences.getString(preferenceKeys.postedNotifications)).toBeNull();
  });

  it('give the tag a new nonce when it is posted again, the earlier no longer counting', async () => {
    const { posted } = await device().start();
    const earlier = posted.add('a1');
    const later = posted.add('a1');
    expect(posted.take('a1', earlier)).toBe(false);
    expect(posted.take('a1', later)).toBe(true);
  });

  it('refuse a tap on a notification posted more than a day ago, and drop it from the record', async () => {
    const phone = device();
    const first = await phone.start();
    const old = first.posted.add('old');
    vi.setSystemTime(now + postedKeptMicros / 1000 - 1);
    const recent = first.posted.add('recent');
    await first.posted.settled();
    vi.setSystemTime(now + postedKeptMicros / 1000 + 1);
    expect(first.posted.take('old', old)).toBe(false);
    const second = await phone.start();
    expect(second.posted.take('recent', recent)).toBe(true);
    expect(second.posted.take('old', old)).toBe(false);
  });

  it(`keep the newest ${maxPostedNotifications} in the store`, async () => {
    const phone = device();
    const first = await phone.start();
    const nonces: string[] = [];
    for (let i = 0; i <= maxPostedNotifications; i++) {
      vi.setSystemTime(now + i);
      nonces.push(first.posted.add(`a${i}`));
    }
    await first.posted.settled();
    const second = await phone.start();
    expect(second.posted.take('a0', nonces[0])).toBe(false);
    expect(second.posted.take('a1', nonces[1])).toBe(true);
    expect(second.posted.take(`a${maxPostedNotifications}`, nonces[maxPostedNotifications])).toBe(true);
  });

  it('count as empty where the record cannot be opened, and go on in memory where it cannot be written', async () => {
    const phone = device();
    const { storage } = await phone.start();
    await phone.preferences.setString(preferenceKeys.postedNotifications, 'not sealed');
    const posted = new PostedNotifications(storage);
    expect(posted.take('a1', 'f'.repeat(32))).toBe(false);
    const failing = new PostedNotifications({ readSealed: () => null, changeSealed: () => Promise.reject(new Error('store full')) });
    const nonce = failing.add('a1');
    await failing.settled();
    expect(failing.take('a1', nonce)).toBe(true);
  });
});
