/** The service's whole state: plain JSON values, kept in memory and optionally in a file. */

export interface Application {
  id: string;
  name: string;
  createdAt: number;
}

/** One user of one application, with the credential pair handed out for that link. */
export interface User {
  id: string;
  applicationId: string;
  externalUserId: string;
  displayName: string | null;
  apiKey: string;
  /** Kept because every enrolment reply hands the secret out again. */
  apiSecret: string;
  /** SHA-256 of the secret, hex; what credential checks compare against. */
  secretHash: string;
  createdAt: number;
}

export interface EnrollmentToken {
  token: string;
  userId: string;
  expiresAt: number;
  usedAt: number | null;
}

/** The phone registered for one application and user. */
export interface Device {
  id: string;
  applicationId: string;
  userId: string;
  deviceName: string;
  platform: string;
  displayName: string;
  pushToken: string;
  registeredAt: number;
  updatedAt: number;
  /** When the phone unregistered it; absent or null while it is registered. */
  unregisteredAt?: number | null;
  /**
   * The public key (SPKI, base64url) the phone proved to hold when it registered; its decisions
   * and its unregistration must be signed with it. Absent or null: its decisions are not signed.
   */
  publicKey?: string | null;
}

export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface ApprovalRecord {
  id: string;
  applicationId: string;
  userId: string;
  deviceId: string;
  createdAt: number;
  expiresAt: number;
  status: RequestStatus;
  decidedAt: number | null;
  /** The sign-in's context as the console gave it; absent in state files of older versions. */
  client?: string | null;
  ipAddress?: string | null;
  location?: string | null;
  /** The number the sign-in page shows and the approval must carry; null when none is asked for. */
  numberMatch?: string | null;
  /** The "reason" a rejection gave ("suspicious": the user did not make this sign-in). */
  reason?: string | null;
  /** What the signed decision covers: made per request, accepted once. Absent in state files of older versions. */
  challenge?: string | null;
  /** Whether the decision's signature was verified (its device has a key); null while undecided. */
  signatureVerified?: boolean | null;
}

/** What the console tells about the sign-in when it opens a request. */
export interface SignInContext {
  client: string | null;
  ipAddress: string | null;
  location: string | null;
  /** Whether the sign-in page shows a number that the approval must carry. */
  numberMatch: boolean;
  /** How many digits that number has (6 unless the console chose 2). */
  numberDigits?: NumberDigits;
}

/** The lengths of the number that the sign-in page may show. */
export type NumberDigits = 2 | 6;

/** An event on a push stream: a message, or a new token after a rotation. */
export type PushEvent =
  | { event: 'message'; data: { data: Record<string, string>; notification: PushNotification | null } }
  | { event: 'token'; data: { token: string } };

export interface PushNotification {
  title: string | null;
  body: string | null;
}

/** One push client: its current token, the tokens it had before, its undelivered events. */
export interface PushClient {
  token: string;
  retiredTokens: string[];
  queue: PushEvent[];
}

export interface ServiceState {
  applications: Application[];
  users: User[];
  enrollmentTokens: EnrollmentToken[];
  devices: Device[];
  requests: ApprovalRecord[];
  pushClients: PushClient[];
}

export function emptyState(): ServiceState {
  return { applications: [], users: [], enrollmentTokens: [], devices: [], requests: [], pushClients: [] };
}
