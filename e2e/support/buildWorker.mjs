// Runs Vite's production build in a worker thread, so that the build neither holds
// up the test runner's own thread nor changes its environment variables.
import { parentPort, workerData } from 'node:worker_threads';
import { build } from 'vite';

try {
  await build(workerData);
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
}
