// Installs the npm dependencies when node_modules is missing or older than the
// lock file, so that `npm start` and `npm test` work on a fresh clone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stamp = `${root}node_modules/.orvek-lock-hash`;

function lockHash() {
  return createHash('sha256').update(readFileSync(`${root}package-lock.json`)).digest('hex');
}

export function ensureNodeModules() {
  const wanted = lockHash();
  const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
  if (current === wanted) return;
  console.log(existsSync(`${root}node_modules`) ? 'node_modules is stale: running npm ci' : 'node_modules is missing: running npm ci');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stamp, `${wanted}\n`);
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).stdout.trim() || null;
}

/** Installs Debian's `packages` with apt, as root; otherwise tells what to install and stops. */
function aptInstall(what, packages, otherwise) {
  if (process.getuid?.() !== 0) {
    console.error(`${what} is not installed: ${otherwise}`);
    process.exit(1);
  }
  console.log(`${what} is missing: installing Debian's ${packages.join(' ')}`);
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

/** Finds Chromium (CHROMIUM_PATH or `chromium` on PATH), installing Debian's package as root when missing. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium');
  if (found) return found;
  aptInstall('Chromium', ['chromium'], 'install it (apt-get install chromium) or set CHROMIUM_PATH.');
  const installed = onPath('chromium');
  if (!installed) {
    console.error('apt-get installed chromium, but it is not on PATH');
    process.exit(1);
  }
  return installed;
}

/** The JUnit 5 launcher that Debian's junit5 installs, which the JVM tests of the Android app run on. */
const junitLauncher = '/usr/share/java/junit-platform-console-standalone.jar';

/** Makes sure that a JDK (javac) and JUnit 5 are there for the Android app's JVM tests, installing Debian's packages as root. */
export function ensureJvmTestTools() {
  if (onPath('javac') && existsSync(junitLauncher)) return;
  aptInstall('A JDK or JUnit 5', ['openjdk-17-jdk-headless', 'junit5'], 'install openjdk-17-jdk-headless and junit5 (apt-get install openjdk-17-jdk-headless junit5).');
  if (!onPath('javac') || !existsSync(junitLauncher)) {
    console.error(`apt-get installed openjdk-17-jdk-headless and junit5, but javac is not on PATH or ${junitLauncher} is missing`);
    process.exit(1);
  }
}
