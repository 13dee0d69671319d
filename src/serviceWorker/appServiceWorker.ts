// The app's service worker (built into the site root as "sw.js"): it keeps the
// files of one build, so that the app starts and runs without a network: those
// every start needs from its installation on, the others (the scanner's) once the
// page first loads them. Requests for those files and page navigations are
// answered from the build's cache; all others (the service's API, the push
// channel) go to the network untouched. It also shows the app's notifications
// and passes their taps and buttons to a window of the app.
import { listenToNotificationEvents, type NotificationWorkerScope } from './notificationEvents';
import { serviceWorkerRoutes, type PrecacheManifest } from './precache';

/** The build's files, written in by the build. */
declare const __PRECACHE_MANIFEST__: PrecacheManifest;

// The worker's own event types, which the DOM library of this project lacks.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope & NotificationWorkerScope;
const routes = serviceWorkerRoutes(__PRECACHE_MANIFEST__, worker.registration.scope);
listenToNotificationEvents(worker, worker.registration.scope);

// A new build's files are fetched anew, past the HTTP cache. The new worker then
// waits until no page of the old build is open, so a running page never loses the
// files it may still load.
worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(routes.cacheName).then((cache) => cache.addAll(routes.fileUrls.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

// Once in charge, the worker drops the caches of earlier builds.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter(routes.isOutdatedCache).map((name) => caches.delete(name)))),
  );
});

worker.addEventListener('fetch', (event) => {
  const key = routes.cacheKeyOf(event.request);
  if (key === null) return;
  event.respondWith(fromCache(key, event));
});

/**
 * The cached copy; where there is none yet (a file kept once it is first loaded)
 * or the cache has lost it, the network's answer, handed to the page at once and
 * kept for the next time while the page reads it.
 */
async function fromCache(key: string, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(routes.cacheName);
  const cached = await cache.match(key);
  if (cached !== undefined) return cached;
  const response = await fetch(event.request);
  if (response.ok) event.waitUntil(cache.put(key, response.clone()));
  return response;
}
