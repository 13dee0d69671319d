import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityOutcomes, entryToExport, entryToStored, type ActivityEntry } from '../models/activityEntry';
import { MemoryKeyStore, MemoryPreferenceStore } from '../platform/memory';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { activityEntry } from '../../test/fixtures';
import { windowsOnOneDisk } from '../../test/windowsOnOneDisk';
import { activityKeptMicros, ActivityRecord, maxActivityEntries } from './activityRecord';
import { StorageService } from './storageService';

const day = 24 * 60 * 60 * 1_000_000;
const now = Date.UTC(2026, 11, 20, 12, 0, 0) * 1000;

function entry(approvalId: string, fields: Partial<ActivityEntry> = {}): ActivityEntry {
  return activityEntry(approvalId, {
    account: 'Alice Example',
    createdAt: now - 30_000_000,
    endedAt: now,
    client: 'Firefox on Linux',
    ipAddress: '203.0.113.7',
    location: 'Tirana, Albania',
    numberMatched: true,
    signed: true,
    ...fields,
  });
}

async function openRecord(preferences = new MemoryPreferenceStore()) {
  const storage = await StorageService.init({ preferences, keyStore: new MemoryKeyStore() });
  return { storage, preferences, record: new ActivityRecord(storage) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now / 1000);
});
afterEach(() => vi.useRealTimers());

describe('ActivityRecord', () => {
  it('keeps an entry of each outcome with every member, newest first', async () => {
    const { record } = await openRecord();
    const written = activityOutcomes.map((outcome, index) =>
      entry(`apr_${outcome}`, {
        outcome,
        endedAt: now - (activityOutcomes.length - index) * 1_000_000,
        message: outcome === 'refused' ? 'Request already decided' : null,
        decidedFrom: index % 2 === 0 ? 'approval_screen' : 'notification',
        createdAt: index === 0 ? null : now - 60_000_000,
        client: index === 1 ? null : 'Firefox on Linux',
        numberMatched: index % 3 === 0,
        signed: index % 2 === 1,
      }),
    );
    for (const each of written) record.record(each);
    await record.settled();
    expect(record.writeFailure).toBeNull();
    expect(record.entries()).toEqual([...written].reverse());
  });

  it('keeps one entry per request: the last way it ended', async () => {
    const { record } = await openRecord();
    record.record(entry('apr_1', { outcome: 'refused', message: 'Invalid signature', endedAt: now - 5_000_000 }));
    record.record(entry('apr_2', { endedAt: now - 4_000_000 }));
    record.record(entry('apr_1', { outcome: 'approved', endedAt: now }));
    await record.settled();
    expect(record.entries().map((kept) => [kept.approvalId, kept.outcome])).toEqual([
      ['apr_1', 'approved'],
      ['apr_2', 'approved'],
    ]);
  });

  it('drops, on write, what ended more than 180 days ago and what lies beyond the newest 1,000', async () => {
    const { record, storage } = await openRecord();
    record.record(entry('old', { endedAt: now - activityKeptMicros - 1 }));
    record.record(entry('just kept', { endedAt: now - activityKeptMicros }));
    await record.settled();
    expect(record.entries().map((kept) => kept.approvalId)).toEqual(['just kept']);

    const full = Array.from({ length: maxActivityEntries }, (_, index) => entryToStored(entry(`apr_${index}`, { endedAt: now - day + index })));
    await storage.changeSealed(preferenceKeys.activity, () => JSON.stringify(full));
    for (let index = maxActivityEntries; index < maxActivityEntries + 5; index++) record.record(entry(`apr_${index}`, { endedAt: now - day + index }));
    await record.settled();
    const kept = record.entries();
    expect(kept).toHaveLength(maxActivityEntries);
    expect(kept[0].approvalId).toBe(`apr_${maxActivityEntries + 4}`);
    expect(kept.at(-1)?.approvalId).toBe('apr_5');
  });

  it('stores the entries sealed: no member of an entry can be read in the raw stored value', async () => {
    const { record, preferences } = await openRecord();
    record.record(entry('apr_secret_1', { client: 'Chrome on Windows', message: 'Service text' }));
    await record.settled();
    const raw = preferences.getString(preferenceKeys.activity);
    expect(raw).toMatch(/^v1:/);
    for (const text of ['apr_secret_1', 'Zelgor', 'Alice', 'Chrome', '203.0.113.7', 'Tirana', 'approved', 'approval_id']) {
      expect(raw).not.toContain(text);
    }
  });

  it('keeps every entry when two windows record at the same time', async () => {
    const disk = windowsOnOneDisk();
    const keyStore = new MemoryKeyStore();
    const windows = await Promise.all([0, 1].map(() => StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock })));
    const records = windows.map((storage) => new ActivityRecord(storage));
    for (let index = 0; index < 5; index++) {
      records[0].record(entry(`first_${index}`, { endedAt: now - index }));
      records[1].record(entry(`second_${index}`, { endedAt: now - index }));
    }
    await Promise.all(records.map((each) => each.settled()));
    const reader = new ActivityRecord(await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock }));
    expect(reader.entries().map((kept) => kept.approvalId).sort()).toEqual(
      [0, 1, 2, 3, 4].flatMap((index) => [`first_${index}`, `second_${index}`]).sort(),
    );
  });

  it('tells a failed write and keeps going; an unreadable record is not overwritten', async () => {
    const disk = windowsOnOneDisk();
    const storage = await StorageService.init({ preferences: disk.open(), keyStore: new MemoryKeyStore() });
    const record = new ActivityRecord(storage);
    disk.failWrites(preferenceKeys.activity);
    record.record(entry('apr_1'));
    await record.settled();
    expect(record.writeFailure?.message).toBe('disk full');
    expect(() => record.entries()).not.toThrow();

    disk.failWrites(null);
    record.record(entry('apr_2'));
    await record.settled();
    expect(record.writeFailure).toBeNull();
    expect(record.entries().map((kept) => kept.approvalId)).toEqual(['apr_2']);

    // A value that does not open (changed outside the app) stays as it is.
    disk.disk.set(preferenceKeys.activity, 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    const later = await StorageService.init({ preferences: disk.open(), keyStore: new MemoryKeyStore() });
    const laterRecord = new ActivityRecord(later);
    expect(() => laterRecord.entries()).toThrow();
    laterRecord.record(entry('apr_3'));
    await laterRecord.settled();
    expect(laterRecord.writeFailure).not.toBeNull();
    expect(disk.disk.get(preferenceKeys.activity)).toBe('v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  });

  it('is deleted by clearing it, and by a reset of the store', async () => {
    const { record, storage, preferences } = await openRecord();
    record.record(entry('apr_1'));
    await record.settled();
    await record.clear();
    expect(record.entries()).toEqual([]);
    expect(preferences.getString(preferenceKeys.activity)).toBeNull();

    record.record(entry('apr_2'));
    await record.settled();
    await storage.reset();
    expect(record.entries()).toEqual([]);
    expect(preferences.getString(preferenceKeys.activity)).toBeNull();
  });

  it('exports the members in snake_case with the instants in ISO 8601', () => {
    expect(entryToExport(entry('apr_1', { createdAt: null, outcome: 'not_sent', decidedFrom: 'notification' }))).toEqual({
      approval_id: 'apr_1',
      app_name: 'Zelgor Bank',
      account: 'Alice Example',
      app_id: 'app_1',
      created_at: null,
      ended_at: '2026-12-20T12:00:00.000Z',
      outcome: 'not_sent',
      message: null,
      decided_from: 'notification',
      client: 'Firefox on Linux',
      ip_address: '203.0.113.7',
      location: 'Tirana, Albania',
      number_matched: true,
      signed: true,
    });
  });
});
