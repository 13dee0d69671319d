import { openDatabase, transactionDone } from './indexedDb';
import type { StoreLock } from './storeLock';

const LOCK_NAME = 'orvek-auth-store';
/** Where a tab's localStorage says how many sections it has seen end; outside the preference store's keys. */
const GENERATION_KEY = 'orvek-auth.store-generation';
const DATABASE = 'orvek-auth-store-generation';
const OBJECT_STORE = 'generation';
const RECORD = 'ended';
/** How often, and how long at most, a section waits for the writes of the sections before it. */
const CATCH_UP_POLL_MS = 5;
export const catchUpTimeoutMs = 2_000;

/** What the lock needs of the page's localStorage. */
export type GenerationStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * A lock shared by every tab and window of the app's origin, on the Web Locks API: the
 * browser grants it to one section at a time, in the order asked for, and frees it when a
 * section's page goes away.
 *
 * Holding the lock is not enough for localStorage: Chromium hands one tab's writes to the
 * other tabs' processes a little later, so a section granted the lock just after another
 * tab's could still read that tab's keys as they were before. So every section ends by
 * counting itself, first in localStorage (after its own writes, which reach the other tabs
 * in the order they were made) and then in IndexedDB (which every tab reads alike). A
 * section starts once this tab's localStorage shows the count that IndexedDB holds, and so
 * every write made before it; should that take longer than `catchUpTimeoutMs` (localStorage
 * cleared behind the app's back), it starts all the same. Without IndexedDB the lock keeps
 * no count.
 */
export class WebStoreLock implements StoreLock {
  private database: Promise<IDBDatabase> | null = null;

  /**
   * @param locks the page's `navigator.locks`, which browsers offer only to secure pages
   * @param storage the page's localStorage, which the sections read and write
   * @param databases the page's IndexedDB
   */
  constructor(
    private readonly locks: LockManager | undefined,
    private readonly storage: GenerationStorage = localStorage,
    private readonly databases: IDBFactory = indexedDB,
  ) {}

  hold<T>(section: () => Promise<T>): Promise<T> {
    if (this.locks === undefined) {
      return Promise.reject(new Error('The browser offers its storage lock only to pages served over HTTPS or from localhost'));
    }
    return this.locks.request(LOCK_NAME, { mode: 'exclusive' }, async () => {
      const ended = await this.readEnded();
      if (ended !== null) await this.catchUp(ended);
      try {
        return await section();
      } finally {
        if (ended !== null) await this.countEnded(ended + 1);
      }
    });
  }

  /** Waits until localStorage shows `ended` sections, or the time-out passes. */
  private async catchUp(ended: number): Promise<void> {
    for (let waited = 0; this.seenHere() < ended && waited < catchUpTimeoutMs; waited += CATCH_UP_POLL_MS) {
      await new Promise((resolve) => setTimeout(resolve, CATCH_UP_POLL_MS));
    }
  }

  private seenHere(): number {
    const stored = Number(this.storage.getItem(GENERATION_KEY));
    return Number.isSafeInteger(stored) ? stored : 0;
  }

  /**
   * Counts a section as ended. When localStorage takes no more (it is full), IndexedDB is
   * left as it is: other tabs would otherwise wait for a count they can never see.
   */
  private async countEnded(ended: number): Promise<void> {
    try {
      this.storage.setItem(GENERATION_KEY, String(ended));
    } catch {
      return;
    }
    await this.transact('readwrite', (store) => store.put(ended, RECORD)).catch(() => {});
  }

  /** The sections ended so far as IndexedDB counts them; null without IndexedDB. */
  private async readEnded(): Promise<number | null> {
    try {
      const stored = await this.transact('readonly', (store) => store.get(RECORD));
      return typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0;
    } catch {
      return null;
    }
  }

  /** Runs one request in a transaction of its own; settles when the transaction has completed. */
  private async transact(mode: IDBTransactionMode, requestOf: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    try {
      this.database ??= openDatabase(this.databases, DATABASE, OBJECT_STORE);
      const transaction = (await this.database).transaction(OBJECT_STORE, mode);
      const pending = requestOf(transaction.objectStore(OBJECT_STORE));
      await transactionDone(transaction, 'The store generation could not be kept');
      return pending.result;
    } catch (error) {
      // A connection that failed to open, or that the browser closed (site data cleared), is opened afresh next time.
      this.database = null;
      throw error;
    }
  }
}
