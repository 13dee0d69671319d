import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DeviceSignatures, SignedMembers } from './deviceSignatures';
import { HttpError, requireString, type JsonObject } from './http';
import type { Application, ApprovalRecord, Device, EnrollmentToken, NumberDigits, RequestStatus, ServiceState, SignInContext, User } from './state';

export const enrollmentTokenLifetimeMs = 10 * 60 * 1000;
export const defaultRequestLifetimeSeconds = 120;
const maxRequestLifetimeSeconds = 24 * 60 * 60;

/**
 * A number for the sign-in page to show, of `digits` digits without a leading zero: six by
 * default (too many to guess), two when the console asks for the short form.
 */
function matchNumber(digits: NumberDigits): string {
  const least = 10 ** (digits - 1);
  return String(least + randomInt(9 * least));
}

/** Letters and digits that cannot be mistaken for each other when typed. */
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('base64url')}`;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** A code like "K7QW-2MZD-X9PA": 60 random bits in three groups. */
function enrollmentCode(): string {
  const bytes = randomBytes(12);
  const chars = [...bytes].map((byte) => codeAlphabet[byte % codeAlphabet.length]);
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8)].map((group) => group.join('')).join('-');
}

export function isRegistered(device: Device): boolean {
  return device.unregisteredAt === undefined || device.unregisteredAt === null;
}

/** What the phone stores for one linked application: the JSON form of the enrolment reply and the QR code. */
export interface LinkConfig {
  api_key: string;
  api_secret: string;
  external_user_id: string;
  display_name: string | null;
  app_name: string;
}

function linkConfig(application: Application, user: User): LinkConfig {
  return {
    api_key: user.apiKey,
    api_secret: user.apiSecret,
    external_user_id: user.externalUserId,
    display_name: user.displayName,
    app_name: application.name,
  };
}

export type Decision = 'approved' | 'rejected';

/** What an approval or rejection carries besides "approval_id". */
export interface DecisionDetails extends SignedMembers {
  /** The number typed in the app, on an approval. */
  numberMatch: string | null;
  /** Why the user rejected, on a rejection. */
  reason: string | null;
}

/** A request's challenge: 256 random bits, base64url. */
function challenge(): string {
  return randomBytes(32).toString('base64url');
}

/** Stands in for a stored hash when the key is unknown, so both cases cost the same. */
const unknownKeyHash = sha256('unknown key');

/**
 * Applications, users, enrolment tokens, devices and approval requests, with the rules
 * the API enforces. Every change calls `changed`, which persists and notifies.
 */
export class Directory {
  constructor(
    private readonly state: ServiceState,
    private readonly changed: () => void,
    private readonly signatures: DeviceSignatures,
  ) {}

  /**
   * Creates a user of the application named `appName`, creating the application if it is new.
   * `check` sees the new user's configuration before anything is stored: what it throws leaves
   * the state as it was.
   */
  createLink(
    appName: string,
    externalUserId: string,
    displayName: string | null,
    check: (config: LinkConfig) => void = () => undefined,
  ): { application: Application; user: User } {
    if (appName.trim() === '') throw new HttpError(400, 'The application needs a name');
    if (externalUserId.trim() === '') throw new HttpError(400, 'The user needs an external user id');
    const now = Date.now();
    const existing = this.state.applications.find((app) => app.name === appName);
    if (existing !== undefined && this.state.users.some((u) => u.applicationId === existing.id && u.externalUserId === externalUserId)) {
      throw new HttpError(409, `${appName} already has a user ${externalUserId}`);
    }
    const application = existing ?? { id: randomId('app'), name: appName, createdAt: now };
    const apiSecret = 'sk_' + randomBytes(32).toString('base64url');
    const user: User = {
      id: randomId('usr'),
      applicationId: application.id,
      externalUserId,
      displayName,
      apiKey: 'ak_' + randomBytes(16).toString('hex'),
      apiSecret,
      secretHash: sha256(apiSecret).toString('hex'),
      createdAt: now,
    };
    check(linkConfig(application, user));
    if (existing === undefined) this.state.applications.push(application);
    this.state.users.push(user);
    this.changed();
    return { application, user };
  }

  config(user: User): LinkConfig {
    return linkConfig(this.application(user.applicationId), user);
  }

  createEnrollmentToken(userId: string): EnrollmentToken {
    const user = this.user(userId);
    const record: EnrollmentToken = { token: enrollmentCode(), userId: user.id, expiresAt: Date.now() + enrollmentTokenLifetimeMs, usedAt: null };
    this.state.enrollmentTokens.push(record);
    this.changed();
    return record;
  }

  /** Redeems an enrolment token, once, within its lifetime. */
  redeemEnrollmentToken(token: string): LinkConfig {
    const record = this.state.enrollmentTokens.find((entry) => entry.token === token);
    if (record === undefined) throw new HttpError(404, 'Unknown enrolment token');
    if (record.usedAt !== null) throw new HttpError(410, 'Enrolment token already used');
    const now = Date.now();
    if (now > record.expiresAt) throw new HttpError(410, 'Enrolment token expired');
    record.usedAt = now;
    this.changed();
    return this.config(this.user(record.userId));
  }

  /** The user whose credential pair this is; the secret is compared in constant time. */
  authenticate(apiKey: string | undefined, apiSecret: string | undefined): User {
    if (apiKey === undefined || apiSecret === undefined || apiKey === '' || apiSecret === '') {
      throw new HttpError(401, 'Missing credentials');
    }
    const user = this.state.users.find((entry) => entry.apiKey === apiKey);
    const expected = user === undefined ? unknownKeyHash : Buffer.from(user.secretHash, 'hex');
    const matches = timingSafeEqual(sha256(apiSecret), expected);
    if (user === undefined || !matches) throw new HttpError(401, 'Invalid credentials');
    return user;
  }

  /**
   * Registers a device of the user for its application. A phone registering again, with its
   * push token or a token that replaced it (`samePhone` tells), updates its device; any other
   * push token is another phone of the user, with a device of its own.
   *
   * A registration may carry the device's key, signed (else 400). The first key a device
   * registers stays its key: a device with a key takes only registrations that carry that
   * same key (409 otherwise); one without takes the first key it is given.
   */
  registerDevice(user: User, body: JsonObject, samePhone: (knownToken: string, token: string) => boolean): { device: Device; created: boolean } {
    const externalUserId = requireString(body, 'external_user_id');
    const displayName = requireString(body, 'display_name');
    const pushToken = requireString(body, 'fcm_token');
    const deviceName = requireString(body, 'device_name');
    const platform = requireString(body, 'platform');
    if (pushToken === '') throw new HttpError(400, '"fcm_token" must not be empty');
    if (externalUserId !== user.externalUserId) throw new HttpError(403, 'These credentials belong to another user');
    const publicKey = this.signatures.registrationKey(body);
    const now = Date.now();
    const existing = this.state.devices.find((d) => d.userId === user.id && isRegistered(d) && samePhone(d.pushToken, pushToken));
    if (existing !== undefined) {
      const known = existing.publicKey ?? null;
      if (known !== null && publicKey !== known) throw new HttpError(409, 'Device key already set');
      Object.assign(existing, { pushToken, deviceName, platform, displayName, updatedAt: now, publicKey: publicKey ?? known });
      this.changed();
      return { device: existing, created: false };
    }
    const device: Device = {
      id: randomId('dev'),
      applicationId: user.applicationId,
      userId: user.id,
      deviceName,
      platform,
      displayName,
      pushToken,
      registeredAt: now,
      updatedAt: now,
      publicKey,
    };
    this.state.devices.push(device);
    this.changed();
    return { device, created: true };
  }

  /**
   * Unregisters the user's own device: it gets no more approval requests, and its pending
   * list and decisions are refused. Unregistering it again changes nothing. A device with a
   * key must sign its unregistration.
   */
  unregisterDevice(user: User, body: JsonObject, signed: SignedMembers): Device {
    const device = this.ownDevice(user, requireString(body, 'device_id'));
    if (device.publicKey) this.signatures.checkUnregistration(device.publicKey, device.id, signed);
    if (isRegistered(device)) {
      device.unregisteredAt = Date.now();
      this.changed();
    }
    return device;
  }

  /** The pending, unexpired requests of the user's own device, oldest first. */
  pendingRequests(user: User, deviceId: string): ApprovalRecord[] {
    const device = this.registeredDevice(this.ownDevice(user, deviceId));
    const now = Date.now();
    return this.state.requests.filter((r) => r.deviceId === device.id && r.status === 'pending' && now <= r.expiresAt);
  }

  /**
   * Approves or rejects a pending, unexpired request of the user's device. An approval of a
   * request that asked for number matching must carry the number its sign-in page shows; a
   * wrong or missing one is refused and leaves the request pending, for another try.
   *
   * A device with a key must sign the decision, over the request's challenge, which is taken
   * once: a signed decision on a request decided already is refused as a replay (401).
   */
  decide(user: User, approvalId: string, decision: Decision, details: DecisionDetails): ApprovalRecord {
    const request = this.state.requests.find((r) => r.id === approvalId);
    if (request === undefined || request.userId !== user.id) throw new HttpError(404, 'Unknown approval request');
    const device = this.registeredDevice(this.ownDevice(user, request.deviceId));
    const now = Date.now();
    const publicKey = device.publicKey ?? null;
    if (publicKey !== null) {
      if (request.status !== 'pending') throw new HttpError(401, 'Invalid signature');
      // A late answer is told as such, not as a signature out of time.
      if (now > request.expiresAt) throw new HttpError(410, 'Request expired');
      this.signatures.checkDecision(
        publicKey,
        {
          deviceId: device.id,
          approvalId: request.id,
          decision: decision === 'approved' ? 'approve' : 'reject',
          numberMatch: details.numberMatch,
          reason: details.reason,
          challenge: request.challenge ?? null,
          expiresAt: request.expiresAt,
        },
        details,
      );
    }
    if (request.status !== 'pending') throw new HttpError(409, `Request already ${request.status}`);
    if (now > request.expiresAt) throw new HttpError(410, 'Request expired');
    const expected = request.numberMatch ?? null;
    if (decision === 'approved' && expected !== null) {
      if (details.numberMatch === null) throw new HttpError(422, 'This request needs the number shown at sign-in');
      if (details.numberMatch !== expected) throw new HttpError(422, 'The number does not match the one shown at sign-in');
    }
    request.status = decision;
    request.decidedAt = now;
    request.signatureVerified = publicKey !== null;
    if (decision === 'rejected') request.reason = details.reason;
    this.changed();
    return request;
  }

  /** Opens an approval request for a device; a negative lifetime gives one that has already expired. */
  createRequest(deviceId: string, lifetimeSeconds: number, context: SignInContext): { request: ApprovalRecord; device: Device } {
    if (!Number.isInteger(lifetimeSeconds) || Math.abs(lifetimeSeconds) > maxRequestLifetimeSeconds) {
      throw new HttpError(400, `"expires_in_seconds" must be a whole number from -${maxRequestLifetimeSeconds} to ${maxRequestLifetimeSeconds}`);
    }
    const device = this.state.devices.find((d) => d.id === deviceId);
    if (device === undefined) throw new HttpError(404, 'Unknown device');
    this.registeredDevice(device);
    const now = Date.now();
    const request: ApprovalRecord = {
      id: randomId('apr'),
      applicationId: device.applicationId,
      userId: device.userId,
      deviceId: device.id,
      createdAt: now,
      expiresAt: now + lifetimeSeconds * 1000,
      status: 'pending',
      decidedAt: null,
      client: context.client,
      ipAddress: context.ipAddress,
      location: context.location,
      numberMatch: context.numberMatch ? matchNumber(context.numberDigits ?? 6) : null,
      reason: null,
      challenge: challenge(),
      signatureVerified: null,
    };
    this.state.requests.push(request);
    this.changed();
    return { request, device };
  }

  /** A request's state as the console shows it: pending ones past their expiry count as expired. */
  displayStatus(request: ApprovalRecord): RequestStatus | 'expired' {
    return request.status === 'pending' && Date.now() > request.expiresAt ? 'expired' : request.status;
  }

  /** The device `deviceId` if it is one of the user's; otherwise 404, as for a device that does not exist. */
  private ownDevice(user: User, deviceId: string): Device {
    const device = this.state.devices.find((d) => d.id === deviceId);
    if (device === undefined || device.userId !== user.id) throw new HttpError(404, 'Unknown device');
    return device;
  }

  /** `device`, unless it has been unregistered: then 410. */
  private registeredDevice(device: Device): Device {
    if (!isRegistered(device)) throw new HttpError(410, 'Device unregistered');
    return device;
  }

  application(id: string): Application {
    const application = this.state.applications.find((app) => app.id === id);
    if (application === undefined) throw new HttpError(404, 'Unknown application');
    return application;
  }

  user(id: string): User {
    const user = this.state.users.find((entry) => entry.id === id);
    if (user === undefined) throw new HttpError(404, 'Unknown user');
    return user;
  }
}
