// Starts what the browser tests need: the development authentication service and
// the app's production build served on 127.0.0.1 and opened at localhost. The build runs in the background,
// so the other test projects start at once; the app's server holds its requests
// until the build is written.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startDevService } from '../dev-service/server';
import { buildApp } from './support/buildApp';
import { startStaticServer } from './support/staticServer';
import type {} from './support/providedContext';

const artifactsDir = fileURLToPath(new URL('./artifacts/', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await mkdir(artifactsDir, { recursive: true });
  // Each run has its own folder, so that runs side by side do not share a build.
  const runDir = await mkdtemp(join(artifactsDir, 'run-'));
  const stops: Array<() => Promise<void>> = [() => rm(runDir, { recursive: true, force: true })];
  const teardown = async (): Promise<void> => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    // The app's server comes first: the service must know the app's origin, and the build
    // the service's. It holds its requests until the build is written.
    const distDir = join(runDir, 'dist');
    let settleBuild: (done: Promise<void>) => void = () => {};
    const built = new Promise<void>((resolve, reject) => (settleBuild = (done) => done.then(resolve, reject)));
    const app = await startStaticServer({ root: distDir, ready: built });
    stops.push(() => app.close());

    // The browser opens the app at localhost, the host name of the loopback address: WebAuthn
    // takes no IP address as its relying party, so the screen-lock confirmation needs a name.
    // The address itself stays allowed, for the test of the app opened there.
    const appUrl = `http://localhost:${new URL(app.url).port}`;

    // Without a data file the service keeps its state in memory: each run starts empty.
    // Every browser context of the suite mints a push token, many of them in a minute.
    const service = await startDevService({
      port: 0,
      allowedOrigins: [appUrl, new URL(app.url).origin],
      limits: { pushTokensPerMinute: 6000 },
    });
    stops.push(() => service.close());
    const serviceUrl = new URL(service.url).origin;

    const build = buildApp(distDir, { VITE_PUSH: 'dev', VITE_SERVICE_BASE_URL: serviceUrl, VITE_DEV_PUSH_URL: serviceUrl });
    stops.push(() => build.cancel());
    settleBuild(build.done);

    project.provide('appUrl', appUrl);
    project.provide('serviceUrl', serviceUrl);
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
