// The app with many linked applications and many pending requests, in Chromium, on the
// production build against the development service: the browser tests' setup. bench/growth.ts
// runs this file under Vitest and reads the samples that each test leaves in its meta; it is
// no test file of `npm test`.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { storedListKey } from '../e2e/support/app';
import { useBrowser } from '../e2e/support/browser';
import { devService, uniqueName, type CreatedUser } from '../e2e/support/devService';
import { appUrl } from '../e2e/support/urls';
import { heapAfterGc, waitFor } from './pageSteps';

/** A redraw or a tap: when it began (the event's time stamp) and when the next frame had been drawn; ms from navigation start. */
export interface FrameSample {
  at: number;
  drawnMs: number;
}

/** One start of the app; times in ms from its navigation's start. */
export interface StartSample {
  splashInsertedMs: number;
  homeDrawnMs: number;
  /** The longest task from navigation start to the end of what the start is measured for. */
  longestTaskMs: number;
}

/** A round with `apps` linked applications: their first start (registering each), then a start with them stored. */
export interface AppsRound {
  apps: number;
  first: StartSample & {
    /** Navigation start to every card registered (stored, and so shown); null when not within the wait. */
    allRegisteredMs: number | null;
    /** How many the service had registered when that was noted or given up. */
    registered: number;
  };
  stored: StartSample & { heapBytes: number; redraws: FrameSample[] };
}

/** A round with `requests` pending requests of one linked application, on a start with them waiting at the service. */
export interface PendingRound {
  requests: number;
  start: StartSample;
  heapBytes: number;
  redraws: FrameSample[];
  /** A tap on a row to the next frame drawn. */
  tap: FrameSample;
}

export interface GrowthFigures {
  apps?: AppsRound[];
  pending?: PendingRound[];
}

declare module '@vitest/runner' {
  interface TaskMeta {
    growthFigures?: GrowthFigures;
  }
}

const browser = useBrowser();

/** Rounds per case: the 1,000 case once, as it takes long. */
const appCases = [
  { apps: 1, rounds: 3 },
  { apps: 10, rounds: 3 },
  { apps: 100, rounds: 3 },
  { apps: 1000, rounds: 1 },
];
const pendingCases = [
  { requests: 100, rounds: 3 },
  { requests: 1000, rounds: 1 },
];

/** The longest the registrations of a first start are waited for. */
const registrationWaitMs = 120_000;

/** What the page notes, in ms since its navigation started. */
interface GrowthRecord {
  splashInserted: number | null;
  homeDrawn: number | null;
  /** The last time a card's status turned to registered. */
  lastRegistered: number | null;
  longTasks: Array<{ start: number; duration: number }>;
  themeChanges: Array<{ at: number; drawn: number | null }>;
  taps: Array<{ at: number; drawn: number | null }>;
}

/**
 * Runs in the page before its scripts: notes when the splash and the home screen enter the
 * document and when the next frame after that has been drawn, when a card last turned
 * registered, every long task, for each switch of the system's colour scheme the first frame
 * drawn after it in the new theme, and for each click on a pending row the next frame drawn
 * after it.
 */
function recordGrowth(): void {
  const record: GrowthRecord = { splashInserted: null, homeDrawn: null, lastRegistered: null, longTasks: [], themeChanges: [], taps: [] };
  Object.defineProperty(window, '__growth', { value: record });
  // A task queued from a frame callback runs once that frame has been drawn; `drawing` says
  // whether the frame about to be drawn is the one waited for, else the next one is tried.
  const afterNextFrame = (then: (time: number) => void, drawing: () => boolean = () => true): void => {
    requestAnimationFrame(() => {
      if (!drawing()) {
        afterNextFrame(then, drawing);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const timed = (list: Array<{ at: number; drawn: number | null }>, at: number, drawing?: () => boolean): void => {
    const entry: { at: number; drawn: number | null } = { at, drawn: null };
    list.push(entry);
    afterNextFrame((time) => (entry.drawn = time), drawing);
  };
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The frame that counts is the first drawn with the new theme: an app may draw it a frame
  // later, as a crossfade does, which takes its picture of the old look first.
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', (event) => {
    const theme = `v-theme--${event.matches ? 'dark' : 'light'}`;
    timed(record.themeChanges, event.timeStamp, () => document.querySelector('.v-application')?.classList.contains(theme) === true);
  });
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="pending-request"]') !== null) timed(record.taps, event.timeStamp);
    },
    { capture: true },
  );
  let homeSeen = false;
  new MutationObserver((mutations) => {
    const now = performance.now();
    if (record.splashInserted === null && document.querySelector('.splash-screen') !== null) record.splashInserted = now;
    // The app draws its home screen ahead, hidden and inert under the splash: it counts once shown.
    const home = document.querySelector('.home-screen');
    if (!homeSeen && home !== null && home.closest('[inert]') === null && document.querySelector('.splash-screen') === null) {
      homeSeen = true;
      afterNextFrame((time) => (record.homeDrawn = time));
    }
    const registered = (node: Node): boolean => node instanceof Element && node.matches('[data-testid="app-card"][data-status="registered"]');
    for (const mutation of mutations) {
      if (registered(mutation.target) || [...mutation.addedNodes].some((node) => registered(node) || (node instanceof Element && node.querySelector('[data-testid="app-card"][data-status="registered"]') !== null))) {
        record.lastRegistered = now;
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-status'] });
}

const growthRecord = (page: Page): Promise<GrowthRecord> => page.evaluate(() => (window as unknown as { __growth: GrowthRecord }).__growth);

const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

const longestUntil = (record: GrowthRecord, untilMs: number): number => Math.max(0, ...record.longTasks.filter((task) => task.start <= untilMs).map((task) => task.duration));

/** `count` users, each of an application of its own, made `chunk` at a time. */
async function newUsers(count: number, chunk = 20): Promise<CreatedUser[]> {
  const users: CreatedUser[] = [];
  for (let first = 0; first < count; first += chunk) {
    const made = Array.from({ length: Math.min(chunk, count - first) }, (_, offset) =>
      devService.createUser({ appName: uniqueName(`Growth ${String(first + offset).padStart(4, '0')}`), externalUserId: `growth-${first + offset}`, displayName: `Growth user ${first + offset}` }),
    );
    users.push(...(await Promise.all(made)));
  }
  return users;
}

/**
 * A fresh context whose store holds `users`' applications, not yet registered, as the app
 * stored its list before it encrypted it: the app carries the list over at its first start
 * and registers each application there, against the development service.
 */
async function seededContext(users: readonly CreatedUser[]): Promise<BrowserContext> {
  const context = await browser.newContext();
  const list = JSON.stringify(users.map((user) => user.config));
  await context.addInitScript(
    ([key, text]) => {
      if (location.origin !== 'null' && localStorage.getItem(key!) === null) localStorage.setItem(key!, text!);
    },
    [storedListKey, list],
  );
  await context.addInitScript(recordGrowth);
  return context;
}

/** Loads the app in `page` and waits for its home screen's first frame. */
async function start(page: Page): Promise<GrowthRecord> {
  await page.goto(appUrl);
  return waitFor('the home screen', async () => {
    const record = await growthRecord(page);
    return record.homeDrawn !== null ? record : null;
  });
}

/** The service's count of `users` with a device registered. */
async function registeredAtService(users: readonly CreatedUser[]): Promise<number> {
  const ids = new Set(users.map((user) => user.user_id));
  return new Set((await devService.devices()).filter((device) => ids.has(device.user_id)).map((device) => device.user_id)).size;
}

/**
 * Waits until the service has registered a device for each of `users` and no card shows another
 * status; gives when a card last turned registered (or when this was seen), or null when the
 * wait ran out, with the service's count.
 */
async function allRegistered(page: Page, users: readonly CreatedUser[]): Promise<{ atMs: number | null; registered: number }> {
  const atMs = await waitFor(
    'every card registered',
    async () => {
      if ((await registeredAtService(users)) < users.length) return null;
      if ((await page.locator('[data-testid="app-card"]:not([data-status="registered"])').count()) > 0) return null;
      return (await growthRecord(page)).lastRegistered ?? (await pageNow(page));
    },
    registrationWaitMs,
    100,
  ).catch(() => null);
  return { atMs, registered: await registeredAtService(users) };
}

/** The system switches to dark and back, each switch's next frame waited for. */
async function themeRedraws(page: Page): Promise<FrameSample[]> {
  const before = (await growthRecord(page)).themeChanges.length;
  for (const colorScheme of ['dark', 'light'] as const) {
    const index = (await growthRecord(page)).themeChanges.length;
    await page.emulateMedia({ colorScheme });
    await waitFor('the redraw', async () => ((await growthRecord(page)).themeChanges[index]?.drawn != null ? true : null));
    // The colours fade for a while; the next switch waits for them.
    await page.waitForTimeout(1000);
  }
  return (await growthRecord(page)).themeChanges.slice(before).map((entry) => ({ at: entry.at, drawnMs: entry.drawn! - entry.at }));
}

/**
 * Waits until the pending requests that came with the start have been fetched (the section
 * shows its rows, or that none or not all could be fetched) and then for a quiet second.
 */
async function fetchedAndQuiet(page: Page): Promise<void> {
  await page.locator('[data-testid="no-pending"], [data-testid="pending-not-fetched"], [data-testid="pending-request"]').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1000);
}

/** The approval screens that pushed requests opened over the home screen, left by the browser's back. */
async function backToHome(page: Page): Promise<void> {
  for (let open = await page.locator('.approval-screen').count(); open > 0; open = await page.locator('.approval-screen').count()) {
    await page.goBack();
    await page.waitForFunction((before) => document.querySelectorAll('.approval-screen').length < before, open);
  }
}

/** Notes on the terminal how far the run has come: a run takes minutes. */
const progress = (text: string): void => void process.stderr.write(`  growth: ${text}\n`);

async function appsRound(users: readonly CreatedUser[]): Promise<AppsRound> {
  const context = await seededContext(users);
  try {
    const page = await context.newPage();
    browser.watchErrors(page);
    const firstRecord = await start(page);
    const { atMs, registered } = await allRegistered(page, users);
    const firstEnd = atMs ?? (await pageNow(page));
    const first = {
      splashInsertedMs: firstRecord.splashInserted!,
      homeDrawnMs: firstRecord.homeDrawn!,
      longestTaskMs: longestUntil(await growthRecord(page), firstEnd),
      allRegisteredMs: atMs,
      registered,
    };

    const storedRecord = await start(page);
    await fetchedAndQuiet(page);
    const quietAt = await pageNow(page);
    const heapBytes = await heapAfterGc(context, page);
    const redraws = await themeRedraws(page);
    return {
      apps: users.length,
      first,
      stored: {
        splashInsertedMs: storedRecord.splashInserted!,
        homeDrawnMs: storedRecord.homeDrawn!,
        longestTaskMs: longestUntil(await growthRecord(page), quietAt),
        heapBytes,
        redraws,
      },
    };
  } finally {
    await context.close();
  }
}

/** `count` requests for the device, pending for half an hour, made `chunk` at a time. */
async function sendRequests(deviceId: string, count: number, chunk = 20): Promise<void> {
  for (let sent = 0; sent < count; sent += chunk) {
    await Promise.all(Array.from({ length: Math.min(chunk, count - sent) }, () => devService.sendApprovalRequest(deviceId, 1800)));
  }
}

async function pendingRounds(requests: number, rounds: number): Promise<PendingRound[]> {
  const users = await newUsers(1);
  const context = await seededContext(users);
  try {
    const page = await context.newPage();
    browser.watchErrors(page);
    await start(page);
    if ((await allRegistered(page, users)).atMs === null) throw new Error('the application was not registered');
    const device = (await devService.devices()).find((entry) => entry.user_id === users[0]!.user_id)!;
    // The requests wait at the service while the app is closed; their pushes are queued for it.
    await page.goto('about:blank');
    await sendRequests(device.id, requests);
    const samples: PendingRound[] = [];
    for (let round = 0; round < rounds; round++) {
      const record = await start(page);
      const heading = `(${requests.toLocaleString('en-US')})`;
      await waitFor('every pending request listed', async () => ((await page.getByTestId('pending-section').locator('h2').innerText()).includes(heading) ? true : null), 120_000, 50);
      await backToHome(page);
      await fetchedAndQuiet(page);
      const quietAt = await pageNow(page);
      const heapBytes = await heapAfterGc(context, page);
      const redraws = await themeRedraws(page);
      const taps = (await growthRecord(page)).taps.length;
      await page.getByTestId('pending-request').first().click();
      const tap = await waitFor('the frame after the tap', async () => {
        const entry = (await growthRecord(page)).taps[taps];
        return entry?.drawn != null ? { at: entry.at, drawnMs: entry.drawn - entry.at } : null;
      });
      await page.locator('.approval-screen').first().waitFor();
      await backToHome(page);
      samples.push({
        requests,
        start: { splashInsertedMs: record.splashInserted!, homeDrawnMs: record.homeDrawn!, longestTaskMs: longestUntil(await growthRecord(page), quietAt) },
        heapBytes,
        redraws,
        tap,
      });
    }
    return samples;
  } finally {
    await context.close();
  }
}

describe('the app with many applications and requests', () => {
  it('starts with 1, 10, 100 and 1,000 linked applications: registering each at the first start, then with them stored; redraws on a theme change', async ({ task }) => {
    const rounds: AppsRound[] = [];
    // A start in the fresh browser warms its caches of compiled code; it is left out.
    await appsRound(await newUsers(1));
    for (const { apps, rounds: count } of appCases) {
      for (let round = 0; round < count; round++) {
        const done = await appsRound(await newUsers(apps));
        rounds.push(done);
        // Kept as it goes: what was measured stays should a later round fail.
        task.meta.growthFigures = { apps: rounds };
        progress(`${apps} applications, round ${round + 1}: every card registered ${done.first.allRegisteredMs === null ? `never (${done.first.registered} of ${apps})` : `at ${Math.round(done.first.allRegisteredMs)} ms`}`);
      }
    }
  });

  it('lists 100 and 1,000 pending requests: redraws on a theme change, a tap on a row', async ({ task }) => {
    const rounds: PendingRound[] = [];
    for (const { requests, rounds: count } of pendingCases) {
      rounds.push(...(await pendingRounds(requests, count)));
      task.meta.growthFigures = { pending: rounds };
      progress(`${requests} pending requests measured`);
    }
  });
});
