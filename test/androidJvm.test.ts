// The Android app's plain Java (the classes that need no Android or Capacitor type), tested
// on the JVM with JUnit 5: each JUnit case is one case here, so that it counts in the run's
// result. Gradle runs the same tests (`./gradlew test`) where the Android SDK is installed.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseJunitReport, runJvmTests } from './jvmTests';

const app = fileURLToPath(new URL('../android/app/src/', import.meta.url));
const cases = runJvmTests(`${app}main/java`, `${app}test/java`);

describe('JVM tests of the Android app', () => {
  it('finds some', () => {
    expect(cases.length).toBeGreaterThan(0);
  });

  for (const className of new Set(cases.map((testCase) => testCase.className))) {
    describe(className, () => {
      for (const testCase of cases.filter((each) => each.className === className)) {
        // A parameterised case: its method, then its arguments ("followsNoRedirect(int) [3] 302").
        const title = testCase.displayName === testCase.name ? testCase.name : `${testCase.name.replace(/\[\d+\]$/, '')} ${testCase.displayName}`;
        it.skipIf(testCase.skipped)(title, () => {
          if (testCase.failure !== null) expect.fail(testCase.failure);
        });
      }
    });
  }
});

describe('reading the JUnit report', () => {
  it('gives each case with its display name and its failure', () => {
    const xml = `<testsuite>
<testcase name="passes()" classname="app.orvekauth.ATest" time="0.01">
<system-out><![CDATA[
display-name: passes()
]]></system-out>
</testcase>
<testcase name="fails(int)[2]" classname="app.orvekauth.ATest" time="0.01">
<failure message="expected: &lt;1&gt; but was: &lt;2&gt;" type="org.opentest4j.AssertionFailedError">at app.orvekauth.ATest.fails(ATest.java:9)</failure>
<system-out><![CDATA[
display-name: [2] 302
]]></system-out>
</testcase>
<testcase name="ignored()" classname="app.orvekauth.BTest"><skipped/></testcase>
</testsuite>`;
    expect(parseJunitReport(xml)).toEqual([
      { className: 'ATest', name: 'passes()', displayName: 'passes()', failure: null, skipped: false },
      { className: 'ATest', name: 'fails(int)[2]', displayName: '[2] 302', failure: 'expected: <1> but was: <2>\nat app.orvekauth.ATest.fails(ATest.java:9)', skipped: false },
      { className: 'BTest', name: 'ignored()', displayName: 'ignored()', failure: null, skipped: true },
    ]);
  });
});
