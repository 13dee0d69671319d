// The app's figures in Chromium, measured on the production build with the
// development push channel, against the development service on 127.0.0.1: the
// browser tests' setup. bench/app.ts runs this file under Vitest and reads the
// samples that each test leaves in its meta; it is no test file of `npm test`.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appCard, confirmLink, newEnrolment, waitForCardStatus } from '../e2e/support/app';
import { chromiumPath, useBrowser } from '../e2e/support/browser';
import { devService } from '../e2e/support/devService';
import { appUrl } from '../e2e/support/urls';
import { runLighthouse, type LighthouseFigures } from './lighthouse';
import { epochMs, heapAfterGc, waitFor } from './pageSteps';

export interface FetchedFile {
  path: string;
  kind: 'document' | 'script' | 'style' | 'font' | 'image' | 'wasm' | 'other';
  /** The body as it crossed the wire: gzip-compressed where the server compressed it. */
  encodedBytes: number;
}

export interface LoadedFile extends FetchedFile {
  decodedBytes: number;
  /** When the page asked for it, in ms from the navigation's start. */
  requestedMs: number;
  /** When its last byte arrived, in ms from the navigation's start. */
  arrivedMs: number;
}

/** One start in a fresh browser context; times in ms from the navigation's start. */
export interface StartupSample {
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  splashInsertedMs: number;
  /** The first frame in which the splash's logos have begun to fade in; null if the home screen came first. */
  splashLogosMs: number | null;
  homeInsertedMs: number;
  /** After the first frame drawn with the home screen. */
  homeDrawnMs: number;
  /** After a garbage collection, with the home screen shown. */
  heapBytes: number;
  /** The app's files that the page loaded up to the home screen, fonts included. */
  files: LoadedFile[];
  /** The scripts and style sheets that had arrived when the splash entered the document. */
  splashFiles: LoadedFile[];
  /** What the service worker fetched for the offline copy once the page had loaded. */
  offlineCopy: FetchedFile[];
}

/** One start of the floor page: times in ms from the navigation's start. */
export interface FloorSample {
  splashInsertedMs: number;
  homeDrawnMs: number;
}

/** A start whose home screen may never come: an app that waits for the person's answer. */
export type UnaskedSample = FloorSample | { splashInsertedMs: number | null; homeDrawnMs: null };

/** One round of starts side by side: the app, the floor page, the app with the permission not asked yet. */
export interface StartupRound {
  app: StartupSample;
  floor: FloorSample;
  /** The app in a browser whose notification permission has not been asked yet, and a person who never answers. */
  unasked: UnaskedSample;
}

/** One pushed request; times in ms. */
export interface PushSample {
  /** From the send call to the first frame drawn with the approval screen. */
  sendToDrawnMs: number;
  /** From the message's arrival in the page to the approval screen in the document. */
  arrivalToInsertedMs: number;
  /** From the message's arrival in the page to the first frame drawn with the approval screen. */
  arrivalToDrawnMs: number;
}

/** The JS heap after a garbage collection. */
export interface HeapAfterPushes {
  /** After the pushed requests of the timed rounds, each approved and closed. */
  afterDecidedBytes: number;
  decided: number;
  /** After a burst of pushed requests more, left open: each opened its screen over the last. */
  afterBurstBytes: number;
  burst: number;
  /** Pages open at the end, one over the other (the approval screens of the burst). */
  openPages: number;
  /** Approval screens mounted at the end: only the top pages of the stack are. */
  openScreens: number;
  /** Requests in the pending list at the end, as its heading counts them. */
  pendingListed: number;
  /** Rows of the pending list drawn at the end: a long list draws only those in or near view. */
  pendingRows: number;
}

export interface ScannerSample {
  /** Loaded before the scanner opened. */
  beforeOpening: LoadedFile[];
  /** Loaded once it had opened, until it had read the code. */
  onOpening: LoadedFile[];
}

export interface AppFigures {
  browserVersion?: string;
  startup?: StartupRound[];
  push?: PushSample[];
  heap?: HeapAfterPushes;
  scanner?: ScannerSample;
  lighthouse?: LighthouseFigures[];
}

declare module '@vitest/runner' {
  interface TaskMeta {
    appFigures?: AppFigures;
  }
}

const browser = useBrowser();

const startupRounds = 9;
const lighthouseRuns = 5;
const pushRounds = 100;
const burst = 100;

/** What the page notes, in ms since its navigation started. */
interface PageRecord {
  splashInserted: number | null;
  splashLogos: number | null;
  homeInserted: number | null;
  homeDrawn: number | null;
  /** Arrival of each chunk of a streamed response body (the push channel's). */
  streamChunks: number[];
  approvalScreens: Array<{ inserted: number; drawn: number | null }>;
}

/**
 * Runs in the page before its scripts: notes when the splash, the home screen
 * (shown: the splash gone, the screen not inert) and each approval screen enter the document and when the
 * next frame after that has been drawn, the frame in which the splash's logos
 * begin to fade in, and when each chunk of a streamed response body arrives.
 */
function recordPage(): void {
  const record: PageRecord = { splashInserted: null, splashLogos: null, homeInserted: null, homeDrawn: null, streamChunks: [], approvalScreens: [] };
  Object.defineProperty(window, '__bench', { value: record });
  // A task queued from a frame callback runs once that frame has been drawn.
  const afterNextFrame = (then: (time: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const watchLogos = (): void => {
    requestAnimationFrame((time) => {
      const logo = document.querySelector('.splash-screen__logo');
      if (logo === null) return;
      if (Number(getComputedStyle(logo).opacity) > 0) record.splashLogos = time;
      else watchLogos();
    });
  };
  const seenScreens = new WeakSet<Element>();
  new MutationObserver(() => {
    const now = performance.now();
    if (record.splashInserted === null && document.querySelector('.splash-screen') !== null) {
      record.splashInserted = now;
      watchLogos();
    }
    // The app draws its home screen ahead, hidden and inert under the splash: it counts once shown.
    const home = document.querySelector('.home-screen');
    if (record.homeInserted === null && home !== null && home.closest('[inert]') === null && document.querySelector('.splash-screen') === null) {
      record.homeInserted = now;
      afterNextFrame((time) => (record.homeDrawn = time));
    }
    for (const screen of document.querySelectorAll('.approval-screen')) {
      if (seenScreens.has(screen)) continue;
      seenScreens.add(screen);
      const entry: PageRecord['approvalScreens'][number] = { inserted: now, drawn: null };
      record.approvalScreens.push(entry);
      afterNextFrame((time) => (entry.drawn = time));
    }
  }).observe(document, { childList: true, subtree: true });
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader<unknown>) {
    return read.call(this).then((result) => {
      if (!result.done) record.streamChunks.push(performance.now());
      return result;
    });
  } as typeof read;
}

/** How many requests the pending section's heading counts ("Pending requests (100)"); 0 without a count. */
async function pendingListed(page: Page): Promise<number> {
  const heading = (await page.locator('[data-testid=pending-section] h2').textContent({ timeout: 1000 }).catch(() => null)) ?? '';
  return Number(/\(([^)]*)\)/.exec(heading)?.[1].replace(/\D/g, '') ?? 0);
}

const pageRecord = (page: Page): Promise<PageRecord> => page.evaluate(() => (window as unknown as { __bench: PageRecord }).__bench);

function kindOf(path: string): FetchedFile['kind'] {
  if (path.endsWith('.js')) return 'script';
  if (path.endsWith('.css')) return 'style';
  if (/\.(woff2?|ttf)$/.test(path)) return 'font';
  if (path.endsWith('.wasm')) return 'wasm';
  if (/\.(png|svg|jpe?g|webp|ico)$/.test(path)) return 'image';
  if (path === '/' || path.endsWith('.html')) return 'document';
  return 'other';
}

/** The files of the app's origin that the page has loaded so far (its resource timing). */
async function loadedFiles(page: Page): Promise<LoadedFile[]> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).origin === location.origin)
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        encodedBytes: entry.encodedBodySize,
        decodedBytes: entry.decodedBodySize,
        arrivedMs: entry.responseEnd,
        requestedMs: entry.startTime,
      })),
  );
  return entries.map((entry) => ({ ...entry, kind: kindOf(entry.path) }));
}

/** From now on, notes the files that the context's service workers fetch; gives them when asked. */
function recordWorkerFetches(context: BrowserContext): () => Promise<FetchedFile[]> {
  const fetched: Array<Promise<FetchedFile>> = [];
  context.on('requestfinished', (request) => {
    if (request.serviceWorker() === null) return;
    const path = new URL(request.url()).pathname;
    fetched.push(request.sizes().then((sizes) => ({ path, kind: kindOf(path), encodedBytes: sizes.responseBodySize })));
  });
  return () => Promise.all(fetched);
}

/**
 * The floor of a start: a page with no framework that inserts its root (a splash) at once,
 * keeps it 1500 ms and then writes the home screen's text, its scan button among it.
 */
const floorPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvek Auth</title></head>
<body style="margin:0"><div id="app"></div><script>
const root = document.getElementById('app');
root.innerHTML = '<div class="splash-screen" style="height:100vh;background:linear-gradient(#62879f,#05161e)"></div>';
setTimeout(() => {
  root.innerHTML = '<main class="home-screen"><h1>Orvek Auth</h1><p>Scan the QR code of an application to link it.</p><button>Scan QR code</button></main>';
}, 1500);
</script></body></html>`;

/** Where the floor page is served: the app's origin, answered by the browser context itself. */
const floorPath = '/bench-floor.html';

/** Not asked yet (headless Chromium would answer "denied" at once), and a person who never answers. */
function permissionNotAsked(): void {
  Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  Notification.requestPermission = () => new Promise<NotificationPermission>(() => {});
}

/** The longest a start with the permission not asked yet is waited for. */
const unaskedBoundMs = 10_000;

/**
 * One start of `path` in a fresh context: when the root went in and the home screen was drawn;
 * null times when the home screen was not drawn within `boundMs`.
 */
async function timedStart(prepare: (context: BrowserContext) => Promise<unknown>, path: string, boundMs = 30_000): Promise<UnaskedSample> {
  const context = await browser.newContext();
  try {
    await prepare(context);
    const page = await openRecorded(context, path);
    const record = await waitFor('the home screen', async () => {
      const seen = await pageRecord(page);
      return seen.homeDrawn !== null ? seen : null;
    }, boundMs).catch(() => null);
    if (record === null) return { splashInsertedMs: (await pageRecord(page)).splashInserted, homeDrawnMs: null };
    return { splashInsertedMs: record.splashInserted!, homeDrawnMs: record.homeDrawn! };
  } finally {
    await context.close();
  }
}

async function floorStart(): Promise<FloorSample> {
  const sample = await timedStart((context) => context.route(`**${floorPath}`, (route) => route.fulfill({ contentType: 'text/html', body: floorPage })), floorPath);
  if (sample.homeDrawnMs === null) throw new Error('The floor page drew no home screen');
  return sample;
}

const unaskedStart = (): Promise<UnaskedSample> => timedStart((context) => context.addInitScript(permissionNotAsked), '/', unaskedBoundMs);

async function openRecorded(context: BrowserContext, path = '/'): Promise<Page> {
  await context.addInitScript(recordPage);
  const page = await context.newPage();
  browser.watchErrors(page);
  await page.goto(new URL(path, appUrl).href);
  return page;
}

describe('the app in Chromium', () => {
  it('starts, side by side with the floor page and with the permission not asked yet: the splash painted, the home screen drawn, the files of the first load, the heap', async ({ task }) => {
    const samples: StartupRound[] = [];
    let browserVersion: string | undefined;
    for (let round = 0; round < startupRounds; round++) {
      const context = await browser.newContext();
      browserVersion ??= context.browser()?.version();
      const offlineCopy = recordWorkerFetches(context);
      const page = await openRecorded(context);
      const record = await waitFor('the home screen', async () => {
        const seen = await pageRecord(page);
        return seen.homeDrawn !== null ? seen : null;
      });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const files = await loadedFiles(page);
      const paints = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])));
      const heapBytes = await heapAfterGc(context, page);
      // The worker installs once it has fetched the whole offline copy.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const app: StartupSample = {
        firstPaintMs: paints['first-paint'] ?? null,
        firstContentfulPaintMs: paints['first-contentful-paint'] ?? null,
        splashInsertedMs: record.splashInserted!,
        splashLogosMs: record.splashLogos,
        homeInsertedMs: record.homeInserted!,
        homeDrawnMs: record.homeDrawn!,
        heapBytes,
        files,
        splashFiles: files.filter((file) => (file.kind === 'script' || file.kind === 'style') && file.arrivedMs <= record.splashInserted!),
        offlineCopy: await offlineCopy(),
      };
      await context.close();
      samples.push({ app, floor: await floorStart(), unasked: await unaskedStart() });
    }
    task.meta.appFigures = { startup: samples, browserVersion };
  });

  it('draws the approval screen of each pushed request; the heap after 100 decided, and after a burst of 100 more', async ({ task }) => {
    const { appName, token, user } = await newEnrolment('Bench Corp', 'bench-user');
    const context = await browser.newContext();
    const page = await openRecorded(context, `/#link=${encodeURIComponent(token.link)}`);
    await confirmLink(page);
    await waitForCardStatus(appCard(page, appName), 'registered');
    const device = await waitFor('the push stream of the device', async () =>
      (await devService.devices()).find((entry) => entry.user_id === user.user_id && entry.push === 'listening'),
    );

    const samples: PushSample[] = [];
    for (let round = 0; round < pushRounds; round++) {
      const index = (await pageRecord(page)).approvalScreens.length;
      const sentAt = epochMs();
      await devService.sendApprovalRequest(device.id);
      const record = await waitFor('the approval screen', async () => {
        const seen = await pageRecord(page);
        return seen.approvalScreens[index]?.drawn != null ? seen : null;
      });
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      const screen = record.approvalScreens[index]!;
      const arrival = record.streamChunks.filter((time) => time <= screen.inserted).at(-1)!;
      samples.push({
        sendToDrawnMs: timeOrigin + screen.drawn! - sentAt,
        arrivalToInsertedMs: screen.inserted - arrival,
        arrivalToDrawnMs: screen.drawn! - arrival,
      });
      // Approved, the request leaves the pending list; Back closes the screen.
      const top = page.locator('.ui-page').last();
      await top.locator('.approval-screen__approve').click();
      await top.locator('.approval-screen__back').click();
      await page.locator('.approval-screen').waitFor({ state: 'detached' });
    }

    const afterDecidedBytes = await heapAfterGc(context, page);
    for (let sent = 0; sent < burst; sent++) await devService.sendApprovalRequest(device.id);
    // Each request opens its page over the last; only the top pages of the stack are drawn.
    // The app may hold back some of a burst from one application (its flood guard): the counts below say how many came.
    await waitFor('the burst\'s pages', async () => ((await page.locator('.ui-page').count()) >= burst ? true : null), 30_000).catch(() => null);
    await waitFor('the burst\'s pending rows', async () => ((await pendingListed(page)) >= burst ? true : null), 30_000).catch(() => null);
    task.meta.appFigures = {
      push: samples,
      heap: {
        afterDecidedBytes,
        decided: pushRounds,
        afterBurstBytes: await heapAfterGc(context, page),
        burst,
        openPages: await page.locator('.ui-page').count(),
        openScreens: await page.locator('.approval-screen').count(),
        pendingListed: await pendingListed(page),
        pendingRows: await page.getByTestId('pending-request').count(),
      },
    };
  });

  it('loads the scanner\'s WebAssembly only when the scanner opens', async ({ task }) => {
    const { appName, user } = await newEnrolment('Bench Scanner Corp', 'bench-scanner-user');
    const context = await browser.newContext({ cameraQr: JSON.stringify(user.config) });
    const page = await openRecorded(context);
    await waitFor('the home screen', async () => ((await pageRecord(page)).homeDrawn !== null ? true : null));
    const beforeOpening = await loadedFiles(page);
    await page.getByTestId('empty-scan').click();
    await confirmLink(page);
    await waitForCardStatus(appCard(page, appName), 'registered');
    const seen = new Set(beforeOpening.map((file) => file.path));
    const onOpening = (await loadedFiles(page)).filter((file) => !seen.has(file.path));
    task.meta.appFigures = { scanner: { beforeOpening, onOpening } };
  });

  it('scores the production build in Lighthouse, five times', async ({ task }) => {
    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < lighthouseRuns; run++) runs.push(await runLighthouse(appUrl, chromiumPath()));
    task.meta.appFigures = { lighthouse: runs };
  });
});
