// The record of the requests this device saw end, kept on the device alone: sealed in the
// preference store beside the list of linked applications (see StorageService.changeSealed).
import { entryFromStored, entryToStored, type ActivityEntry, type DecidedFrom, type RequestEnding } from '../models/activityEntry';
import type { AppConfig } from '../models/appConfig';
import type { ApprovalRequest } from '../models/approvalRequest';
import { nowMicros } from '../platform/clock';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import { StreamController, type Stream } from '../platform/stream';
import { ApiException } from './apiService';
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
  private readonly written = new StreamController<void>();

  /** An event each time a recorded entry has been written or has failed to be: the entries, or `writeFailure`, may differ. */
  readonly changes: Stream<void> = this.written.stream;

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
          this.written.add();
        },
        (error: unknown) => {
          this.failure = error instanceof Error ? error : new Error(String(error));
          this.written.add();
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

/** What is known of a request when it ends. */
export interface EndedRequest {
  request: ApprovalRequest;
  /** The linked application that owned it. */
  owner: AppConfig;
  ending: RequestEnding;
  decidedFrom: DecidedFrom;
  /** Whether the decision went signed; an expiry sent none. */
  signed: boolean;
  endedAt: number;
}

/** The entry of a request that ended; a number counts as matched only on an accepted approval. */
export function activityEntryOf({ request, owner, ending, decidedFrom, signed, endedAt }: EndedRequest): ActivityEntry {
  const { outcome, message } = ending;
  return {
    approvalId: request.approvalId,
    appName: owner.appName ?? request.appName,
    account: owner.accountName,
    appId: owner.id,
    createdAt: request.createdAt,
    endedAt,
    outcome,
    message,
    decidedFrom,
    client: request.client,
    ipAddress: request.ipAddress,
    location: request.location,
    numberMatched: request.numberMatch && outcome === 'approved',
    signed: signed && outcome !== 'expired',
  };
}

/** How a decision that failed to be accepted ended: refused by the service, in its words, or not sent. */
export function endingOfFailure(error: unknown): RequestEnding {
  return error instanceof ApiException ? { outcome: 'refused', message: error.message } : { outcome: 'not_sent', message: null };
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
