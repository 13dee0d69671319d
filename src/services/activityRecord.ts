// The record of the requests this device saw end, kept on the device alone: sealed in the
// preference store beside the list of linked applications (see StorageService.changeSealed).
import { entryFromStored, entryToStored, type ActivityEntry } from '../models/activityEntry';
import { nowMicros } from '../platform/clock';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import type { StorageService } from './storageService';

/** The most entries kept; the oldest go first. */
export const maxActivityEntries = 1000;
/** How long an entry is kept after its request ended. */
export const activityKeptMicros = 180 * 24 * 60 * 60 * 1_000_000;

const KEY = preferenceKeys.activity;

/** What the record is kept in. */
export type SealedStore = Pick<StorageService, 'readSealed' | 'changeSealed'>;

/**
 * The entries, newest first, one per approval id. A request seen to end again (a refusal, then
 * an approval on a second try) keeps only its last entry. Every write drops the entries older
 * than 180 days and those beyond the newest 1,000.
 */
export class ActivityRecord {
  /** Why the last write failed, until one succeeds; an entry then was lost. */
  private failure: Error | null = null;
  /** The writes under way, one after another, so that `settled` can wait for them. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: SealedStore) {}

  /** The stored entries, newest first. Fails when they cannot be read. */
  entries(): ActivityEntry[] {
    return decodeEntries(this.store.readSealed(KEY));
  }

  /** Why the last write failed, or null when it did not (or a later one succeeded). */
  get writeFailure(): Error | null {
    return this.failure;
  }

  /**
   * Adds `entry` in the background: never fails and never holds up the caller, who has already
   * sent the decision. A failure is kept in `writeFailure`.
   */
  record(entry: ActivityEntry): void {
    this.writing = this.writing.then(() =>
      this.store.changeSealed(KEY, (stored) => encodeEntries(pruned([entry, ...decodeEntries(stored).filter((other) => other.approvalId !== entry.approvalId)]))).then(
        () => {
          this.failure = null;
        },
        (error: unknown) => {
          this.failure = error instanceof Error ? error : new Error(String(error));
        },
      ),
    );
  }

  /** Settles once every entry recorded so far has been written, or has failed to be. */
  settled(): Promise<void> {
    return this.writing;
  }

  /** Deletes every entry; fails with the store's error. */
  async clear(): Promise<void> {
    await this.store.changeSealed(KEY, () => null);
    this.failure = null;
  }
}

/** `entries` (newest first) without those ended more than 180 days ago and beyond the newest 1,000. */
function pruned(entries: ActivityEntry[], now: number = nowMicros()): ActivityEntry[] {
  return entries.filter((entry) => now - entry.endedAt <= activityKeptMicros).slice(0, maxActivityEntries);
}

function decodeEntries(text: string | null): ActivityEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The stored activity is not valid JSON');
  }
  if (!Array.isArray(value)) throw new Error('The stored activity is not a JSON array');
  return value.map(entryFromStored).sort((a, b) => b.endedAt - a.endedAt);
}

function encodeEntries(entries: readonly ActivityEntry[]): string {
  return JSON.stringify(entries.map(entryToStored));
}
