// The app's production build for the browser tests, made with Vite in a worker thread.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface AppBuild {
  /** Settles when the build is written to `outDir`; rejects with the build's error. */
  done: Promise<void>;
  /** Stops a build that is still running. */
  cancel(): Promise<void>;
}

/**
 * Starts `vite build` of the app into `outDir`, with the build settings in `env`
 * added to this process's environment (only the build sees them).
 */
export function buildApp(outDir: string, env: Record<string, string>): AppBuild {
  const worker = new Worker(new URL('./buildWorker.mjs', import.meta.url), {
    workerData: {
      root: repositoryRoot,
      configFile: `${repositoryRoot}vite.config.ts`,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    },
    // The test runner sets NODE_ENV=test, which would make Vite build for development.
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
  const done = new Promise<void>((resolveBuild, rejectBuild) => {
    worker.once('message', (result: { ok: boolean; message?: string }) => {
      if (result.ok) resolveBuild();
      else rejectBuild(new Error(`The app's build failed: ${result.message}`));
    });
    worker.once('error', (error) => rejectBuild(new Error(`The app's build failed: ${error.message}`)));
    worker.once('exit', (code) => rejectBuild(new Error(`The app's build stopped (exit code ${code})`)));
  }).finally(() => worker.terminate());
  return {
    done,
    cancel: async () => {
      await worker.terminate();
    },
  };
}
