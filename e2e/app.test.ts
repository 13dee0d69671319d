// The built app as a whole: the start-up from splash to home screen, its language,
// a launch link, its security policy and its offline start.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { confirmLink } from './support/app';
import { useBrowser } from './support/browser';
import { devService, uniqueName } from './support/devService';
import { appUrl } from './support/urls';

const browser = useBrowser();

interface StartupRecord {
  /** What the page showed, in order: the splash, the shell, a policy violation. */
  events: Array<{ kind: 'splash' | 'shell' | 'violation'; title: string; lang: string; detail?: string }>;
}

/**
 * Records, from the first byte of the page on, each time the splash or the
 * application shell is inserted, with the document's title and language at that
 * moment, and every Content-Security-Policy violation.
 */
function recordStartup(): void {
  const record: StartupRecord = { events: [] };
  Object.defineProperty(window, '__startup', { value: record });
  const note = (kind: 'splash' | 'shell' | 'violation', detail?: string): void => {
    record.events.push({ kind, title: document.title, lang: document.documentElement.lang, detail });
  };
  document.addEventListener('securitypolicyviolation', (event) => note('violation', `${event.violatedDirective} ${event.blockedURI}`));
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.splash-screen')) note('splash');
        if (node.matches('.v-application')) note('shell');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

interface UnderSplashRecord {
  /** Seen while the splash still showed, the home screen already in the document. */
  homeUnderSplash: { shown: boolean; onTop: 'splash' | 'other'; title: string } | null;
  /** The home screen's calls to the service (its pending requests, its registrations), and whether the splash showed when each was made. */
  calls: Array<{ path: string; splashShown: boolean }>;
}

/** Records what the page shows while the splash covers a home screen drawn under it, and when the home screen's calls go out. */
function recordUnderSplash(): void {
  const record: UnderSplashRecord = { homeUnderSplash: null, calls: [] };
  Object.defineProperty(window, '__underSplash', { value: record });
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
    if (/^\/v1\/(requests|devices)\//.test(path)) record.calls.push({ path, splashShown: document.querySelector('.splash-screen') !== null });
    return fetchOf(input, init);
  };
  new MutationObserver(() => {
    const splash = document.querySelector('.splash-screen');
    const home = document.querySelector('.home-screen');
    if (splash !== null && home !== null && record.homeUnderSplash === null) {
      const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      record.homeUnderSplash = {
        shown: home.checkVisibility({ visibilityProperty: true }),
        onTop: top?.closest('.splash-screen') ? 'splash' : 'other',
        title: document.title,
      };
    }
  }).observe(document, { childList: true, subtree: true });
}

const underSplash = (page: Page) => page.evaluate(() => (window as unknown as { __underSplash: UnderSplashRecord }).__underSplash);

async function openRecorded(context: BrowserContext, path = '/'): Promise<Page> {
  await context.addInitScript(recordStartup);
  const page = await context.newPage();
  browser.watchErrors(page);
  await page.goto(new URL(path, appUrl).href);
  return page;
}

const startupEvents = (page: Page) => page.evaluate(() => (window as unknown as { __startup: StartupRecord }).__startup.events);

describe('the start-up', () => {
  it('shows the splash with an empty title, then the shell once, titled "Orvek Auth"', async () => {
    const context = await browser.newContext();
    const page = await openRecorded(context);
    await page.getByText(lookupAppLocalizations('en').setupSubtitle).waitFor();

    expect(await startupEvents(page)).toEqual([
      { kind: 'splash', title: '', lang: 'en-US' },
      expect.objectContaining({ kind: 'shell' }),
    ]);
    expect(await page.title()).toBe('Orvek Auth');
    expect(await page.locator('.splash-screen').count()).toBe(0);
  });

  it('draws the home screen under the splash, hidden and out of reach, and asks the service for nothing before the splash has gone', async () => {
    const appName = uniqueName('Under Splash Corp');
    const user = await devService.createUser({ appName, externalUserId: 'under-splash-user' });
    const { link } = await devService.createEnrollmentToken(user.user_id);
    const context = await browser.newContext();
    const page = await openRecorded(context, `/?link=${encodeURIComponent(link)}`);
    await confirmLink(page);
    await page.getByText(appName).first().waitFor();

    await context.addInitScript(recordUnderSplash);
    await page.reload();
    await page.getByText(appName).first().waitFor();
    await expect.poll(async () => (await underSplash(page)).calls.length).toBeGreaterThan(0);
    const seen = await underSplash(page);
    expect(seen.homeUnderSplash).toEqual({ shown: false, onTop: 'splash', title: '' });
    expect(seen.calls.filter((call) => call.splashShown)).toEqual([]);
  });

  it.each([
    ['it-IT', 'it'],
    ['de-AT', 'de'],
    ['pt-BR', 'pt'],
    ['ja-JP', 'de'],
  ] as const)('speaks the language of a device set to %s (%s)', async (locale, language) => {
    const { page } = await browser.open({ locale });
    await page.getByText(lookupAppLocalizations(language).setupSubtitle).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
  });

  it('enrols with the token of a link parameter, once, and takes the link out of the address', async () => {
    const appName = uniqueName('Launch Link Corp');
    const user = await devService.createUser({ appName, externalUserId: 'launch-link-user' });
    const { link } = await devService.createEnrollmentToken(user.user_id);

    const { page } = await browser.open({ path: `/?link=${encodeURIComponent(link)}` });
    await confirmLink(page);
    await page.getByText(appName).first().waitFor();
    expect(new URL(page.url()).search).toBe('');
    await expect.poll(async () => (await devService.devices()).filter((device) => device.user_id === user.user_id).length).toBe(1);

    // A reload shows the linked application without enrolling again.
    await page.reload();
    await page.getByText(appName).first().waitFor();
    expect((await devService.devices()).filter((device) => device.user_id === user.user_id)).toHaveLength(1);
  });
});

describe('the browser build', () => {
  it('runs under its Content-Security-Policy without a violation', async () => {
    const context = await browser.newContext();
    const page = await openRecorded(context);
    await page.getByText(lookupAppLocalizations('en').setupSubtitle).waitFor();

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect((await startupEvents(page)).filter((event) => event.kind === 'violation')).toEqual([]);
  });

  it('starts without a network once its service worker has kept its files', async () => {
    const context = await browser.newContext();
    const page = await openRecorded(context);
    await page.getByText(lookupAppLocalizations('en').setupSubtitle).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await page.getByText(lookupAppLocalizations('en').setupSubtitle).waitFor();
    expect(await page.title()).toBe('Orvek Auth');
    // The splash's images come from the worker's cache too.
    expect(await page.evaluate(async () => (await fetch('assets/icon-transparent.png')).status)).toBe(200);
  });
});
