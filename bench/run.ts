// Runs every benchmark in turn: `npm run bench`. A benchmark is a module of this folder that
// exports `name` and `run()`; add yours to the list below.
import * as app from './app';
import * as storage from './storage';

const benchmarks: ReadonlyArray<{ name: string; run: () => Promise<void> }> = [storage, app];

for (const benchmark of benchmarks) {
  console.log(`\n# ${benchmark.name}`);
  await benchmark.run();
}
