// Debian's Chromium for the browser tests: one browser per test file (a second one,
// with a fake camera, when a test asks for a camera), a fresh context for each test.
import { accessSync, constants } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Worker } from 'playwright-core';
import { afterAll, afterEach, expect } from 'vitest';
import { requestViolations } from '../../test/serviceProtocol';
import { launchFlags } from './launchFlags';
import { writeQrVideo } from './qrVideo';
import { appUrl, serviceUrl } from './urls';

const artifactsDir = fileURLToPath(new URL('../artifacts/', import.meta.url));
/**
 * The README's pictures are refreshed only when asked (README_SCREENSHOTS=1), so that an
 * ordinary test run leaves the checkout as it was; otherwise they go with the artifacts.
 */
const readmeScreenshotsDir = process.env.README_SCREENSHOTS === '1'
  ? fileURLToPath(new URL('../../docs/screenshots/', import.meta.url))
  : join(artifactsDir, 'readme');

/** A phone-sized window. */
const defaultViewport = { width: 412, height: 915 };

/** CHROMIUM_PATH, or `chromium` found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium package or set CHROMIUM_PATH');
}

export interface ContextOptions {
  /** The browser's language (navigator.language(s), Accept-Language); default "en-US". */
  locale?: string;
  /** prefers-color-scheme; default "light". */
  colorScheme?: 'light' | 'dark';
  /** Grants the notification permission; without it headless Chromium answers "denied". */
  notifications?: boolean;
  /**
   * Gives the page a camera (permission granted) that shows the QR code of this text.
   * Camera tests of one file run one after the other: they share the video file.
   */
  cameraQr?: string;
  /** Default 412 x 915. */
  viewport?: { width: number; height: number };
  /** A phone's touch screen (taps, no mouse) instead of a mouse. */
  touch?: boolean;
}

export interface OpenOptions extends ContextOptions {
  /** Path and query opened under `appUrl`; default "/". */
  path?: string;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /**
   * Uncaught errors and unhandled rejections of the page so far. A test fails when
   * any are left at its end; a test that expects some empties the list.
   */
  errors: Error[];
}

export interface TestBrowser {
  /** A fresh context (closed after the test), for a test that prepares it before opening the app. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A fresh context with one page showing the app at `path`, loaded. */
  open(options?: OpenOptions): Promise<AppPage>;
  /** Starts collecting a page's uncaught errors, checked at the end of the test. */
  watchErrors(page: Page): Error[];
}

/**
 * Lets the test's listings of notifications wait for the showings under way, and new
 * showings for the listings under way: Chromium loses a notification whose showing
 * overlaps a listing, and a test reads the notifications while the app shows them.
 */
function orderNotificationCalls(): void {
  if (typeof ServiceWorkerRegistration === 'undefined') return;
  const registration = ServiceWorkerRegistration.prototype;
  const show = registration.showNotification;
  const list = registration.getNotifications;
  let showing: Promise<unknown> = Promise.resolve();
  let listing: Promise<unknown> = Promise.resolve();
  registration.showNotification = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof show>) {
    const run = listing.then(() => show.apply(this, args));
    showing = Promise.all([showing, run.catch(() => {})]);
    return run;
  };
  registration.getNotifications = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof list>) {
    const run = showing.then(() => list.apply(this, args));
    listing = Promise.all([listing, run.catch(() => {})]);
    return run;
  };
}

/**
 * What a request of the page to a service's API (any origin's /v1/) gets wrong against the
 * protocol's schema, one line each; the CORS preflights are the browser's, not the app's.
 */
export function protocolFaults(request: Request): string[] {
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/v1/') || request.method() === 'OPTIONS') return [];
  return requestViolations(request.method(), url.pathname, request.postData()).map((fault) => `${request.method()} ${url.pathname}: ${fault}`);
}

async function checkAppBuilt(): Promise<void> {
  // The app's server answers once the build is over: 503 with the reason if it failed.
  const response = await fetch(`${appUrl}/`);
  if (!response.ok) throw new Error(await response.text());
}

/**
 * Closes a test's context. Its route handlers go first, ignoring what they still had under way:
 * a page may send a request (a registration, say) as the test ends, and a handler forwarding it
 * would otherwise fail on the closed context after the test, as an unhandled rejection.
 */
async function closeContext(context: BrowserContext): Promise<void> {
  await Promise.all([context, ...context.pages()].map((routed) => routed.unrouteAll({ behavior: 'ignoreErrors' })));
  await context.close();
}

/**
 * The browser of one test file. Call it at the top level of the file; it closes
 * each test's contexts after the test and the browsers after the file.
 */
export function useBrowser(): TestBrowser {
  let plain: Promise<Browser> | null = null;
  let camera: Promise<Browser> | null = null;
  const cameraVideo = join(artifactsDir, `camera-${process.pid}-${Math.random().toString(36).slice(2)}.y4m`);
  let contexts: BrowserContext[] = [];
  let watched: Error[][] = [];
  let wireFaults: string[] = [];
  let appBuilt: Promise<void> | null = null;

  const launch = (extraFlags: string[]): Promise<Browser> =>
    chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...launchFlags, ...extraFlags] });

  const browserFor = async (cameraQr: string | undefined): Promise<Browser> => {
    if (cameraQr === undefined) {
      plain ??= launch([]);
      return plain;
    }
    await mkdir(artifactsDir, { recursive: true });
    await writeQrVideo(cameraVideo, cameraQr);
    camera ??= launch([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraVideo}`,
    ]);
    return camera;
  };

  const watchErrors = (page: Page): Error[] => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    watched.push(errors);
    return errors;
  };

  const newContext = async (options: ContextOptions = {}): Promise<BrowserContext> => {
    const browser = await browserFor(options.cameraQr);
    const context = await browser.newContext({
      locale: options.locale ?? 'en-US',
      colorScheme: options.colorScheme ?? 'light',
      viewport: options.viewport ?? defaultViewport,
      hasTouch: options.touch ?? false,
      isMobile: options.touch ?? false,
      permissions: [
        ...(options.notifications ? ['notifications'] : []),
        ...(options.cameraQr !== undefined ? ['camera'] : []),
      ],
    });
    contexts.push(context);
    // One that the test closed itself is left out of the closing after it.
    context.once('close', () => (contexts = contexts.filter((open) => open !== context)));
    context.on('request', (request) => wireFaults.push(...protocolFaults(request)));
    await context.addInitScript(orderNotificationCalls);
    return context;
  };

  const open = async (options: OpenOptions = {}): Promise<AppPage> => {
    appBuilt ??= checkAppBuilt();
    await appBuilt;
    const context = await newContext(options);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(new URL(options.path ?? '/', appUrl).href);
    return { page, context, errors };
  };

  afterEach(async () => {
    const closing = contexts;
    const errors = watched.flat();
    contexts = [];
    watched = [];
    await Promise.all(closing.map(closeContext));
    const faults = wireFaults;
    wireFaults = [];
    if (errors.length > 0) {
      throw new Error(`The page had uncaught errors:\n${errors.map((error) => error.stack ?? error.message).join('\n')}`);
    }
    if (faults.length > 0) throw new Error(`The app sent the service what the protocol does not allow:\n${faults.join('\n')}`);
  });

  afterAll(async () => {
    const browsers = await Promise.all([plain, camera]);
    await Promise.all(browsers.map((browser) => browser?.close()));
    await rm(cameraVideo, { force: true });
  });

  return { newContext, open, watchErrors };
}

/**
 * Makes the authentication API (the service's /v1 endpoints) fail for this context
 * only: "down" refuses the connections, "garbage" answers 200 with an HTML page.
 * `context.unroute` or the end of the test ends it.
 */
export async function routeServiceFault(context: BrowserContext, mode: 'down' | 'garbage'): Promise<void> {
  await context.route(`${serviceUrl}/v1/**`, (route) =>
    mode === 'down'
      ? route.abort('connectionrefused')
      : route.fulfill({ status: 200, contentType: 'text/html', headers: { 'Access-Control-Allow-Origin': '*' }, body: '<html><body>Bad gateway</body></html>' }),
  );
}

/**
 * Makes the page believe that it went to the background: headless Chromium never
 * hides a page, so document.visibilityState and document.hidden are redefined and
 * visibilitychange is dispatched.
 */
export async function hidePage(page: Page): Promise<void> {
  await setPageHidden(page, true);
}

/** Brings the page back from `hidePage`. */
export async function showPage(page: Page): Promise<void> {
  await setPageHidden(page, false);
}

async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  /** The ids of its buttons, in order. */
  actions: string[];
}

/** The notifications that the app's service worker displays now, oldest first. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = (await registration.getNotifications()) as (Notification & { actions: { action: string }[] })[];
    return shown.map(({ title, body, tag, actions }) => ({ title, body, tag, actions: actions.map(({ action }) => action) }));
  });
}

/**
 * Waits until the hidden page has shown `count` notifications, one for each request pushed
 * while it was away: a push that reached it only once it is back would open its approval
 * screen by itself, over what the test looks at.
 */
export async function notifiedWhileAway(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 10_000 }).toBe(count);
}

/** The app's service worker of the page's context, once it runs. */
async function appWorker(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const context = page.context();
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/**
 * Taps the displayed notification of `tag` (or presses its button `action`) as the
 * user would in the system tray: its service worker gets the click. Chromium lets no
 * test produce a trusted click, so the worker cannot open or focus windows for it;
 * everything else runs as for the user's own. Returns once `page` has received the
 * worker's message about it, and so once the app has taken the tap in hand: a step
 * after it (going back, say) never overtakes the tap.
 */
export async function clickNotification(page: Page, tag: string, action = ''): Promise<void> {
  // Held in an object: a handle to a promise itself would wait for it to settle.
  const received = await page.evaluateHandle(
    (timeoutMs) => ({
      message: new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the page got no message about the click')), timeoutMs);
        const listener = (event: MessageEvent<unknown>): void => {
          const { data } = event;
          if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'orvek-auth:notification-acted') return;
          navigator.serviceWorker.removeEventListener('message', listener);
          clearTimeout(timer);
          resolve();
        };
        navigator.serviceWorker.addEventListener('message', listener);
      }),
    }),
    10_000,
  );
  const worker = await appWorker(page);
  await worker.evaluate(
    async ({ tag, action }) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications({ tag });
      if (notification === undefined) throw new Error(`no notification with the tag ${tag} is displayed`);
      // A click that the test makes is not trusted: the worker's waitUntil refuses it with
      // an error of the worker's own, after the click has been handed on.
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action }));
    },
    { tag, action },
  );
  await received.evaluate(({ message }) => message);
}

async function screenshotTo(file: string, page: Page): Promise<string> {
  await mkdir(dirname(file), { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** Saves a screenshot of the page as e2e/artifacts/screenshots/NAME.png; gives its path. */
export function saveScreenshot(page: Page, name: string): Promise<string> {
  return screenshotTo(join(artifactsDir, 'screenshots', `${name}.png`), page);
}

/** Saves a screenshot of the page for the README (docs/screenshots/NAME.png when refreshing them); gives its path. */
export function saveReadmeScreenshot(page: Page, name: string): Promise<string> {
  return screenshotTo(join(readmeScreenshotsDir, `${name}.png`), page);
}
