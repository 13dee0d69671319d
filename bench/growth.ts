// The app with many linked applications and pending requests: the browser part is
// bench/growthInBrowser.ts, run under Vitest with the browser tests' setup.
import { availableParallelism, cpus } from 'node:os';
import { loadAverage, printTable } from './figureTable';
import { growthRows, unregisteredRounds } from './growthFigures';
import { measureInBrowser } from './inBrowser';

export const name = 'growth: 1 to 1,000 linked applications, 100 and 1,000 pending requests';

export async function run(): Promise<void> {
  const loadBefore = loadAverage();
  const figures = await measureInBrowser('bench/growthInBrowser.ts', 'growthFigures');
  console.log(`${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} threads; load average (1, 5, 15 min): ${loadBefore} before, ${loadAverage()} after`);
  printTable(growthRows(figures));
  for (const shortfall of unregisteredRounds(figures.apps ?? [])) console.log(`registered within the wait: ${shortfall}`);
}
