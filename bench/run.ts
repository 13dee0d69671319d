// Runs every benchmark in turn: `npm run bench`. A benchmark is a module of this folder that
// exports `name` and `run()`; add yours to the list below.
import * as storage from './storage';

const benchmarks: ReadonlyArray<{ name: string; run: () => Promise<void> }> = [storage];

for (const benchmark of benchmarks) {
  console.log(`\n# ${benchmark.name}`);
  await benchmark.run();
}
