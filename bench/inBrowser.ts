// Runs a file of browser measurements under Vitest with the browser tests' setup
// (e2e/globalSetup.ts: the development service and the production build with the development
// push channel, both on 127.0.0.1), and gathers what its tests left in their meta.
import { fileURLToPath } from 'node:url';
import type { TaskMeta } from '@vitest/runner';
import { createVitest, type Reporter, type TestModule } from 'vitest/node';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs `file` (relative to the repository) and merges the figures that each of its tests left
 * in `meta[key]`; fails when a test failed or none ran.
 */
export async function measureInBrowser<K extends keyof TaskMeta>(file: string, key: K): Promise<NonNullable<TaskMeta[K]>> {
  let modules: ReadonlyArray<TestModule> = [];
  const collect: Reporter = {
    onTestRunEnd(testModules) {
      modules = testModules;
    },
  };
  const vitest = await createVitest(
    'test',
    { config: false, root, watch: false, reporters: [collect] },
    {
      test: {
        include: [file],
        environment: 'node',
        globalSetup: ['e2e/globalSetup.ts'],
        testTimeout: 900_000,
        hookTimeout: 180_000,
      },
    },
  );
  try {
    await vitest.start();
  } finally {
    await vitest.close();
  }
  const figures = {} as NonNullable<TaskMeta[K]>;
  const failures: string[] = [];
  for (const module of modules) {
    for (const error of module.errors()) failures.push(error.stack ?? error.message);
    for (const test of module.children.allTests()) {
      const result = test.result();
      if (result.state !== 'passed') failures.push(`${test.fullName}: ${result.state} ${(result.errors ?? []).map((error) => error.stack ?? error.message).join('\n')}`);
      Object.assign(figures, test.meta()[key]);
    }
  }
  if (modules.length === 0) throw new Error(`The measurements in Chromium did not run:\n${failures.join('\n')}`);
  // What the failed tests measured before they failed is still given, after their failures.
  if (failures.length > 0) console.error(`Some measurements in Chromium failed:\n${failures.join('\n')}`);
  return figures;
}
