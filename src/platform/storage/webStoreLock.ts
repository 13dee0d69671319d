import type { StoreLock } from './storeLock';

const LOCK_NAME = 'orvek-auth-store';

/**
 * A lock shared by every tab and window of the app's origin, on the Web Locks API: the
 * browser grants it to one section at a time, in the order asked for, and frees it when a
 * section's page goes away.
 */
export class WebStoreLock implements StoreLock {
  /** @param locks the page's `navigator.locks`, which browsers offer only to secure pages. */
  constructor(private readonly locks: LockManager | undefined) {}

  hold<T>(section: () => Promise<T>): Promise<T> {
    if (this.locks === undefined) {
      return Promise.reject(new Error('The browser offers its storage lock only to pages served over HTTPS or from localhost'));
    }
    return this.locks.request(LOCK_NAME, { mode: 'exclusive' }, section);
  }
}
