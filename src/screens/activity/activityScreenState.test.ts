import { afterEach, describe, expect, it, vi } from 'vitest';
import { activityEntry } from '../../../test/fixtures';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import type { ActivityEntry } from '../../models/activityEntry';
import { MemoryFileExport } from '../../platform/memory';
import { ActivityScreenState, exportFileName, groupByDay, type ActivityScreenInput } from './activityScreenState';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
const hour = 60 * 60 * 1_000_000;
const originalZone = process.env.TZ;

function at(iso: string): number {
  return Date.parse(iso) * 1000;
}

function entry(approvalId: string, endedAt: number, fields: Partial<ActivityEntry> = {}): ActivityEntry {
  return activityEntry(approvalId, { endedAt, ...fields });
}

afterEach(() => {
  process.env.TZ = originalZone;
  vi.useRealTimers();
});

describe('groupByDay', () => {
  const now = at('2026-12-20T21:30:00Z');
  const entries = [
    entry('late', at('2026-12-20T21:00:00Z')),
    entry('evening', at('2026-12-20T18:00:00Z')),
    entry('night', at('2026-12-19T23:30:00Z')),
    entry('older', at('2026-12-18T10:00:00Z')),
  ];
  const grouped = (language = en) => groupByDay(language, entries, now).map(({ title, entries: those }) => [title, those.map((each) => each.approvalId)]);

  it('puts the entries under the days they ended on in the device’s time zone, and follows a change of zone', () => {
    process.env.TZ = 'UTC';
    expect(grouped()).toEqual([
      ['Today', ['late', 'evening']],
      ['Yesterday', ['night']],
      ['December 18, 2026', ['older']],
    ]);
    // Five and a half hours east it is the 21st already: the evening's entry falls on yesterday.
    process.env.TZ = 'Asia/Kolkata';
    expect(grouped()).toEqual([
      ['Today', ['late']],
      ['Yesterday', ['evening', 'night']],
      ['December 18, 2026', ['older']],
    ]);
    // Fourteen hours east, the oldest entry falls on the 19th.
    process.env.TZ = 'Pacific/Kiritimati';
    expect(grouped()).toEqual([
      ['Today', ['late', 'evening']],
      ['Yesterday', ['night']],
      ['December 19, 2026', ['older']],
    ]);
  });

  it('writes an older date in the language’s format', () => {
    process.env.TZ = 'UTC';
    expect(grouped(de).map(([title]) => title)).toEqual(['Heute', 'Gestern', '18. Dezember 2026']);
  });

  it('counts yesterday by the calendar across a change to summer time', () => {
    process.env.TZ = 'Europe/Berlin';
    const morning = at('2026-03-29T06:00:00Z'); // 08:00 summer time, the day the clocks went forward
    const groups = groupByDay(en, [entry('saturday', at('2026-03-27T23:30:00Z')), entry('friday', at('2026-03-27T22:30:00Z'))], morning);
    expect(groups.map(({ title }) => title)).toEqual(['Yesterday', 'March 27, 2026']);
    expect(exportFileName(morning)).toBe('orvek-auth-activity-2026-03-29.json');
  });
});

describe('ActivityScreenState', () => {
  function setUp(stored: ActivityEntry[], overrides: Partial<ActivityScreenInput> = {}) {
    let entries = stored;
    const fileExport = new MemoryFileExport();
    const activity = {
      entries: () => entries,
      clear: vi.fn(async () => {
        entries = [];
      }),
      writeFailure: null as Error | null,
    };
    const confirmClear = vi.fn(async () => true);
    const state = new ActivityScreenState({
      activity,
      linkedIds: () => new Set(['app_1']),
      fileExport,
      confirmClear,
      l10n: () => en,
      stillShown: () => true,
      ...overrides,
    });
    return { state, activity, fileExport, confirmClear };
  }

  const now = at('2026-12-20T12:00:00Z');
  const three = [
    entry('r3', now - hour, { outcome: 'reported', appId: 'app_2', appName: 'Portal' }),
    entry('r2', now - 2 * hour, { outcome: 'rejected' }),
    entry('r1', now - 3 * hour, { outcome: 'approved', client: 'Firefox on Linux' }),
  ];

  it('filters by outcome and by application, none chosen showing all, and names the unlinked', () => {
    const { state } = setUp(three);
    expect(state.presentOutcomes.value).toEqual(['approved', 'rejected', 'reported']);
    expect(state.applications.value).toEqual([
      { appId: 'app_2', appName: 'Portal' },
      { appId: 'app_1', appName: 'Zelgor Bank' },
    ]);
    const shownIds = () => state.shown.value.map((each) => each.approvalId);
    expect(shownIds()).toEqual(['r3', 'r2', 'r1']);
    state.chooseOutcomes(['approved', 'reported']);
    expect(shownIds()).toEqual(['r3', 'r1']);
    state.chooseApplications(['app_1']);
    expect(shownIds()).toEqual(['r1']);
    state.chooseOutcomes([]);
    expect(shownIds()).toEqual(['r2', 'r1']);
    expect(three.map((each) => state.isUnlinked(each))).toEqual([true, false, false]);
  });

  it('says when the entries cannot be read, and when the last one could not be written', () => {
    const unreadable = setUp([], {
      activity: {
        entries: () => {
          throw new Error('damaged');
        },
        clear: async () => {},
        writeFailure: new Error('disk full'),
      },
      linkedIds: () => null,
    });
    expect([unreadable.state.readFailed.value, unreadable.state.entries.value, unreadable.state.errorMessage.value]).toEqual([true, [], en.activityNotRecorded]);
    expect(unreadable.state.isUnlinked(three[0])).toBe(false);
  });

  it('exports every entry, whatever the filters show, as a JSON array named after the day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now / 1000);
    process.env.TZ = 'UTC';
    const { state, fileExport } = setUp(three);
    state.chooseOutcomes(['approved']);
    await state.exportEntries();
    expect(fileExport.saved.map(({ name, mimeType }) => [name, mimeType])).toEqual([['orvek-auth-activity-2026-12-20.json', 'application/json']]);
    const exported = JSON.parse(fileExport.saved[0].text) as Array<Record<string, unknown>>;
    expect(exported.map((each) => [each.approval_id, each.outcome, each.client])).toEqual([
      ['r3', 'reported', null],
      ['r2', 'rejected', null],
      ['r1', 'approved', 'Firefox on Linux'],
    ]);

    fileExport.failure = new Error('no space');
    await state.exportEntries();
    expect(state.errorMessage.value).toBe(en.exportFailed);
  });

  it('clears the entries only once confirmed, and says so when the store fails', async () => {
    const { state, activity, confirmClear } = setUp(three);
    confirmClear.mockResolvedValueOnce(false);
    await state.clear();
    expect([activity.clear.mock.calls.length, state.entries.value.length]).toEqual([0, 3]);

    activity.clear.mockRejectedValueOnce(new Error('read-only'));
    await state.clear();
    expect([state.entries.value.length, state.errorMessage.value]).toEqual([3, en.activityStoreError]);

    await state.clear();
    expect([state.entries.value, state.errorMessage.value, state.presentOutcomes.value]).toEqual([[], null, []]);
  });
});
