// `npm test`: installs what is missing, then type checks, lints, builds the app,
// brings the Android project in step with the build (which shows that it syncs)
// and runs every test.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureJvmTestTools, ensureNodeModules } from './ensureInstalled.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureNodeModules();
const chromium = ensureChromium();
// The Android app's plain Java is tested on the JVM, as part of the test run below.
ensureJvmTestTools();
const env = { ...process.env, CHROMIUM_PATH: chromium };

// A production build needs an explicit service; this one shows that the app builds and
// syncs, against the development service's usual address.
const buildEnv = { ...env, VITE_SERVICE_BASE_URL: 'http://127.0.0.1:8787' };

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['build', 'npm', ['run', 'build'], buildEnv],
  ['Android project sync', 'npm', ['run', 'cap', '--', 'sync', 'android']],
  ['tests', 'npx', ['vitest', 'run']],
];

for (const [index, [name, command, args, stepEnv = env]] of steps.entries()) {
  // The test run prints the last line itself ("N passed, N failed"), so nothing follows it.
  const last = index === steps.length - 1;
  console.log(`\n== ${name}`);
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: stepEnv });
  if (result.status !== 0) {
    if (!last) console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
  if (!last) console.log(`== ${name}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
