// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoreLock } from './storeLock';
import { catchUpTimeoutMs, WebStoreLock, type GenerationStorage } from './webStoreLock';

/** The browser's lock manager for tabs of one origin: one section at a time, in the order asked for. */
function lockManager(): LockManager {
  const lock = new LocalStoreLock();
  return { request: (_name: string, _options: unknown, section: () => Promise<unknown>) => lock.hold(section) } as unknown as LockManager;
}

/**
 * The localStorage of several tabs as Chromium keeps it: a tab reads its own copy, which
 * takes another tab's writes only when they are delivered, in the order they were made.
 */
class TabsStorage {
  private readonly copies: Map<string, string>[] = [];
  private readonly inFlight: Array<{ to: number; key: string; value: string }> = [];

  tab(): GenerationStorage & { readonly index: number } {
    const index = this.copies.push(new Map()) - 1;
    const copy = this.copies[index]!;
    return {
      index,
      getItem: (key) => copy.get(key) ?? null,
      setItem: (key, value) => {
        copy.set(key, value);
        this.copies.forEach((_, to) => to !== index && this.inFlight.push({ to, key, value }));
      },
    };
  }

  /** Hands every write made so far to the other tabs. */
  deliver(): void {
    for (const { to, key, value } of this.inFlight.splice(0)) this.copies[to]!.set(key, value);
  }

  /** Loses this tab's copy, as when the user clears localStorage but not IndexedDB. */
  clear(index: number): void {
    this.copies[index]!.clear();
  }
}

/** A localStorage that takes no more, with `full` true. */
class FullStorage extends Map<string, string> implements GenerationStorage {
  full = false;
  getItem(key: string): string | null {
    return this.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.set(key, value);
  }
}

function brokenDatabases(): IDBFactory {
  return { open: () => { throw new DOMException('IndexedDB is off', 'InvalidStateError'); } } as unknown as IDBFactory;
}

/** Lets IndexedDB (which runs on real time) answer until a section waits on the clock. */
async function untilWaiting(): Promise<void> {
  while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
afterEach(() => vi.useRealTimers());

/** Two tabs of one browser profile, each with its lock, sharing the lock manager and IndexedDB. */
function twoTabs() {
  const storage = new TabsStorage();
  const [one, two] = [storage.tab(), storage.tab()];
  const locks = lockManager();
  const databases = new IDBFactory();
  return { storage, one, two, lockOne: new WebStoreLock(locks, one, databases), lockTwo: new WebStoreLock(locks, two, databases) };
}

/** Asks `lock` for a section that reads the key "list" of `tab`; `read` stays undefined until the section has run. */
async function startReading(lock: WebStoreLock, tab: GenerationStorage) {
  const reader: { read?: string | null; done?: Promise<unknown> } = {};
  reader.done = lock.hold(async () => (reader.read = tab.getItem('list')));
  await untilWaiting();
  return reader;
}

describe('WebStoreLock', () => {
  it('starts a section once the writes of the sections before it, in any tab, have reached its tab', async () => {
    const { storage, one, two, lockOne, lockTwo } = twoTabs();
    await lockOne.hold(async () => one.setItem('list', 'from one'));

    const reader = await startReading(lockTwo, two);
    await vi.advanceTimersByTimeAsync(100);
    expect(reader.read).toBeUndefined();
    storage.deliver();
    await vi.advanceTimersByTimeAsync(10);
    await reader.done;
    expect(reader.read).toBe('from one');
  });

  it('counts every section: the next one in the same tab starts at once, and one in another tab waits for all', async () => {
    const { storage, one, two, lockOne, lockTwo } = twoTabs();
    for (const value of ['a', 'b', 'c']) await lockOne.hold(async () => one.setItem('list', value));

    const reader = await startReading(lockTwo, two);
    await vi.advanceTimersByTimeAsync(catchUpTimeoutMs / 2);
    expect(reader.read).toBeUndefined();
    storage.deliver();
    await vi.advanceTimersByTimeAsync(10);
    await reader.done;
    expect(reader.read).toBe('c');
  });

  it('gives a section’s error to its caller, counting the section all the same', async () => {
    const { storage, one, two, lockOne, lockTwo } = twoTabs();
    const failing = lockOne.hold(async () => {
      one.setItem('list', 'half written');
      throw new Error('the write failed');
    });
    await expect(failing).rejects.toThrow('the write failed');

    const reader = await startReading(lockTwo, two);
    storage.deliver();
    await vi.advanceTimersByTimeAsync(10);
    await reader.done;
    expect(reader.read).toBe('half written');
  });

  it('starts after the time-out when its tab lost the count, and is in step again after it', async () => {
    const storage = new TabsStorage();
    const one = storage.tab();
    const locks = lockManager();
    const lock = new WebStoreLock(locks, one, new IDBFactory());
    await lock.hold(async () => {});
    storage.clear(one.index);

    let ran = false;
    const late = lock.hold(async () => (ran = true));
    await untilWaiting();
    await vi.advanceTimersByTimeAsync(catchUpTimeoutMs - 10);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await late;
    expect(ran).toBe(true);
    // The section after it waits for nothing.
    await expect(lock.hold(async () => 'at once')).resolves.toBe('at once');
  });

  it('leaves the count as it was when localStorage is full, so that no tab waits for what it cannot see', async () => {
    const full = new FullStorage();
    const locks = lockManager();
    const databases = new IDBFactory();
    const lock = new WebStoreLock(locks, full, databases);
    full.full = true;
    await expect(lock.hold(async () => 'done')).resolves.toBe('done');
    full.full = false;
    const other = new FullStorage();
    await expect(new WebStoreLock(locks, other, databases).hold(async () => 'at once')).resolves.toBe('at once');
  });

  it('still runs one section at a time without IndexedDB, counting nothing', async () => {
    const storage = new TabsStorage();
    const one = storage.tab();
    const lock = new WebStoreLock(lockManager(), one, brokenDatabases());
    const order: string[] = [];
    await Promise.all(
      ['first', 'second'].map((name) =>
        lock.hold(async () => {
          order.push(`${name} in`);
          await Promise.resolve();
          order.push(`${name} out`);
        }),
      ),
    );
    expect(order).toEqual(['first in', 'first out', 'second in', 'second out']);
    expect(one.getItem('orvek-auth.store-generation')).toBeNull();
  });

  it('says why it cannot work on a page that is not a secure context', async () => {
    await expect(new WebStoreLock(undefined, new FullStorage(), new IDBFactory()).hold(async () => {})).rejects.toThrow('served over HTTPS');
  });
});
