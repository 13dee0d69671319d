import { parseIsoDateTime } from './isoDateTime';
import { serviceClock } from './serviceClock';

export interface ApprovalRequestFields {
  approvalId: string;
  appName: string;
  /** Instant in microseconds since the Unix epoch (UTC). */
  expiresAt: number;
  /** The service's identifier of the asking application; empty when not known. */
  appId?: string;
  /** The device registration the service addressed the request to, when its push said so. */
  deviceId?: string | null;
  /** When the sign-in was attempted, microseconds since the Unix epoch; null when the service did not say. */
  createdAt?: number | null;
  /** What asks to sign in ("Firefox on Windows"), as the service describes it. */
  client?: string | null;
  ipAddress?: string | null;
  /** Where the sign-in comes from ("Berlin, Germany"), as the service describes it. */
  location?: string | null;
  /** The sign-in page shows a number that must be typed in the app to approve. */
  numberMatch?: boolean;
  /** What the service gave the request for a signed decision to cover; null when it gave none. */
  challenge?: string | null;
}

/** The optional members of a request's push data and of a pending item that the app reads. */
const optionalKeys = ['created_at', 'client', 'ip_address', 'location', 'number_match', 'challenge'] as const;

function requiredString(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new Error(`Approval request data: "${key}" is ${value === undefined ? 'missing' : 'not a string'}`);
  }
  return value;
}

/**
 * A non-empty string under `key`, else null: the optional members describe the request
 * to the user, and one the service got wrong is left out rather than losing the request.
 */
function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** "created_at" as an instant; null when it is absent or not an ISO 8601 date and time. */
function optionalInstant(data: Record<string, unknown>, key: string): number | null {
  const text = optionalText(data, key);
  if (text === null) return null;
  try {
    return parseIsoDateTime(text);
  } catch {
    return null;
  }
}

/**
 * Turns one item of the service's pending list into the push-data form of an
 * approval request. "app_name" comes from the linked application the list was
 * fetched for ("" when it has none), never from the item; of the item's other
 * members only the optional ones of a request are copied. The values are taken
 * as they are: reading the result with `ApprovalRequest.fromPushData` checks them.
 */
export function pendingItemToPushData(item: Record<string, unknown>, appName: string | null): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  if (Object.hasOwn(item, 'id')) data.approval_id = item.id;
  if (Object.hasOwn(item, 'app_id')) data.app_id = item.app_id;
  data.app_name = appName ?? '';
  if (Object.hasOwn(item, 'expires_at')) data.expires_at = item.expires_at;
  for (const key of optionalKeys) {
    if (Object.hasOwn(item, key)) data[key] = item[key];
  }
  return data;
}

/** One sign-in waiting for the user's approval. Never stored; compared by `approvalId`. */
export class ApprovalRequest {
  readonly approvalId: string;
  readonly appName: string;
  readonly expiresAt: number;
  readonly appId: string;
  readonly deviceId: string | null;
  readonly createdAt: number | null;
  readonly client: string | null;
  readonly ipAddress: string | null;
  readonly location: string | null;
  readonly numberMatch: boolean;
  readonly challenge: string | null;

  constructor({
    approvalId,
    appName,
    expiresAt,
    appId = '',
    deviceId = null,
    createdAt = null,
    client = null,
    ipAddress = null,
    location = null,
    numberMatch = false,
    challenge = null,
  }: ApprovalRequestFields) {
    this.approvalId = approvalId;
    this.appName = appName;
    this.expiresAt = expiresAt;
    this.appId = appId;
    this.deviceId = deviceId;
    this.createdAt = createdAt;
    this.client = client;
    this.ipAddress = ipAddress;
    this.location = location;
    this.numberMatch = numberMatch;
    this.challenge = challenge;
  }

  /**
   * Reads the data of an approval-request push message. Throws an Error when
   * "approval_id", "app_id", "app_name" or "expires_at" (checked in this order)
   * is missing or not a string, or when "expires_at" is not an ISO 8601 date and
   * time. The optional "device_id" is kept when it is a string; "type" is not
   * looked at. The optional context ("created_at", "client", "ip_address",
   * "location") and "number_match" never fail the reading: one that is not a
   * usable string is taken as absent, and only "number_match": "required" asks
   * for a number. The optional "challenge" is kept when it is a non-empty string.
   */
  static fromPushData(data: Record<string, unknown>): ApprovalRequest {
    const approvalId = requiredString(data, 'approval_id');
    const appId = requiredString(data, 'app_id');
    const appName = requiredString(data, 'app_name');
    const expiresAt = parseIsoDateTime(requiredString(data, 'expires_at'));
    const deviceId = typeof data.device_id === 'string' ? data.device_id : null;
    return new ApprovalRequest({
      approvalId,
      appName,
      expiresAt,
      appId,
      deviceId,
      createdAt: optionalInstant(data, 'created_at'),
      client: optionalText(data, 'client'),
      ipAddress: optionalText(data, 'ip_address'),
      location: optionalText(data, 'location'),
      numberMatch: data.number_match === 'required',
      challenge: optionalText(data, 'challenge'),
    });
  }

  /** Reads one item of the pending list fetched for the linked application named `appName`. */
  static fromPendingItem(item: Record<string, unknown>, appName: string | null): ApprovalRequest {
    return ApprovalRequest.fromPushData(pendingItemToPushData(item, appName));
  }

  /** True once the current time, by the service's clock, is strictly later than `expiresAt`. */
  get isExpired(): boolean {
    return serviceClock.now() > this.expiresAt;
  }

  /** Microseconds left until `expiresAt` by the service's clock; zero at and after it. */
  get timeRemaining(): number {
    return Math.max(0, this.expiresAt - serviceClock.now());
  }
}
