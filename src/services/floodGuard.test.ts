import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailingPreferenceStore } from '../../test/fixtures';
import { ApprovalRequest } from '../models/approvalRequest';
import { nowMicros } from '../platform/clock';
import { MemoryKeyStore } from '../platform/memory';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { approvableDespite, FloodGuard, maxKeptReceipts, quietFor } from './floodGuard';
import { StorageService } from './storageService';

const minute = 60_000;

function request(approvalId: string, appId = 'app-1', createdAt: number | null = null): ApprovalRequest {
  return new ApprovalRequest({ approvalId, appName: 'Portal', appId, expiresAt: nowMicros() + 120_000_000, createdAt });
}

let preferences: FailingPreferenceStore;
let keyStore: MemoryKeyStore;

async function openGuard(): Promise<{ guard: FloodGuard; storage: StorageService }> {
  const storage = await StorageService.init({ preferences, keyStore });
  return { guard: new FloodGuard(storage), storage };
}

/** Receives one request after another, `gapMillis` apart, each written before the next. */
async function receive(guard: FloodGuard, ids: string[], gapMillis = 0, appId = 'app-1'): Promise<void> {
  for (const [index, id] of ids.entries()) {
    if (index > 0) vi.advanceTimersByTime(gapMillis);
    await guard.received([request(id, appId)]);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-05-01T12:00:00Z'));
  preferences = new FailingPreferenceStore();
  keyStore = new MemoryKeyStore();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('counting the requests of an application', () => {
  it.each([
    // receipts one minute apart; the caution is asked `after` ms past the last one
    [2, 0, null],
    [3, 0, 3],
    [5, 0, 5],
    // the first of three is 2 min old at the last; 3 min past the last it is 5 min old and out
    [3, 3 * minute - 1, 3],
    [3, 3 * minute, null],
  ])('%d requests, asked %d ms after the last: flood %s', async (count, after, flood) => {
    const { guard } = await openGuard();
    await receive(guard, Array.from({ length: count }, (_, i) => `r${i}`), minute);
    vi.advanceTimersByTime(after);
    expect(guard.caution(request('r0')).floodCount).toBe(flood);
  });

  it('counts an id pushed and then listed once, and keeps its first receipt', async () => {
    const { guard } = await openGuard();
    await guard.received([request('a')]);
    vi.advanceTimersByTime(4 * minute);
    await guard.received([request('a'), request('b')]);
    await guard.received([request('b'), request('c')]);
    expect(guard.caution(request('c')).floodCount).toBe(3);
    // "a" was first seen 5 minutes ago: out of the window, not renewed by being listed again.
    vi.advanceTimersByTime(minute);
    expect(guard.caution(request('c')).floodCount).toBeNull();
  });

  it('keeps applications apart: a flood of one never quiets another', async () => {
    const { guard } = await openGuard();
    await receive(guard, ['a1', 'a2', 'a3'], 0, 'app-1');
    await receive(guard, ['b1'], 0, 'app-2');
    expect(guard.caution(request('a1', 'app-1')).floodCount).toBe(3);
    expect(approvableDespite(guard.caution(request('b1', 'app-2')))).toBe(true);
  });

  it('counts a request at once, before its write is durable', () => {
    return openGuard().then(({ guard }) => {
      void guard.received([request('a'), request('b'), request('c')]);
      expect(guard.caution(request('a')).floodCount).toBe(3);
      return guard.settled();
    });
  });

  it('keeps the counts, sealed, across a restart, and prunes them on the next write', async () => {
    const first = await openGuard();
    await receive(first.guard, ['a', 'b', 'c']);
    const stored = preferences.getString(preferenceKeys.floodCounts);
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain('app-1');

    const { guard } = await openGuard();
    expect(guard.caution(request('a')).floodCount).toBe(3);
    vi.advanceTimersByTime(5 * minute);
    await guard.received([request('d', 'app-2')]);
    expect(JSON.parse(first.storage.readSealed(preferenceKeys.floodCounts) ?? '')).toEqual({
      apps: { 'app-2': { seen: [['d', nowMicros()]], reported_at: null } },
    });
  });

  it(`keeps at most ${maxKeptReceipts} receipts per application`, async () => {
    const { guard, storage } = await openGuard();
    await guard.received(Array.from({ length: maxKeptReceipts + 10 }, (_, i) => request(`r${i}`)));
    const kept = JSON.parse(storage.readSealed(preferenceKeys.floodCounts) ?? '') as { apps: Record<string, { seen: unknown[] }> };
    expect(kept.apps['app-1'].seen).toHaveLength(maxKeptReceipts);
  });

  it('keeps what a failed write held for the next one', async () => {
    const { guard } = await openGuard();
    preferences.failWrites = true;
    await receive(guard, ['a', 'b']);
    preferences.failWrites = false;
    await receive(guard, ['c']);
    expect((await openGuard()).guard.caution(request('a')).floodCount).toBe(3);
  });

  it('counts on in memory beside stored counts that cannot be opened, which it leaves as they are', async () => {
    await preferences.setString(preferenceKeys.floodCounts, 'v1:AAAA');
    const { guard } = await openGuard();
    expect(approvableDespite(guard.caution(request('a')))).toBe(true);
    await receive(guard, ['a', 'b', 'c']);
    expect(guard.caution(request('a')).floodCount).toBe(3);
    expect(preferences.getString(preferenceKeys.floodCounts)).toBe('v1:AAAA');
  });

  it('removes the counts with a reset of the store', async () => {
    const { guard, storage } = await openGuard();
    await receive(guard, ['a', 'b', 'c']);
    await storage.reset();
    expect(preferences.getString(preferenceKeys.floodCounts)).toBeNull();
  });
});

describe('a report and a stale start', () => {
  it('quiets the reported application for 20 minutes, and that one alone', async () => {
    const { guard } = await openGuard();
    await guard.reported(request('a'));
    const reportedAt = nowMicros();
    vi.advanceTimersByTime(20 * minute - 1);
    const caution = guard.caution(request('b'));
    expect(caution.reportedAt).toBe(reportedAt);
    expect(quietFor(caution)).toBe(true);
    expect(quietFor(guard.caution(request('x', 'app-2')))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guard.caution(request('b')).reportedAt).toBeNull();
  });

  it('keeps a report across a restart', async () => {
    await (await openGuard()).guard.reported(request('a'));
    expect((await openGuard()).guard.caution(request('b')).reportedAt).toBe(nowMicros());
  });

  it.each([
    [null, null],
    [2 * minute, null],
    [2 * minute + 1, 'stale'],
  ])('a sign-in started %s ms ago: %s', async (agoMillis, stale) => {
    const { guard } = await openGuard();
    const createdAt = agoMillis === null ? null : nowMicros() - agoMillis * 1000;
    expect(guard.caution(request('a', 'app-1', createdAt)).startedAt).toBe(stale === null ? null : createdAt);
  });
});
