import { describe, expect, it } from 'vitest';
import { MB } from './figureTable';
import { growthRows, overshootOf, unregisteredRounds } from './growthFigures';
import type { AppsRound, PendingRound } from './growthInBrowser';
import { met, spread, tableLines } from './figureTable';

const start = (homeDrawnMs: number, longestTaskMs = 40) => ({ splashInsertedMs: 100, homeDrawnMs, longestTaskMs });

function appsRound(apps: number, allRegisteredMs: number | null, redraws: number[], heapBytes = 5 * MB): AppsRound {
  return {
    apps,
    first: { ...start(1700), allRegisteredMs, registered: allRegisteredMs === null ? apps - 1 : apps },
    stored: { ...start(1650), heapBytes, redraws: redraws.map((drawnMs) => ({ at: 5000, drawnMs })) },
  };
}

const pendingRound = (requests: number, tapMs: number): PendingRound => ({
  requests,
  start: start(1660),
  heapBytes: 8 * MB,
  redraws: [{ at: 1, drawnMs: 70 }],
  tap: { at: 2, drawnMs: tapMs },
});

describe('spread and met', () => {
  it.each([
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
    [[7], { median: 7, min: 7, max: 7 }],
  ])('%j spreads as %j', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  it('judges a most, a least, and no bound at all', () => {
    const values = spread([10]);
    expect(met({ figure: '', values, format: String, rounds: 1, bound: 10 })).toBe(true);
    expect(met({ figure: '', values, format: String, rounds: 1, bound: 9 })).toBe(false);
    expect(met({ figure: '', values, format: String, rounds: 1, bound: 11, atLeast: true })).toBe(false);
    expect(met({ figure: '', values, format: String, rounds: 1 })).toBeNull();
  });
});

describe('growthRows', () => {
  const rows = growthRows({
    apps: [appsRound(10, 900, [40, 60]), appsRound(10, 1100, [45, 55]), appsRound(1000, null, [300, 320])],
    pending: [pendingRound(1000, 30)],
  });
  const byFigure = (prefix: string, nth = 0) => rows.filter((row) => row.figure.startsWith(prefix))[nth]!;

  it('groups the rounds by their number of applications, the redraws of every round together', () => {
    const tenRegistered = byFigure('10 linked applications: first start, navigation to every card registered');
    expect(tenRegistered.values).toEqual({ median: 1000, min: 900, max: 1100 });
    expect(tenRegistered.rounds).toBe(2);
    const tenRedraw = byFigure('  stored: redraw');
    expect(tenRedraw.values.median).toBe(50);
    expect([tenRedraw.bound, met(tenRedraw)]).toEqual([50, true]);
  });

  it('counts a first start whose registrations did not all end as never registered, against the 60 s bound, and says how many were', () => {
    const thousand = byFigure('1,000 linked applications');
    expect(thousand.values.median).toBe(Infinity);
    expect(thousand.format(Infinity)).toBe('never');
    expect([thousand.bound, met(thousand)]).toEqual([60_000, false]);
    expect(unregisteredRounds([appsRound(1000, null, [1]), appsRound(10, 5, [1])])).toEqual(['999 of 1,000']);
  });

  it('holds only the bounds given for a size: the heap bound at 100 applications, none at 10; the tap bound at 1,000 requests', () => {
    expect(byFigure('  stored: JS heap').bound).toBeUndefined();
    expect(byFigure('  tap on a row').bound).toBe(50);
    expect(met(byFigure('  tap on a row'))).toBe(true);
    expect(growthRows({ apps: [appsRound(100, 1, [1], 16 * MB)] }).find((row) => row.figure === '  stored: JS heap')).toMatchObject({ bound: 15 * MB });
  });

  it('prints a line per row under the header, a row without bound with empty bound and verdict', () => {
    const lines = tableLines(rows);
    expect(lines).toHaveLength(rows.length + 1);
    expect(lines[0]).toMatch(/^figure +median +min +max +rounds +bound$/);
    expect(lines.find((line) => line.startsWith('  first start: overshoot'))).toMatch(/100 ms +100 ms +100 ms +2$/);
    expect(lines.find((line) => line.startsWith('1,000 linked'))).toMatch(/never +never +never +1 +60\.0 s +MISSED$/);
  });

  it('takes the overshoot as home drawn less root inserted less the 1500 ms splash', () => {
    expect(overshootOf(start(1650))).toBe(50);
  });
});
