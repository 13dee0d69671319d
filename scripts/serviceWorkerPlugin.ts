// Builds the app's service workers into the production build: "sw.js", which
// keeps the build's files for offline use, and, for browser builds with Firebase
// Cloud Messaging, Firebase's "firebase-messaging-sw.js". Each is a classic script
// of its own, bundled apart from the app with its build-time values written in.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { PrecacheManifest } from '../src/serviceWorker/precache.ts';

export const appWorkerFile = 'sw.js';
export const firebaseWorkerFile = 'firebase-messaging-sw.js';

const appWorkerEntry = fileURLToPath(new URL('../src/serviceWorker/appServiceWorker.ts', import.meta.url));
const firebaseWorkerEntry = fileURLToPath(new URL('../src/serviceWorker/firebaseMessagingWorker.ts', import.meta.url));

export interface ServiceWorkerOptions {
  /** The Firebase web options of a browser build with Firebase Cloud Messaging; otherwise null. */
  firebaseOptions: Record<string, string> | null;
}

/**
 * The files the app's worker keeps: every file of the build but the workers,
 * source maps and the WOFF fonts, which every browser with service workers
 * passes over for their WOFF2 twins. Sorted, so the list is the same for the same build.
 */
export function precachedFiles(files: readonly string[]): string[] {
  const skipped = new Set([appWorkerFile, firebaseWorkerFile]);
  return files.filter((file) => !skipped.has(file) && !file.endsWith('.map') && !file.endsWith('.woff')).sort();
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
        const kept = precachedFiles([...files.keys()]);
        const manifest: PrecacheManifest = { version: precacheVersion(files, kept), files: kept };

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
async function bundleWorker(app: ResolvedConfig, entry: string, define: Record<string, string>): Promise<string> {
  const output = await build({
    configFile: false,
    root: app.root,
    mode: app.mode,
    logLevel: 'warn',
    publicDir: false,
    define,
    build: {
      write: false,
      target: app.build.target,
      minify: true,
      sourcemap: false,
      lib: { entry, formats: ['iife'], name: 'orvekAuthWorker', fileName: () => 'worker.js' },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const result of outputs) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk !== undefined && result.output.length === 1) return chunk.code;
    throw new Error(`The worker ${entry} did not bundle into a single script`);
  }
  throw new Error(`The worker ${entry} gave no script`);
}
