// Compiles the Android project's JVM tests with the plain Java they use and runs them on
// JUnit 5 (Debian's openjdk-17-jdk-headless and junit5), giving one result per test case.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The JUnit launcher with the Jupiter engine and its parameters, as Debian's junit5 installs it. */
export const junitJar = '/usr/share/java/junit-platform-console-standalone.jar';

export interface JvmTestCase {
  /** The test class, without its package. */
  className: string;
  /** The method with its parameters' types, and the invocation of a parameterised one. */
  name: string;
  /** Its display name (for a parameterised case, the case's arguments). */
  displayName: string;
  /** The failure's message and stack, or null when the case passed. */
  failure: string | null;
  skipped: boolean;
}

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => path.join(folder, file));
}

function run(command: string, args: string[]): { status: number | null; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.error) throw new Error(`${command} could not start (install openjdk-17-jdk-headless; npm test does it as root): ${result.error.message}`);
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function xmlText(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp|#(\d+)|#x([0-9a-f]+));/gi, (_entity, name: string, decimal?: string, hex?: string) => {
    if (decimal) return String.fromCodePoint(Number(decimal));
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    return { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' }[name.toLowerCase()]!;
  });
}

function attribute(tag: string, name: string): string {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match ? xmlText(match[1]!) : '';
}

/** The cases of JUnit's XML report (the legacy format that its console launcher writes). */
export function parseJunitReport(xml: string): JvmTestCase[] {
  const cases: JvmTestCase[] = [];
  for (const match of xml.matchAll(/<testcase\b([^>]*?)(?:\/>|>([\s\S]*?)<\/testcase>)/g)) {
    const tag = match[1]!;
    const content = match[2] ?? '';
    const failure = /<(failure|error)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/.exec(content);
    const displayName = /^display-name: (.*)$/m.exec(content)?.[1];
    const className = attribute(tag, 'classname');
    cases.push({
      className: className.slice(className.lastIndexOf('.') + 1),
      name: attribute(tag, 'name'),
      displayName: displayName ?? attribute(tag, 'name'),
      failure: failure ? [attribute(failure[2]!, 'message'), xmlText(failure[3] ?? '')].filter(Boolean).join('\n') : null,
      skipped: /<skipped\b/.test(content),
    });
  }
  return cases;
}

/**
 * Compiles every test under `testSources` (and, from `mainSources`, only the classes that
 * they use, so the Android bridge stays out) and runs them. Fails when javac or the launcher
 * fails for any other reason than a failed test.
 */
export function runJvmTests(mainSources: string, testSources: string): JvmTestCase[] {
  if (!existsSync(junitJar)) throw new Error(`${junitJar} is missing: install Debian's junit5 (npm test does it as root)`);
  const work = mkdtempSync(path.join(tmpdir(), 'orvek-jvm-'));
  try {
    const classes = path.join(work, 'classes');
    const compiled = run('javac', ['-encoding', 'UTF-8', '-Xlint:all,-serial', '-Werror', '-d', classes, '-cp', junitJar, '-sourcepath', mainSources, ...javaFiles(testSources)]);
    if (compiled.status !== 0) throw new Error(`javac failed:\n${compiled.output}`);
    const reports = path.join(work, 'reports');
    const launched = run('java', ['-jar', junitJar, '--disable-banner', '--details=none', '-cp', classes, '--scan-classpath', classes, '--reports-dir', reports]);
    const report = path.join(reports, 'TEST-junit-jupiter.xml');
    // The launcher exits with 1 when a test failed, which the report then shows.
    if (!existsSync(report) || (launched.status !== 0 && launched.status !== 1)) throw new Error(`the JUnit launcher failed:\n${launched.output}`);
    const cases = parseJunitReport(readFileSync(report, 'utf8'));
    if (launched.status === 1 && !cases.some((testCase) => testCase.failure)) throw new Error(`the JUnit launcher failed:\n${launched.output}`);
    return cases;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
