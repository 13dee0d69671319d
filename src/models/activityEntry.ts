// One request that this device saw end, as the activity record keeps it, and the JSON forms
// of such entries: the stored one (instants in microseconds, exact) and the exported one
// (instants as ISO 8601 text, for people and other programs).
import { isJsonObject } from '../platform/json';

/** How a request ended on this device. */
export type ActivityOutcome = 'approved' | 'rejected' | 'reported' | 'expired' | 'refused' | 'not_sent';

export const activityOutcomes: readonly ActivityOutcome[] = ['approved', 'rejected', 'reported', 'expired', 'refused', 'not_sent'];

/** Where the request was decided. */
export type DecidedFrom = 'approval_screen' | 'notification';

const decidedFromValues: readonly DecidedFrom[] = ['approval_screen', 'notification'];

/** How a request ended, as the flow that saw it end tells. */
export interface RequestEnding {
  outcome: ActivityOutcome;
  /** The service's own text, for a refusal; otherwise null. */
  message: string | null;
}

export interface ActivityEntry {
  approvalId: string;
  /** The linked application's name as the request showed it. */
  appName: string;
  /** The account at the application: its display name, or its external user id. */
  account: string;
  /** The id of the linked application that owned the request. */
  appId: string;
  /** When the sign-in was started, where the service said. */
  createdAt: number | null;
  endedAt: number;
  outcome: ActivityOutcome;
  /** The service's text of a refusal; null for every other outcome. */
  message: string | null;
  decidedFrom: DecidedFrom;
  client: string | null;
  ipAddress: string | null;
  location: string | null;
  /** Whether the request asked for a number and one was sent with the decision (never the number). */
  numberMatched: boolean;
  /** Whether the decision was signed with the application's device key. */
  signed: boolean;
}

/** The stored form of `entry`: snake_case members, instants in microseconds. */
export function entryToStored(entry: ActivityEntry): Record<string, unknown> {
  return {
    approval_id: entry.approvalId,
    app_name: entry.appName,
    account: entry.account,
    app_id: entry.appId,
    created_at: entry.createdAt,
    ended_at: entry.endedAt,
    outcome: entry.outcome,
    message: entry.message,
    decided_from: entry.decidedFrom,
    client: entry.client,
    ip_address: entry.ipAddress,
    location: entry.location,
    number_matched: entry.numberMatched,
    signed: entry.signed,
  };
}

/** Reads one stored entry; fails when a member is missing or of the wrong kind. */
export function entryFromStored(value: unknown): ActivityEntry {
  if (!isJsonObject(value)) throw new Error('A stored activity entry is not an object');
  const text = (key: string): string => {
    const member = value[key];
    if (typeof member !== 'string') throw new Error(`A stored activity entry has no text "${key}"`);
    return member;
  };
  const optionalText = (key: string): string | null => (value[key] === null ? null : text(key));
  const instant = (key: string): number => {
    const member = value[key];
    if (typeof member !== 'number' || !Number.isSafeInteger(member)) throw new Error(`A stored activity entry has no instant "${key}"`);
    return member;
  };
  const flag = (key: string): boolean => {
    const member = value[key];
    if (typeof member !== 'boolean') throw new Error(`A stored activity entry has no flag "${key}"`);
    return member;
  };
  const outcome = text('outcome');
  const decidedFrom = text('decided_from');
  if (!(activityOutcomes as readonly string[]).includes(outcome)) throw new Error('A stored activity entry has an unknown outcome');
  if (!(decidedFromValues as readonly string[]).includes(decidedFrom)) throw new Error('A stored activity entry has an unknown origin');
  return {
    approvalId: text('approval_id'),
    appName: text('app_name'),
    account: text('account'),
    appId: text('app_id'),
    createdAt: value.created_at === null ? null : instant('created_at'),
    endedAt: instant('ended_at'),
    outcome: outcome as ActivityOutcome,
    message: optionalText('message'),
    decidedFrom: decidedFrom as DecidedFrom,
    client: optionalText('client'),
    ipAddress: optionalText('ip_address'),
    location: optionalText('location'),
    numberMatched: flag('number_matched'),
    signed: flag('signed'),
  };
}

/** An instant in microseconds as ISO 8601 text in UTC, to the millisecond. */
function isoText(micros: number): string {
  return new Date(Math.floor(micros / 1000)).toISOString();
}

/** The exported form of `entry`: the stored members, with the instants as ISO 8601 text. */
export function entryToExport(entry: ActivityEntry): Record<string, unknown> {
  return {
    ...entryToStored(entry),
    created_at: entry.createdAt === null ? null : isoText(entry.createdAt),
    ended_at: isoText(entry.endedAt),
  };
}
