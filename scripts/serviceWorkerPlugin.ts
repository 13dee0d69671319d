// Builds the app's service workers into the production build: "sw.js", which
// keeps the build's files for offline use, and, for browser builds with Firebase
// Cloud Messaging, Firebase's "firebase-messaging-sw.js". Each is a classic script
// of its own, bundled apart from the app with its build-time values written in.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';
import type { PrecacheManifest } from '../src/serviceWorker/precache.ts';
import { bundleInMemory } from './bundleInMemory.ts';

export const appWorkerFile = 'sw.js';
export const firebaseWorkerFile = 'firebase-messaging-sw.js';

const appWorkerEntry = fileURLToPath(new URL('../src/serviceWorker/appServiceWorker.ts', import.meta.url));
const firebaseWorkerEntry = fileURLToPath(new URL('../src/serviceWorker/firebaseMessagingWorker.ts', import.meta.url));

export interface ServiceWorkerOptions {
  /** The Firebase web options of a browser build with Firebase Cloud Messaging; otherwise null. */
  firebaseOptions: Record<string, string> | null;
}

/** The packages that only the browsers' camera scanner loads, once a scanner opens. */
const scannerPackages = /[\\/]node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/;

/** The files of the build that the web app manifest names: the icons a browser installs the app with. */
export function manifestIcons(manifest: string | Uint8Array | undefined): string[] {
  if (manifest === undefined) return [];
  const parsed = JSON.parse(typeof manifest === 'string' ? manifest : new TextDecoder().decode(manifest)) as { icons?: Array<{ src: string }> };
  return (parsed.icons ?? []).map((icon) => new URL(icon.src, 'https://app.invalid/').pathname.slice(1));
}

/**
 * The files of `bundle` that no start of the app needs, which the worker keeps
 * only once they are loaded: the scanner's scripts (every module of them from the
 * scanner's packages) and its WebAssembly, the install icons, and robots.txt.
 */
function laterFiles(bundle: Rolldown.OutputBundle, icons: readonly string[]): Set<string> {
  const later = new Set([...icons, 'robots.txt']);
  for (const [fileName, file] of Object.entries(bundle)) {
    if (file.type === 'chunk' ? file.moduleIds.length > 0 && file.moduleIds.every((id) => scannerPackages.test(id)) : fileName.endsWith('.wasm')) {
      later.add(fileName);
    }
  }
  return later;
}

/**
 * The worker's two lists of the build's files, each sorted so that they are the
 * same for the same build: those it fetches when it installs, which the first
 * load and an offline start need, and those named in `later`, which it keeps when
 * the page first loads them. The workers and source maps are in neither.
 */
export function precachedFiles(files: readonly string[], later: ReadonlySet<string>): Pick<PrecacheManifest, 'files' | 'later'> {
  const skipped = new Set([appWorkerFile, firebaseWorkerFile]);
  const kept = files.filter((file) => !skipped.has(file) && !file.endsWith('.map')).sort();
  return { files: kept.filter((file) => !later.has(file)), later: kept.filter((file) => later.has(file)) };
}

/** A version that changes with the name or content of any kept file. */
export function precacheVersion(files: ReadonlyMap<string, Uint8Array | string>, kept: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of kept) {
    const content = files.get(file);
    if (content === undefined) throw new Error(`No content for the precached file ${file}`);
    hash.update(`${file}\0${createHash('sha256').update(content).digest('hex')}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

export function serviceWorkerPlugin({ firebaseOptions }: ServiceWorkerOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvek-auth:service-workers',
    // Tells the page which worker to register: the build's, and none under the development server.
    config: (_config, { command }) => ({
      define: { __APP_SERVICE_WORKER__: JSON.stringify(command === 'build' ? appWorkerFile : null) },
    }),
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After index.html has been written into the bundle.
      order: 'post',
      async handler(_output, bundle) {
        const files = new Map<string, Uint8Array | string>();
        for (const [fileName, entry] of Object.entries(bundle)) files.set(fileName, entry.type === 'chunk' ? entry.code : entry.source);
        if (config.build.copyPublicDir && config.publicDir !== '') {
          for (const [fileName, content] of await readTree(config.publicDir)) if (!files.has(fileName)) files.set(fileName, content);
        }
        if (!files.has('index.html')) throw new Error('The service worker needs index.html in the build');
        const lists = precachedFiles([...files.keys()], laterFiles(bundle, manifestIcons(files.get('manifest.webmanifest'))));
        const manifest: PrecacheManifest = { version: precacheVersion(files, [...lists.files, ...lists.later]), ...lists };

        this.emitFile({
          type: 'asset',
          fileName: appWorkerFile,
          source: await bundleWorker(config, appWorkerEntry, { __PRECACHE_MANIFEST__: JSON.stringify(manifest) }),
        });
        if (firebaseOptions !== null) {
          // The project's web push key is not an option of the Firebase app.
          const { vapidKey: _vapidKey, ...appOptions } = firebaseOptions;
          this.emitFile({
            type: 'asset',
            fileName: firebaseWorkerFile,
            source: await bundleWorker(config, firebaseWorkerEntry, { __FIREBASE_OPTIONS__: JSON.stringify(appOptions) }),
          });
        }
      },
    },
  };
}

/** Every file below `dir`, by its path relative to `dir` with forward slashes. */
async function readTree(dir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(dir, path).split(sep).join('/'), await readFile(path));
  }
  return files;
}

/** One worker script: `entry` with its imports, as a minified classic script. */
function bundleWorker(app: ResolvedConfig, entry: string, define: Record<string, string>): Promise<string> {
  return bundleInMemory(
    { entry, formats: ['iife'], name: 'orvekAuthWorker' },
    { root: app.root, mode: app.mode, logLevel: 'warn', define, build: { target: app.build.target, minify: true, sourcemap: false } },
  );
}
