import type { NotificationWorkers } from '../notifications/webLocalNotifications';

/** The build's service worker, relative to the site root; null under the development server. */
declare const __APP_SERVICE_WORKER__: string | null;

/**
 * Browsers: registers the app's service worker, which keeps the app's files for
 * offline starts. It is registered once the page has loaded, so that its
 * downloads do not compete with the first start; a browser without service
 * workers, or one that refuses it, runs the app online only.
 */
export function registerAppServiceWorker(): void {
  const script = __APP_SERVICE_WORKER__;
  if (script === null || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}${script}`).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The service workers that show the app's notifications: the browser's, when
 * the build has a worker of its own and the browser runs service workers;
 * otherwise null, and the page posts its notifications itself.
 */
export function notificationWorkers(): NotificationWorkers | null {
  return __APP_SERVICE_WORKER__ === null || !('serviceWorker' in navigator) ? null : navigator.serviceWorker;
}
