import { nowMicros } from '../platform/clock';
import { parseIsoDateTime } from './isoDateTime';

export interface ApprovalRequestFields {
  approvalId: string;
  appName: string;
  /** Instant in microseconds since the Unix epoch (UTC). */
  expiresAt: number;
  /** The service's identifier of the asking application; empty when not known. */
  appId?: string;
  /** The device registration the service addressed the request to, when its push said so. */
  deviceId?: string | null;
}

function requiredString(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new Error(`Approval request data: "${key}" is ${value === undefined ? 'missing' : 'not a string'}`);
  }
  return value;
}

/**
 * Turns one item of the service's pending list into the push-data form of an
 * approval request. "app_name" comes from the linked application the list was
 * fetched for ("" when it has none), never from the item; the item's other
 * members are not copied. The values are taken as they are: reading the result
 * with `ApprovalRequest.fromPushData` checks them.
 */
export function pendingItemToPushData(item: Record<string, unknown>, appName: string | null): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  if (Object.hasOwn(item, 'id')) data.approval_id = item.id;
  if (Object.hasOwn(item, 'app_id')) data.app_id = item.app_id;
  data.app_name = appName ?? '';
  if (Object.hasOwn(item, 'expires_at')) data.expires_at = item.expires_at;
  return data;
}

/** One sign-in waiting for the user's approval. Never stored; compared by `approvalId`. */
export class ApprovalRequest {
  readonly approvalId: string;
  readonly appName: string;
  readonly expiresAt: number;
  readonly appId: string;
  readonly deviceId: string | null;

  constructor({ approvalId, appName, expiresAt, appId = '', deviceId = null }: ApprovalRequestFields) {
    this.approvalId = approvalId;
    this.appName = appName;
    this.expiresAt = expiresAt;
    this.appId = appId;
    this.deviceId = deviceId;
  }

  /**
   * Reads the data of an approval-request push message. Throws an Error when
   * "approval_id", "app_id", "app_name" or "expires_at" (checked in this order)
   * is missing or not a string, or when "expires_at" is not an ISO 8601 date and
   * time. The optional "device_id" is kept when it is a string; "type" is not
   * looked at.
   */
  static fromPushData(data: Record<string, unknown>): ApprovalRequest {
    const approvalId = requiredString(data, 'approval_id');
    const appId = requiredString(data, 'app_id');
    const appName = requiredString(data, 'app_name');
    const expiresAt = parseIsoDateTime(requiredString(data, 'expires_at'));
    const deviceId = typeof data.device_id === 'string' ? data.device_id : null;
    return new ApprovalRequest({ approvalId, appName, expiresAt, appId, deviceId });
  }

  /** Reads one item of the pending list fetched for the linked application named `appName`. */
  static fromPendingItem(item: Record<string, unknown>, appName: string | null): ApprovalRequest {
    return ApprovalRequest.fromPushData(pendingItemToPushData(item, appName));
  }

  /** True once the current time is strictly later than `expiresAt`. */
  get isExpired(): boolean {
    return nowMicros() > this.expiresAt;
  }

  /** Microseconds left until `expiresAt`; zero at and after it. */
  get timeRemaining(): number {
    return Math.max(0, this.expiresAt - nowMicros());
  }
}
