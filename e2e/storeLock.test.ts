// The store's lock in Chromium, between tabs of one profile: Chromium hands one tab's
// localStorage writes to the other tabs a little later, so a lock alone lets a tab read a
// value that another tab has already replaced. Here the lock's module runs by itself in
// three tabs that count up one shared number, each step read and written under the lock.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const browser = useBrowser();
const TABS = 3;
const STEPS_PER_TAB = 300;

/** A page that offers the lock's class to the test. */
const page = `<!doctype html><title>lock</title>
<script type="module">import { WebStoreLock } from '/lock.js'; window.WebStoreLock = WebStoreLock;</script>`;

let server: Server;
let pageUrl: string;

/** The lock's module alone, bundled for the browser. */
async function lockModule(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('../src/platform/storage/webStoreLock.ts', import.meta.url)), formats: ['es'], fileName: 'lock' },
    },
  })) as Rolldown.RolldownOutput[];
  const [chunk] = output.flatMap(({ output: files }) => files).filter((file) => file.type === 'chunk');
  return chunk!.code;
}

beforeAll(async () => {
  const code = await lockModule();
  server = createServer((request, response) => {
    const script = request.url === '/lock.js';
    response.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'text/html' });
    response.end(script ? code : page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // At localhost the page is a secure context, which Web Locks need.
  pageUrl = `http://localhost:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it(`loses no step when ${TABS} tabs count up one stored number under the lock, ${STEPS_PER_TAB} steps each`, { timeout: 120_000 }, async () => {
  const context = await browser.newContext();
  const tabs = await Promise.all(
    Array.from({ length: TABS }, async () => {
      const tab = await context.newPage();
      browser.watchErrors(tab);
      await tab.goto(pageUrl);
      await tab.waitForFunction(() => 'WebStoreLock' in window);
      return tab;
    }),
  );
  const count = (tab: (typeof tabs)[number], steps: number) =>
    tab.evaluate(async (steps) => {
      const { WebStoreLock } = window as unknown as typeof import('../src/platform/storage/webStoreLock');
      const lock = new WebStoreLock(navigator.locks);
      // A value of some size, as a sealed list is, so that a write takes its time to travel.
      const padding = 'x'.repeat(20_000);
      for (let step = 0; step < steps; step += 1) {
        await lock.hold(async () => {
          const counted = Number((localStorage.getItem('counted') ?? '0 ').split(' ')[0]);
          localStorage.setItem('counted', `${counted + 1} ${padding}`);
        });
      }
      return lock.hold(async () => Number(localStorage.getItem('counted')!.split(' ')[0]));
    }, steps);
  await Promise.all(tabs.map((tab) => count(tab, STEPS_PER_TAB)));
  // Every tab, taking the lock once more, reads the whole count.
  expect(await Promise.all(tabs.map((tab) => count(tab, 0)))).toEqual(Array(TABS).fill(TABS * STEPS_PER_TAB));
});
