// A typed client of the development service's admin endpoints (/dev/admin), with
// which tests set up applications, users and approval requests and read the outcome.
// Field names are the service's own.
import { randomBytes } from 'node:crypto';
import type { DeviceView, Fault, FaultMode, RequestView } from '../../dev-service/admin';
import type { LinkConfig } from '../../dev-service/directory';
import { serviceUrl } from './urls';

/** One linked application as the app stores it: the enrolment reply and the QR code's text. */
export type { LinkConfig };
/** What the admin endpoints list, and a fault of the API (which `setFault` arms for its next calls). */
export type { DeviceView, Fault, FaultMode, RequestView };

export interface CreatedUser {
  application_id: string;
  user_id: string;
  config: LinkConfig;
  /** PNG data URL of the QR code holding `config`. */
  config_qr: string;
}

export interface CreatedEnrollmentToken {
  token: string;
  /** "orvekauth://enroll?token=..." */
  link: string;
  expires_at: string;
  link_qr: string;
  config: LinkConfig;
  config_qr: string;
}

/** The status of a request at the service; "expired" for a pending one past its time. */
export type RequestStatus = RequestView['status'];

/** What the sign-in tells about itself when a request is opened; all optional. */
export interface SignIn {
  client?: string;
  ip_address?: string;
  location?: string;
  /** The sign-in page shows a number that the approval must carry. */
  number_match?: boolean;
  /**
   * False: the push alone carries none of the optional members (no device id, no context, no
   * number matching); the pending list still carries the context and number matching, and an
   * approval still needs the number.
   */
  device_id_in_push?: boolean;
}

export interface SentRequest {
  approval_id: string;
  expires_at: string;
  /** The number to type in the app, when number matching was asked for; else null. */
  number_match: string | null;
  /** "queued": no push stream is connected; delivered when one connects. */
  push: 'delivered' | 'queued' | 'unknown_token';
}

export interface ServiceState {
  applications: Array<{ id: string; name: string; created_at: string }>;
  users: Array<{ id: string; application_id: string; app_name: string; external_user_id: string; display_name: string | null; created_at: string }>;
  devices: DeviceView[];
  requests: RequestView[];
  fault: Fault | null;
}

/** A refusal of the service, with its status and the service's message. */
export class DevServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DevServiceError';
  }
}

async function call<T>(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    let message = text;
    try {
      message = (JSON.parse(text) as { error?: string }).error ?? text;
    } catch {
      // not JSON: the text is the message
    }
    throw new DevServiceError(response.status, `${method} ${path}: ${response.status} ${message}`);
  }
  return JSON.parse(text) as T;
}

/** `prefix` with a random suffix: a name that no other test of the run uses, for applications and users. */
export function uniqueName(prefix: string): string {
  return `${prefix} ${randomBytes(4).toString('hex')}`;
}

export type DevServiceClient = ReturnType<typeof devServiceClient>;

/** The client of the development service at `baseUrl`. */
export function devServiceClient(baseUrl: string) {
  return {
    /** Creates a user of the application `appName` (created too when new); names must be unique per application. */
    createUser(user: { appName: string; externalUserId: string; displayName?: string | null }): Promise<CreatedUser> {
      return call(baseUrl, 'POST', '/dev/admin/users', {
        app_name: user.appName,
        external_user_id: user.externalUserId,
        display_name: user.displayName ?? null,
      });
    },

    /** A one-time enrolment token for the user, with its launch link. */
    createEnrollmentToken(userId: string): Promise<CreatedEnrollmentToken> {
      return call(baseUrl, 'POST', '/dev/admin/enrollment-tokens', { user_id: userId });
    },

    /**
     * Sends the device an approval request by push; a negative lifetime gives one already
     * expired. `signIn` adds the sign-in's context and number matching; its `device_id_in_push`
     * false leaves the optional members out of the push only, not out of the request.
     */
    sendApprovalRequest(deviceId: string, expiresInSeconds?: number, signIn: SignIn = {}): Promise<SentRequest> {
      return call(baseUrl, 'POST', '/dev/admin/requests', {
        device_id: deviceId,
        ...(expiresInSeconds === undefined ? {} : { expires_in_seconds: expiresInSeconds }),
        ...signIn,
      });
    },

    /** Pushes `data`, with a notification if given, to the holder of a development push token, as a service of the test's own would. */
    async push(token: string, data: Record<string, string>, notification?: { title: string; body: string }): Promise<void> {
      await call(baseUrl, 'POST', '/dev/push/send', { token, data, notification: notification ?? null });
    },

    async devices(): Promise<DeviceView[]> {
      return (await call<{ devices: DeviceView[] }>(baseUrl, 'GET', '/dev/admin/devices')).devices;
    },

    async requests(): Promise<RequestView[]> {
      return (await call<{ requests: RequestView[] }>(baseUrl, 'GET', '/dev/admin/requests')).requests;
    },

    state(): Promise<ServiceState> {
      return call(baseUrl, 'GET', '/dev/admin/state');
    },

    /**
     * Makes the authentication API fail for everyone: the next `count` calls, or all
     * until `clearFault`. Other test files running at the same time see the fault too;
     * `routeServiceFault` (browser.ts) fails the API for one browser context only.
     */
    async setFault(mode: FaultMode, count?: number): Promise<Fault> {
      return (await call<{ fault: Fault }>(baseUrl, 'POST', '/dev/admin/faults', { mode, count: count ?? null })).fault;
    },

    async clearFault(): Promise<void> {
      await call(baseUrl, 'POST', '/dev/admin/faults', { mode: 'none' });
    },

    /** Approves or rejects a request with the user's credentials, as another device of the user would. */
    async decide(config: LinkConfig, approvalId: string, decision: 'approve' | 'reject'): Promise<void> {
      await call(baseUrl, 'POST', `/v1/${decision}`, { approval_id: approvalId }, { 'X-API-Key': config.api_key, 'X-API-Secret': config.api_secret });
    },
  };
}

/** The client of this run's development service. */
export const devService: DevServiceClient = devServiceClient(serviceUrl);
