// Runs every benchmark in turn: `npm run bench`, or only those named: `npm run bench -- growth`.
// A benchmark is a module of this folder that exports `name` and `run()`; add yours to the list below.
import * as app from './app';
import * as growth from './growth';
import * as storage from './storage';

const benchmarks: ReadonlyArray<{ key: string; name: string; run: () => Promise<void> }> = [
  { key: 'storage', ...storage },
  { key: 'app', ...app },
  { key: 'growth', ...growth },
];

const named = process.argv.slice(2);
const unknown = named.filter((key) => !benchmarks.some((benchmark) => benchmark.key === key));
if (unknown.length > 0) throw new Error(`No such benchmark: ${unknown.join(', ')} (there are ${benchmarks.map((benchmark) => benchmark.key).join(', ')})`);

for (const benchmark of benchmarks.filter((each) => named.length === 0 || named.includes(each.key))) {
  console.log(`\n# ${benchmark.name}`);
  await benchmark.run();
}
