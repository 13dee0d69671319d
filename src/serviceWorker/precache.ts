/** The files of one build, as the build hands them to the service worker. */
export interface PrecacheManifest {
  /** Changes whenever any file of the build changes. */
  version: string;
  /**
   * What the worker fetches when it installs, which the first load and an offline
   * start need: paths relative to the site root, such as "index.html" and "assets/index-1a2b3c.js".
   */
  files: string[];
  /** Files that some later use loads (the scanner's WebAssembly, say): kept once the page loads them. */
  later: string[];
}

/** Caches of the app's builds are named with this prefix and the build's version. */
const cacheNamePrefix = 'orvek-auth-';

/** What the page's document is served from. */
const shellFile = 'index.html';

export interface ServiceWorkerRoutes {
  cacheName: string;
  /** The absolute address of every file to fetch when the worker installs. */
  fileUrls: string[];
  /** The cache key that answers `request`, or null when the network answers it. */
  cacheKeyOf(request: Pick<Request, 'method' | 'mode' | 'url'>): string | null;
  /** A cache of an earlier build, to be removed. */
  isOutdatedCache(name: string): boolean;
}

/**
 * Where the worker at `scope` answers from: a GET of one of the build's files
 * (whatever its query, fetched when it installs or kept when first loaded) from
 * that file, a navigation to any other page of the scope from the app's document;
 * everything else from the network.
 */
export function serviceWorkerRoutes(manifest: PrecacheManifest, scope: string): ServiceWorkerRoutes {
  const scopeUrl = new URL(scope);
  const fileUrls = manifest.files.map((file) => new URL(file, scopeUrl).href);
  const kept = new Set([...fileUrls, ...manifest.later.map((file) => new URL(file, scopeUrl).href)]);
  const shellUrl = new URL(shellFile, scopeUrl).href;
  const cacheName = cacheNamePrefix + manifest.version;
  return {
    cacheName,
    fileUrls,
    cacheKeyOf(request) {
      if (request.method !== 'GET') return null;
      const url = new URL(request.url);
      if (url.origin !== scopeUrl.origin || !url.pathname.startsWith(scopeUrl.pathname)) return null;
      const file = url.origin + url.pathname;
      if (kept.has(file)) return file;
      return request.mode === 'navigate' && kept.has(shellUrl) ? shellUrl : null;
    },
    isOutdatedCache: (name) => name.startsWith(cacheNamePrefix) && name !== cacheName,
  };
}
