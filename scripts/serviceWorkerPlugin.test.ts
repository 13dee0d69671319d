// The service workers of real production builds, one with the development push
// channel and one with Firebase Cloud Messaging.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script, createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../e2e/support/buildApp';
import { appWorkerFile, firebaseWorkerFile, manifestIcons, precachedFiles, precacheVersion } from './serviceWorkerPlugin';

const serviceUrl = 'https://auth.example.com';
const firebaseConfig = { apiKey: 'AIza-test', projectId: 'orvek-test', appId: '1:2:web:3', messagingSenderId: '42', vapidKey: 'BVapid-test-key' };

let root: string;
const dirs = { dev: '', fcm: '' };

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvek-sw-'));
  dirs.dev = join(root, 'dev');
  dirs.fcm = join(root, 'fcm');
  await Promise.all([
    buildApp(dirs.dev, { VITE_PUSH: 'dev', VITE_SERVICE_BASE_URL: serviceUrl, VITE_DEV_PUSH_URL: serviceUrl, VITE_FIREBASE_CONFIG: '' }).done,
    buildApp(dirs.fcm, { VITE_PUSH: 'fcm', VITE_SERVICE_BASE_URL: serviceUrl, VITE_DEV_PUSH_URL: '', VITE_FIREBASE_CONFIG: JSON.stringify(firebaseConfig) }).done,
  ]);
}, 120_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1)).sort();
}

async function scriptsOf(dir: string): Promise<string> {
  const scripts = (await filesOf(dir)).filter((file) => file.endsWith('.js'));
  return (await Promise.all(scripts.map((file) => readFile(join(dir, file), 'utf8')))).join('\n');
}

interface Listener {
  (event: object): void;
}

/**
 * Runs a built `sw.js` in a worker-like global with an in-memory cache storage, as
 * a classic script. The network answers with the build's files, or fails when `offline`.
 */
async function loadAppWorker(dir: string, scope: string, network: { offline: boolean } = { offline: true }) {
  const fetched: string[] = [];
  const listeners = new Map<string, Listener>();
  const caches = new Map<string, Map<string, Response>>();
  const cacheStorage = {
    open: async (name: string) => {
      const cache = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, cache);
      return {
        addAll: async (requests: Request[]) => {
          for (const request of requests) cache.set(request.url, new Response(`content of ${request.url}`));
        },
        match: async (key: string) => cache.get(key)?.clone(),
        // As a real cache, it has stored a response once it has read all of its body.
        put: async (key: string, response: Response) => void cache.set(key, new Response(await response.arrayBuffer())),
      };
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  };
  const self = { registration: { scope }, addEventListener: (type: string, listener: Listener) => listeners.set(type, listener) };
  const fetchFile = async (request: { url: string }): Promise<Response> => {
    if (network.offline) throw new Error('offline');
    fetched.push(request.url);
    return new Response(await readFile(join(dir, new URL(request.url).pathname)));
  };
  const context = createContext({ self, caches: cacheStorage, Request, Response, URL, fetch: fetchFile });
  runInContext(await readFile(join(dir, appWorkerFile), 'utf8'), context);

  // The work the worker's events have handed over, to be waited for.
  const work: Array<Promise<unknown>> = [];
  const waitUntil = (promise: Promise<unknown>) => void work.push(promise);
  /** Waits until the work handed over so far is done. */
  const settled = async (): Promise<void> => void (await Promise.all(work));
  /** Dispatches a lifecycle event and waits for the work it hands over. */
  const dispatch = async (type: string): Promise<void> => {
    listeners.get(type)?.({ waitUntil });
    await settled();
  };
  /** Dispatches a fetch: the worker's answer, or null when it lets the network answer. */
  const fetchEvent = async (request: { method: string; mode: string; url: string }): Promise<Response | null> => {
    let answer: Promise<Response> | null = null;
    listeners.get('fetch')?.({ request, waitUntil, respondWith: (response: Promise<Response>) => (answer = response) });
    return answer;
  };
  return { caches, dispatch, fetchEvent, settled, fetched };
}

describe('the app\'s service worker', () => {
   /** The files that no start needs: the scanner's script and WebAssembly, the install icons, robots.txt. */
  async function laterOf(dir: string): Promise<{ scanner: string[]; icons: string[]; all: string[] }> {
    const scanner: string[] = [];
    for (const file of await filesOf(dir)) {
      // The polyfill is known by its own error messages.
      if (file.endsWith('.wasm')) scanner.push(file);
      else if (file.endsWith('.js') && (await readFile(join(dir, file), 'utf8')).includes("on 'BarcodeDetector'")) scanner.push(file);
    }
    const icons = manifestIcons(await readFile(join(dir, 'manifest.webmanifest'), 'utf8'));
    return { scanner, icons, all: [...scanner, ...icons, 'robots.txt'] };
  }

  it('fetches when it installs what the first load and an offline start need, not the scanner, the install icons or robots.txt', async () => {
    const worker = await loadAppWorker(dirs.dev, 'https://app.example.com/');
    await worker.dispatch('install');

    const [cache, ...others] = [...worker.caches.values()];
    expect(others).toEqual([]);
    const later = await laterOf(dirs.dev);
    expect(later.scanner.some((file) => file.endsWith('.wasm'))).toBe(true);
    expect(later.scanner.some((file) => file.endsWith('.js'))).toBe(true);
    expect(later.icons).toContain('assets/icon-512.png');
    const expected = (await filesOf(dirs.dev)).filter((file) => file !== appWorkerFile && !later.all.includes(file));
    expect(expected).toContain('index.html');
    expect(expected.some((file) => file.endsWith('.woff2'))).toBe(true);
    expect(expected.some((file) => file.endsWith('.map') || file.endsWith('.woff'))).toBe(false);
    expect([...cache.keys()].sort()).toEqual(expected.map((file) => `https://app.example.com/${file}`).sort());
  });

  it('keeps a later file once the page has loaded it, and answers it from its cache from then on', async () => {
    const network = { offline: false };
    const worker = await loadAppWorker(dirs.dev, 'https://app.example.com/', network);
    await worker.dispatch('install');
    const wasm = `https://app.example.com/${(await laterOf(dirs.dev)).scanner.find((file) => file.endsWith('.wasm'))}`;
    const installed = worker.fetched.length;

    const first = await worker.fetchEvent({ method: 'GET', mode: 'cors', url: wasm });
    expect((await first!.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
    expect(worker.fetched.slice(installed)).toEqual([wasm]);

    await worker.settled();
    network.offline = true;
    const again = await worker.fetchEvent({ method: 'GET', mode: 'cors', url: wasm });
    expect((await again!.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
  });

  it('answers pages and the build\'s files from its cache, and leaves the rest to the network', async () => {
    const worker = await loadAppWorker(dirs.dev, 'https://app.example.com/');
    await worker.dispatch('install');
    const page = await worker.fetchEvent({ method: 'GET', mode: 'navigate', url: 'https://app.example.com/?link=orvekauth%3A%2F%2Fenroll' });
    expect(await page?.text()).toBe('content of https://app.example.com/index.html');
    expect(await worker.fetchEvent({ method: 'GET', mode: 'cors', url: `${serviceUrl}/v1/requests/pending/dev_1` })).toBeNull();
  });

  it('drops the caches of earlier builds once it is in charge', async () => {
    const worker = await loadAppWorker(dirs.dev, 'https://app.example.com/');
    worker.caches.set('orvek-auth-0123456789abcdef', new Map());
    worker.caches.set('another-app', new Map());
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect([...worker.caches.keys()]).toEqual(['another-app', expect.stringMatching(/^orvek-auth-[0-9a-f]{16}$/)]);
  });
});

describe('the builds of the two push transports', () => {
  it('keeps Firebase out of a development build, which has no Firebase worker', async () => {
    expect(await filesOf(dirs.dev)).not.toContain(firebaseWorkerFile);
    const code = await scriptsOf(dirs.dev);
    expect(code).toContain('/dev/push/tokens');
    expect(code).not.toMatch(/firebaseinstallations|fcmregistrations|FirebaseMessaging/);
  });

  it('gives a Firebase build Firebase\'s worker, a classic script with the app options but not the web push key', async () => {
    const worker = await readFile(join(dirs.fcm, firebaseWorkerFile), 'utf8');
    expect(() => new Script(worker)).not.toThrow();
    expect(worker).toContain('orvek-test');
    expect(worker).not.toContain('BVapid-test-key');
    expect(await scriptsOf(dirs.fcm)).not.toContain('/dev/push/tokens');
  });

  it.each([
    ['dev', [serviceUrl], 'googleapis'],
    ['fcm', [serviceUrl, 'https://firebaseinstallations.googleapis.com'], '/dev/push'],
  ] as const)('writes the policy of the %s build into its page', async (build, allowed, absent) => {
    const html = await readFile(join(dirs[build], 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src ')) ?? '';
    for (const origin of allowed) expect(connect).toContain(origin);
    expect(policy).not.toContain(absent);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });
});

describe('precachedFiles and precacheVersion', () => {
  it('leaves out the workers and source maps, puts the later files apart, and sorts both lists', () => {
    const files = ['sw.js', 'index.html', 'assets/z.wasm', 'assets/a.js.map', 'assets/r.woff2', 'firebase-messaging-sw.js', 'robots.txt', 'assets/a.js'];
    expect(precachedFiles(files, new Set(['robots.txt', 'assets/z.wasm']))).toEqual({
      files: ['assets/a.js', 'assets/r.woff2', 'index.html'],
      later: ['assets/z.wasm', 'robots.txt'],
    });
  });

  it('reads the install icons of the web app manifest as files of the build', () => {
    const manifest = JSON.stringify({ icons: [{ src: 'assets/icon-192.png' }, { src: '/assets/icon-512.png' }] });
    expect(manifestIcons(manifest)).toEqual(['assets/icon-192.png', 'assets/icon-512.png']);
    expect(manifestIcons(undefined)).toEqual([]);
  });

  it('changes with the content of any kept file, not with files left out', () => {
    const version = (files: Record<string, string>) => precacheVersion(new Map(Object.entries(files)), precachedFiles(Object.keys(files), new Set()).files);
    const base = { 'index.html': '<html>', 'assets/a.js': 'a', 'sw.js': 'old' };
    expect(version(base)).toBe(version({ ...base, 'sw.js': 'new' }));
    expect(version(base)).not.toBe(version({ ...base, 'index.html': '<html lang="de">' }));
  });
});
