// The notifications of requests that this app posted and has not closed, each with the nonce
// that a tap on it brings back. On Android any app may start the app's activity with the
// extras of a notification; only a tap that brings the nonce of a notification still open
// here is the user's. Kept sealed beside the list of linked applications, so that a tap that
// starts the app anew still finds its notification.
import { nowMicros } from '../platform/clock';
import { isJsonObject } from '../platform/json';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import type { StorageService } from './storageService';

const KEY = preferenceKeys.postedNotifications;
/** The most notifications remembered; the oldest go first. */
export const maxPostedNotifications = 200;
/** How long a notification is remembered after it was posted: longer than any request lives. */
export const postedKeptMicros = 24 * 60 * 60 * 1_000_000;

/** What the record is kept in; none keeps it in memory alone. */
export type PostedStore = Pick<StorageService, 'readSealed' | 'changeSealed'>;

interface Posted {
  nonce: string;
  /** When it was posted, in microseconds. */
  at: number;
}

/** A new nonce: 128 random bits in hex. */
function newNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class PostedNotifications {
  /** What this run knows: what was stored when it opened, and its own changes since. */
  private readonly posted: Map<string, Posted>;
  /** The writes under way, one after another. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: PostedStore | null = null) {
    let stored: string | null = null;
    try {
      stored = store?.readSealed(KEY) ?? null;
    } catch {
      // A record that cannot be opened counts as empty: its notifications' taps are refused.
    }
    this.posted = decode(stored);
  }

  /**
   * Remembers a notification about to be posted under `tag` and gives the nonce that it must
   * carry; it replaces whatever was remembered for the tag. The record is written in the
   * background, long before a tap could start the app anew (a failed write keeps it for this
   * run only).
   */
  add(tag: string): string {
    const entry: Posted = { nonce: newNonce(), at: nowMicros() };
    this.posted.delete(tag);
    this.posted.set(tag, entry);
    void this.write((stored) => stored.set(tag, entry));
    return entry.nonce;
  }

  /**
   * Whether a tap that names `tag` and brings `nonce` comes from a notification that is still
   * open here; it is forgotten when it does, since the tap closed it.
   */
  take(tag: string | null, nonce: string | null): boolean {
    if (tag === null || nonce === null) return false;
    const entry = this.posted.get(tag);
    if (entry === undefined || entry.nonce !== nonce || nowMicros() - entry.at > postedKeptMicros) return false;
    this.forget(tag);
    return true;
  }

  /** Forgets the notification of `tag`: it was closed or replaced by one that carries nothing. */
  forget(tag: string): void {
    if (!this.posted.delete(tag)) return;
    void this.write((stored) => stored.delete(tag));
  }

  /** Forgets every notification: all were closed. */
  forgetAll(): void {
    this.posted.clear();
    void this.write((stored) => stored.clear());
  }

  /** Settles once every change made so far has been written, or has failed to be. */
  settled(): Promise<void> {
    return this.writing;
  }

  /** Applies `change` to the stored record read afresh (another window may have changed it), pruned; never fails. */
  private write(change: (stored: Map<string, Posted>) => void): Promise<void> {
    const { store } = this;
    if (store === null) return this.writing;
    this.writing = this.writing.then(() =>
      store
        .changeSealed(KEY, (text) => {
          const stored = decode(text);
          change(stored);
          return stored.size === 0 ? null : encode(stored);
        })
        .catch(() => {}),
    );
    return this.writing;
  }
}

/** The stored record, pruned: nothing older than a day, at most the newest 200; empty when unreadable. */
function decode(text: string | null): Map<string, Posted> {
  const posted = new Map<string, Posted>();
  if (text === null) return posted;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return posted;
  }
  if (!isJsonObject(value)) return posted;
  const now = nowMicros();
  for (const [tag, entry] of Object.entries(value)) {
    if (!isJsonObject(entry) || typeof entry.nonce !== 'string' || typeof entry.at !== 'number') continue;
    if (now - entry.at > postedKeptMicros) continue;
    posted.set(tag, { nonce: entry.nonce, at: entry.at });
  }
  return posted;
}

function encode(posted: Map<string, Posted>): string {
  const entries = [...posted].sort(([, a], [, b]) => a.at - b.at).slice(-maxPostedNotifications);
  return JSON.stringify(Object.fromEntries(entries));
}
