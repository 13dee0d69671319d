// Counts the approval requests that each application sends, so that a flood of them, a
// request of an application the user reported lately and a request started long ago are
// told apart from an ordinary sign-in. The counts are kept sealed in the preference store
// (see StorageService.changeSealed), so that they survive a restart.
import type { ApprovalRequest } from '../models/approvalRequest';
import { serviceClock } from '../models/serviceClock';
import { nowMicros } from '../platform/clock';
import { isJsonObject } from '../platform/json';
import { preferenceKeys } from '../platform/storage/preferenceKeys';

/** How far back requests are counted. */
export const floodWindowMicros = 5 * 60_000_000;
/** From this many requests of one application within the window on, its requests are under a flood. */
export const floodThreshold = 3;
/** How long a report ("This wasn't me") quiets its application's new requests. */
export const reportQuietMicros = 20 * 60_000_000;
/** A request started longer ago than this is stale. */
export const staleMicros = 2 * 60_000_000;
/** The most receipts kept per application: more tell nothing more. */
export const maxKeptReceipts = 100;

/** Where the guard keeps its counts: sealed text under a key of the preference store. */
export interface SealedStore {
  /** The text stored sealed under `key`, opened; null when there is none. Fails when it cannot be opened. */
  readSealed(key: string): string | null;
  /** Writes, sealed and under the store's lock, what `edit` makes of the text stored now (null: remove). */
  changeSealed(key: string, edit: (stored: string | null) => string | null): Promise<void>;
}

/** Why a request is not to be approved at a tap, as of one instant; every member null when it may be. */
export interface Caution {
  /** The requests of its application counted in the last 5 minutes, when they are a flood (3 or more). */
  floodCount: number | null;
  /** When the user reported a request of its application, within the last 20 minutes. */
  reportedAt: number | null;
  /** When the sign-in was started, when that is more than 2 minutes ago. */
  startedAt: number | null;
}

export const noCaution: Caution = { floodCount: null, reportedAt: null, startedAt: null };

/** Whether the request may be approved from its notification as far as the caution goes. */
export function approvableDespite(caution: Caution): boolean {
  return caution.floodCount === null && caution.reportedAt === null && caution.startedAt === null;
}

/** Whether the request's notification is shown without sound or vibration. */
export function quietFor(caution: Caution): boolean {
  return caution.reportedAt !== null;
}

/** The caution that the request alone tells (a stale start), where no counts can be read. */
export function cautionOfRequest(request: ApprovalRequest, now: number = nowMicros()): Caution {
  return { ...noCaution, startedAt: staleStart(request, now) };
}

/** The start of a stale sign-in: `created_at` is an instant of the service's clock, so `now` (the phone's) is taken by it. */
function staleStart(request: ApprovalRequest, now: number): number | null {
  return request.createdAt !== null && now + serviceClock.offset - request.createdAt > staleMicros ? request.createdAt : null;
}

/** What is kept of one application: when each request was first received, and the last report. */
interface AppRecord {
  /** Approval id and the instant it was first received, oldest first. */
  seen: Array<[string, number]>;
  reportedAt: number | null;
}

type Records = Map<string, AppRecord>;

/**
 * The requests received per application (the service's "app_id"), each approval id once,
 * whether pushed or listed, and the reports made on them. Receipts are taken at once (a
 * caution asked right after counts them) and written in the background; every write drops
 * what is too old to matter.
 */
export class FloodGuard {
  /** Receipts and reports taken but not yet written, by application. */
  private unwritten: Records = new Map();
  /** Those of a write under way, until it is durable. */
  private inFlight: Records = new Map();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: SealedStore,
    private readonly key: string = preferenceKeys.floodCounts,
  ) {}

  /** Counts the requests as received now; an id counted before keeps its first receipt. */
  received(requests: readonly ApprovalRequest[], now: number = nowMicros()): Promise<void> {
    for (const request of requests) {
      const record = recordOf(this.unwritten, request.appId);
      if (!record.seen.some(([id]) => id === request.approvalId)) record.seen.push([request.approvalId, now]);
    }
    return this.write(now);
  }

  /** The user reported the request ("This wasn't me"): its application's requests are quiet for a while. */
  reported(request: ApprovalRequest, now: number = nowMicros()): Promise<void> {
    recordOf(this.unwritten, request.appId).reportedAt = now;
    return this.write(now);
  }

  /** What speaks against approving the request at a tap, as of `now`. */
  caution(request: ApprovalRequest, now: number = nowMicros()): Caution {
    const record = this.records(now).get(request.appId);
    const count = record?.seen.filter(([, at]) => within(at, now, floodWindowMicros)).length ?? 0;
    const reportedAt = record?.reportedAt ?? null;
    return {
      floodCount: count >= floodThreshold ? count : null,
      reportedAt: reportedAt !== null && within(reportedAt, now, reportQuietMicros) ? reportedAt : null,
      startedAt: staleStart(request, now),
    };
  }

  /** Waits until what was taken so far is written (or failed to be). */
  settled(): Promise<void> {
    return this.writing;
  }

  /** The stored records with those not yet written merged in, pruned as of `now`. */
  private records(now: number): Records {
    return prune(merge(merge(this.readStored(), this.inFlight), this.unwritten), now);
  }

  private readStored(): Records {
    try {
      return decode(this.store.readSealed(this.key));
    } catch {
      return new Map(); // unreadable counts start afresh; the next write replaces them
    }
  }

  /** Writes what was taken, one write after another; what a failed write held is kept for the next. */
  private write(now: number): Promise<void> {
    this.writing = this.writing.then(async () => {
      const taken = this.unwritten;
      if (taken.size === 0) return;
      this.unwritten = new Map();
      this.inFlight = taken;
      try {
        await this.store.changeSealed(this.key, (stored) => {
          let records: Records;
          try {
            records = decode(stored);
          } catch {
            records = new Map();
          }
          return encode(prune(merge(records, taken), now));
        });
      } catch {
        this.unwritten = merge(taken, this.unwritten);
      } finally {
        this.inFlight = new Map();
      }
    });
    return this.writing;
  }
}

function within(at: number, now: number, span: number): boolean {
  return now - at < span;
}

function recordOf(records: Records, appId: string): AppRecord {
  let record = records.get(appId);
  if (record === undefined) {
    record = { seen: [], reportedAt: null };
    records.set(appId, record);
  }
  return record;
}

/** `extra` merged into a copy of `base`: the earlier receipt of an id, the later report. */
function merge(base: Records, extra: Records): Records {
  const merged: Records = new Map();
  for (const source of [base, extra]) {
    for (const [appId, record] of source) {
      const into = recordOf(merged, appId);
      for (const [id, at] of record.seen) {
        const known = into.seen.find(([seenId]) => seenId === id);
        if (known === undefined) into.seen.push([id, at]);
        else known[1] = Math.min(known[1], at);
      }
      if (record.reportedAt !== null && (into.reportedAt === null || record.reportedAt > into.reportedAt)) into.reportedAt = record.reportedAt;
    }
  }
  return merged;
}

/** Drops receipts older than the window, reports older than their quiet time, and applications left with nothing. */
function prune(records: Records, now: number): Records {
  const pruned: Records = new Map();
  for (const [appId, record] of records) {
    const seen = record.seen
      .filter(([, at]) => within(at, now, floodWindowMicros))
      .sort((a, b) => a[1] - b[1])
      .slice(-maxKeptReceipts);
    const reportedAt = record.reportedAt !== null && within(record.reportedAt, now, reportQuietMicros) ? record.reportedAt : null;
    if (seen.length > 0 || reportedAt !== null) pruned.set(appId, { seen, reportedAt });
  }
  return pruned;
}

/** Stored form: {"apps": {"<app_id>": {"seen": [["<approval id>", <micros>], …], "reported_at": <micros> | null}}}. */
function encode(records: Records): string | null {
  if (records.size === 0) return null;
  const apps: Record<string, unknown> = {};
  for (const [appId, record] of records) apps[appId] = { seen: record.seen, reported_at: record.reportedAt };
  return JSON.stringify({ apps });
}

function decode(text: string | null): Records {
  const records: Records = new Map();
  if (text === null) return records;
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value) || !isJsonObject(value.apps)) throw new Error('The stored request counts are not in their form');
  for (const [appId, entry] of Object.entries(value.apps)) {
    if (!isJsonObject(entry) || !Array.isArray(entry.seen)) continue;
    const seen = entry.seen.filter(
      (item: unknown): item is [string, number] => Array.isArray(item) && typeof item[0] === 'string' && Number.isFinite(item[1]),
    );
    const reportedAt = typeof entry.reported_at === 'number' && Number.isFinite(entry.reported_at) ? entry.reported_at : null;
    records.set(appId, { seen: seen.map(([id, at]) => [id, at]), reportedAt });
  }
  return records;
}
