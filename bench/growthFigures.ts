// The growth figures as table rows: per number of linked applications and of pending
// requests, the figures of its rounds against the bounds that hold for it.
import { MB, mb, ms, spread, type Row } from './figureTable';
import type { AppsRound, GrowthFigures, PendingRound, StartSample } from './growthInBrowser';

/** The minimum splash time, which every start keeps. */
const minimumSplashMs = 1500;

/** Per number of linked applications, the bounds that hold for it (those not named are only shown). */
const appBounds: Record<number, { redrawMs?: number; overshootMs?: number; heapBytes?: number; registeredMs?: number; longestTaskMs?: number }> = {
  10: { redrawMs: 50 },
  100: { overshootMs: 100, redrawMs: 60, heapBytes: 15 * MB },
  1000: { registeredMs: 60_000, longestTaskMs: 200 },
};

/** Per number of pending requests, the bounds that hold for it. */
const pendingBounds: Record<number, { redrawMs?: number; tapMs?: number }> = {
  1000: { redrawMs: 100, tapMs: 50 },
};

export const overshootOf = (start: StartSample): number => start.homeDrawnMs - start.splashInsertedMs - minimumSplashMs;

const seconds = (value: number): string => (Number.isFinite(value) ? `${(value / 1000).toFixed(1)} s` : 'never');

/** The rounds of `rounds` grouped by `size`, in the order the sizes first come. */
function bySize<T>(rounds: readonly T[], size: (round: T) => number): Array<[number, T[]]> {
  const groups = new Map<number, T[]>();
  for (const round of rounds) groups.set(size(round), [...(groups.get(size(round)) ?? []), round]);
  return [...groups];
}

function row(figure: string, values: readonly number[], format: (value: number) => string, rounds: number, bound?: number): Row {
  return { figure, values: spread(values), format, rounds, ...(bound === undefined ? {} : { bound }) };
}

/** The rows of `figures`: each number of applications, then each number of pending requests. */
export function growthRows({ apps = [], pending = [] }: GrowthFigures): Row[] {
  const rows: Row[] = [];
  for (const [count, rounds] of bySize(apps, (round: AppsRound) => round.apps)) {
    const bounds = appBounds[count] ?? {};
    const n = rounds.length;
    const label = `${count.toLocaleString('en-US')} linked application${count === 1 ? '' : 's'}`;
    rows.push(
      // A round whose registrations did not all end within the wait counts as never.
      row(`${label}: first start, navigation to every card registered`, rounds.map((round) => round.first.allRegisteredMs ?? Infinity), seconds, n, bounds.registeredMs),
      row('  first start: longest task until then', rounds.map((round) => round.first.longestTaskMs), ms, n, bounds.longestTaskMs),
      row('  first start: overshoot', rounds.map((round) => overshootOf(round.first)), ms, n),
      row('  stored: overshoot', rounds.map((round) => overshootOf(round.stored)), ms, n, bounds.overshootMs),
      row('  stored: longest task until the page is quiet', rounds.map((round) => round.stored.longestTaskMs), ms, n, bounds.longestTaskMs),
      row('  stored: redraw of the home screen (theme change)', rounds.flatMap((round) => round.stored.redraws.map((redraw) => redraw.drawnMs)), ms, n, bounds.redrawMs),
      row('  stored: JS heap', rounds.map((round) => round.stored.heapBytes), mb, n, bounds.heapBytes),
    );
  }
  for (const [count, rounds] of bySize(pending, (round: PendingRound) => round.requests)) {
    const bounds = pendingBounds[count] ?? {};
    const n = rounds.length;
    rows.push(
      row(`${count.toLocaleString('en-US')} pending requests: redraw (theme change)`, rounds.flatMap((round) => round.redraws.map((redraw) => redraw.drawnMs)), ms, n, bounds.redrawMs),
      row('  tap on a row to the next frame', rounds.map((round) => round.tap.drawnMs), ms, n, bounds.tapMs),
      row('  overshoot', rounds.map((round) => overshootOf(round.start)), ms, n),
      row('  longest task until the page is quiet', rounds.map((round) => round.start.longestTaskMs), ms, n),
      row('  JS heap', rounds.map((round) => round.heapBytes), mb, n),
    );
  }
  return rows;
}

/** The rounds of the first starts whose registrations did not all end, as "362 of 1,000". */
export function unregisteredRounds(apps: readonly AppsRound[]): string[] {
  return apps.filter((round) => round.first.allRegisteredMs === null).map((round) => `${round.first.registered.toLocaleString('en-US')} of ${round.apps.toLocaleString('en-US')}`);
}
