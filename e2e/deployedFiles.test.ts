// The production build as it is deployed: what the search engines read, no source
// maps, a first script that draws the splash without the rest of the app, the other
// screens' icons loaded after the home screen, and the catalogue of the language in use alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, supportedLocales, type SupportedLocale } from '../src/l10n/appLocalizations';
import { icons } from '../src/ui/icons';
import { shellIcons } from '../src/ui/shellIcons';
import { useBrowser } from './support/browser';
import { appUrl } from './support/urls';

const browser = useBrowser();

async function text(path: string): Promise<{ status: number; type: string | null; body: string }> {
  const response = await fetch(new URL(path, appUrl));
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

/** The files that `from` imports statically ("./x.js"), with `from` itself, as path and text. */
async function staticImportGraph(from: string): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  const pending = [from];
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (seen.has(path)) continue;
    const { body } = await text(path);
    seen.set(path, body);
    // Static imports only: `import(...)` of a later file is left out.
    for (const match of body.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g)) {
      pending.push(new URL(match[1], new URL(path, appUrl)).pathname);
    }
  }
  return seen;
}

describe('the deployed files', () => {
  it('answer robots.txt with a robots file that lets every crawler in', async () => {
    const robots = await text('/robots.txt');
    expect(robots.status).toBe(200);
    expect(robots.type).toMatch(/^text\/plain/);
    expect(robots.body.split('\n')).toEqual(['User-agent: *', 'Allow: /', '']);
  });

  it('describe the app in the page\'s head', async () => {
    const { body } = await text('/');
    expect(body).toMatch(/<meta name="description" content="Orvek Auth approves sign-ins by push[^"]+" \/>/);
  });

  it('hold no source maps, and no script points to one', async () => {
    const { body } = await text('/');
    const entry = /<script type="module" crossorigin src="([^"]+)">/.exec(body)![1];
    const graph = await staticImportGraph(entry);
    for (const [path, code] of graph) {
      expect(code, path).not.toMatch(/sourceMappingURL/);
      expect((await text(`${path}.map`)).status, `${path}.map`).toBe(404);
    }
  });

  it('draw the splash from a first script that holds neither Vuetify, nor the home screen, nor the catalogue', async () => {
    const { body } = await text('/');
    const entry = /<script type="module" crossorigin src="([^"]+)">/.exec(body)![1];
    const graph = await staticImportGraph(entry);
    const code = [...graph.values()].join('\n');
    expect(code).toContain('splash-screen');
    expect(code).not.toContain('v-application');
    expect(code).not.toContain('scanQR');
    expect(code).not.toContain(lookupAppLocalizations('en').scanQr);
    expect(code).not.toContain(lookupAppLocalizations('de').scanQr);
  });

  it('show the home screen before any of the icons that only the other screens and dialogs draw has loaded', async () => {
    const context = await browser.newContext();
    // Notes when the home screen shows (the splash gone); the scripts asked for until then are those it waited for.
    await context.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('.home-screen') === null || document.querySelector('.splash-screen') !== null) return;
        Object.defineProperty(window, '__homeShownMs', { value: performance.now() });
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    browser.watchErrors(page);
    await page.goto(appUrl);
    await page.getByTestId('empty-state').waitFor();
    const scripts = await page.evaluate(() => {
      const shown = (window as unknown as { __homeShownMs: number }).__homeShownMs;
      return performance.getEntriesByType('resource').filter((entry) => entry.startTime <= shown).map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js'));
    });
    const code = (await Promise.all(scripts.map(async (path) => (await text(path)).body))).join('\n');
    const drawing = (paths: string[]): string => paths[0]!;
    expect(code).toContain(drawing(shellIcons.qr_code_scanner));
    const laterOnly = Object.entries(icons).filter(([name]) => !(name in shellIcons));
    expect(laterOnly.map(([name]) => name)).toEqual(expect.arrayContaining(['arrow_back', 'delete_sweep', 'report']));
    expect(laterOnly.filter(([, paths]) => code.includes(drawing(paths))).map(([name]) => name)).toEqual([]);
  });

  /** The languages whose catalogue is in the scripts that the page has loaded so far. */
  async function cataloguesLoaded(page: Page): Promise<SupportedLocale[]> {
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => new URL(url).pathname.endsWith('.js')),
    );
    const code = (await Promise.all(scripts.map(async (url) => (await text(new URL(url).pathname)).body))).join('\n');
    return supportedLocales.filter((language) => code.includes(lookupAppLocalizations(language).setupSubtitle));
  }

  /** The font files that the page has loaded so far, once its fonts have settled. */
  async function fontsLoaded(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
      await document.fonts.ready;
      return performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.woff2'));
    });
  }

  it.each([
    ['en-US', ['en']],
    ['de-DE', ['de', 'en']],
    ['ja-JP', ['de', 'en']],
  ] as const)('load in a browser set to %s the catalogues of %j alone (English is always there), another once the language changes to it, and Roboto\'s letters alone', async (locale, loaded) => {
    const { page } = await browser.open({ locale });
    await page.getByTestId('empty-state').waitFor();
    expect(await cataloguesLoaded(page)).toEqual(loaded);
    // Debian's Chromium has no Roboto of its own: the page downloads the file of the app's letters only.
    expect(await fontsLoaded(page)).toEqual([expect.stringMatching(/^\/assets\/roboto-latin-400-letters-[\w-]+\.woff2$/)]);

    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['fr-FR'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByText(lookupAppLocalizations('fr').setupSubtitle, { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await cataloguesLoaded(page)).toEqual([...loaded, 'fr'].sort());
    expect((await fontsLoaded(page)).every((path) => path.includes('-letters-'))).toBe(true);
  });

  it('load the whole Latin file of Roboto once the page shows a character beyond the app\'s letters', async () => {
    const { page } = await browser.open();
    await page.getByTestId('empty-state').waitFor();
    await page.getByTestId('empty-state').evaluate((card) => card.append(Object.assign(document.createElement('span'), { textContent: 'Øresund' })));
    expect((await fontsLoaded(page)).map((path) => path.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual(expect.arrayContaining(['/assets/roboto-latin-400-letters', '/assets/roboto-latin-400-normal']));
  });
});
