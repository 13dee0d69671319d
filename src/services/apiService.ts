import { AppConfig } from '../models/appConfig';
import { serviceClock } from '../models/serviceClock';
import { nowMicros } from '../platform/clock';
import type { SigningKey } from './deviceKeys';
import { decisionText, keyAlgorithm, registrationText, signingTime, unregistrationText, type DecisionFacts } from './signedTexts';
import { isJsonObject, type JsonObject } from '../platform/json';
import { decodeReplyBody } from './replyText';
import { ReplyTooLargeError, requestTimeoutMs, type HttpRequest, type ServiceEndpoint } from '../platform/http/httpTransport';

/** A failure that the service reported: a reply with a status outside 200 to 299. */
export class ApiException extends Error {
  readonly statusCode: number;
  /** Whether the reply gave words of its own: an "error" text that is not blank. */
  readonly worded: boolean;

  /** `message` is the reply's "error" text; without one (null) the message is "Unknown error". */
  constructor(statusCode: number, message: string | null) {
    super(message ?? 'Unknown error');
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.worded = message !== null && message.trim() !== '';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/**
 * A reply came but is not one the protocol knows: not JSON, not an object, or without the
 * members the call gives back. Its text names only the status and the fault, never the
 * reply's content, which may hold credentials; the parser's own error is its `cause`.
 */
export class UnreadableReplyError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnreadableReplyError';
  }
}

/**
 * A value that no request can carry in its path ("." or ".."), refused before anything is sent:
 * URL parsers read even the escaped forms as the current and the parent segment.
 */
export class UnsendableValueError extends Error {
  constructor(value: string) {
    super(`"${value}" cannot be sent as a path segment`);
    this.name = 'UnsendableValueError';
  }
}

/** No complete reply within `requestTimeoutMs`. */
export class ServiceTimeoutError extends Error {
  constructor() {
    super(`The service did not answer within ${requestTimeoutMs / 1000} seconds`);
    this.name = 'ServiceTimeoutError';
  }
}

/** The caller cancelled the call before its reply came: the service may or may not have received it. */
export class CancelledCallError extends Error {
  constructor() {
    super('The call was cancelled before the service answered');
    this.name = 'CancelledCallError';
  }
}

/** Why a request is rejected, when the user says: "suspicious" is a sign-in the user did not make. */
export type RejectReason = 'suspicious';

/** A reply as read off the wire: its status and its body decoded to text. */
interface HttpReply {
  status: number;
  text: string;
}

/**
 * `value` as exactly one percent-encoded path segment: everything but the RFC 3986
 * unreserved characters is escaped, and so are the dots of a value made only of dots.
 * "." and ".." are refused with `UnsendableValueError`.
 */
function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new UnsendableValueError(value);
  const encoded = encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return /^\.+$/.test(value) ? encoded.replaceAll('.', '%2E') : encoded;
}

/**
 * One HTTP exchange through the service's transport (no cookies, caches or redirects). The
 * whole exchange, body included, must finish within `requestTimeoutMs`; otherwise it fails
 * with `ServiceTimeoutError`. `cancel`, when it aborts, ends the exchange the same way, failing
 * with `CancelledCallError` (at once, sending nothing, when it has aborted already). A reply
 * that cannot be read (too large, not in its charset) fails with `UnreadableReplyError`; the
 * transport's other failures pass unchanged. Every reply's `Date` tells the app's service clock
 * the time.
 */
async function exchange(service: ServiceEndpoint, request: HttpRequest, cancel: AbortSignal | null = null): Promise<HttpReply> {
  if (cancel?.aborted) throw new CancelledCallError();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, requestTimeoutMs);
  const cancelled = (): void => controller.abort();
  cancel?.addEventListener('abort', cancelled, { once: true });
  try {
    const sentAt = nowMicros();
    const reply = await service.transport.send(request, controller.signal);
    serviceClock.learn(reply.date, sentAt, nowMicros());
    try {
      return { status: reply.status, text: decodeReplyBody(reply.body, reply.contentType) };
    } catch (cause) {
      throw new UnreadableReplyError(`The service replied ${reply.status} with a body that is not text in its charset`, { cause });
    }
  } catch (error) {
    if (timedOut) throw new ServiceTimeoutError();
    if (cancel?.aborted) throw new CancelledCallError();
    if (error instanceof ReplyTooLargeError) throw new UnreadableReplyError(error.message, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', cancelled);
  }
}

/**
 * The reply check of every call: the body must be a JSON object whatever the status;
 * a status outside 200 to 299 becomes an `ApiException` with the service's "error" text.
 */
function checkReply(reply: HttpReply): JsonObject {
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch (cause) {
    // The parser's own message quotes the reply, which may hold credentials, so this
    // error's text names only the status.
    throw new UnreadableReplyError(`The service replied ${reply.status} with a body that is not JSON`, { cause });
  }
  if (!isJsonObject(body)) throw new UnreadableReplyError('The service replied with JSON that is not an object');
  if (reply.status >= 200 && reply.status < 300) return body;
  const error = body.error;
  if (error === undefined || error === null) throw new ApiException(reply.status, null);
  if (typeof error !== 'string') throw new UnreadableReplyError(`The service replied ${reply.status} with an "error" that is not a string`);
  throw new ApiException(reply.status, error);
}

/** No device key: the calls go unsigned. */
const unsigned = async (): Promise<SigningKey | null> => null;

/**
 * The client of the authentication service, bound to one linked application. Where the
 * application has a device key (`signingKey` gives it when a call is made), every registration
 * carries its public key and every registration, decision and unregistration is signed with it.
 */
export class ApiService {
  constructor(
    readonly config: AppConfig,
    private readonly service: ServiceEndpoint,
    private readonly signingKey: () => Promise<SigningKey | null> = unsigned,
  ) {}

  /** Resolves an enrolment token into the application's configuration, as read (not checked for validity). */
  static async resolveEnrollmentToken(token: string, service: ServiceEndpoint): Promise<AppConfig> {
    const url = `${service.baseUrl}/v1/enroll/${pathSegment(token)}`;
    const body = checkReply(await exchange(service, { url, method: 'GET', headers: {}, body: null }));
    if (!isJsonObject(body.data)) throw new UnreadableReplyError('The enrolment reply has no "data" object');
    try {
      return AppConfig.fromJson(body.data);
    } catch (cause) {
      throw new UnreadableReplyError('The enrolment reply holds no configuration', { cause });
    }
  }

  /** Registers this device's push token for the linked application; gives the whole reply object. */
  async registerDevice(deviceName: string, fcmToken: string): Promise<JsonObject> {
    const externalUserId = this.config.externalUserId;
    const body: Record<string, string> = {
      external_user_id: externalUserId,
      display_name: this.config.accountName,
      fcm_token: fcmToken,
      device_name: deviceName,
      platform: 'android',
    };
    await this.sign(body, (signedAt, publicKey) => registrationText({ baseUrl: this.service.baseUrl, externalUserId, fcmToken, publicKey, signedAt }), true);
    return checkReply(await this.post('/v1/devices/register', body));
  }

  /** The items of the requests waiting for the device, in the service's order. */
  async getPendingRequests(deviceId: string): Promise<JsonObject[]> {
    const url = `${this.service.baseUrl}/v1/requests/pending/${pathSegment(deviceId)}`;
    const body = checkReply(await exchange(this.service, { url, method: 'GET', headers: this.headers, body: null }));
    const data = body.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      throw new UnreadableReplyError('The pending-request reply has a "data" that is not a list of objects');
    }
    return data;
  }

  /**
   * Tells the service that the device no longer takes requests for the linked
   * application; gives the whole reply object.
   */
  async unregisterDevice(deviceId: string): Promise<JsonObject> {
    const body: Record<string, string> = { device_id: deviceId };
    await this.sign(body, (signedAt) => unregistrationText({ baseUrl: this.service.baseUrl, deviceId, signedAt }));
    return checkReply(await this.post('/v1/devices/unregister', body));
  }

  /**
   * Approves the request; `numberMatch` is the number the user typed, for a request that asked
   * for one; `challenge` the request's, which a signed approval covers. `cancel` aborts the call
   * (`CancelledCallError`).
   */
  async approve(approvalId: string, numberMatch: string | null = null, challenge: string | null = null, cancel: AbortSignal | null = null): Promise<JsonObject> {
    const body: Record<string, string> = { approval_id: approvalId };
    if (numberMatch !== null) body.number_match = numberMatch;
    await this.signDecision(body, { approvalId, decision: 'approve', numberMatch, reason: null, challenge });
    return checkReply(await this.post('/v1/approve', body, cancel));
  }

  /**
   * Rejects the request; `reason` "suspicious" reports that the user did not make this sign-in.
   * `cancel` aborts the call (`CancelledCallError`).
   */
  async reject(approvalId: string, reason: RejectReason | null = null, challenge: string | null = null, cancel: AbortSignal | null = null): Promise<JsonObject> {
    const body: Record<string, string> = { approval_id: approvalId };
    if (reason !== null) body.reason = reason;
    await this.signDecision(body, { approvalId, decision: 'reject', numberMatch: null, reason, challenge });
    return checkReply(await this.post('/v1/reject', body, cancel));
  }

  /** Whether this client's calls go signed: the application has a device key. */
  async signsCalls(): Promise<boolean> {
    return (await this.signingKey()) !== null;
  }

  private signDecision(body: Record<string, string>, decision: Omit<DecisionFacts, 'baseUrl' | 'deviceId' | 'signedAt'>): Promise<void> {
    return this.sign(body, (signedAt) => decisionText({ baseUrl: this.service.baseUrl, deviceId: this.config.deviceId, ...decision, signedAt }));
  }

  /**
   * Adds to `body`, after its members, the signature of the application's device key over
   * `text` with "signed_at" (and first the key itself, for a registration: `withKey`); without
   * a device key, nothing.
   */
  private async sign(body: Record<string, string>, text: (signedAt: string, publicKey: string) => string, withKey = false): Promise<void> {
    const key = await this.signingKey();
    if (key === null) return;
    if (withKey) Object.assign(body, { public_key: key.publicKey, key_alg: keyAlgorithm });
    // By the service's clock, which checks how recent the signature is.
    const signedAt = signingTime(serviceClock.now());
    Object.assign(body, { signed_at: signedAt, signature: await key.sign(text(signedAt, key.publicKey)) });
  }

  /** The credential headers, in their fixed order, built afresh from `config`. */
  private get headers(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'X-API-Key': this.config.apiKey,
      'X-API-Secret': this.config.apiSecret,
    };
  }

  private post(path: string, body: Record<string, string>, cancel: AbortSignal | null = null): Promise<HttpReply> {
    return exchange(this.service, { url: `${this.service.baseUrl}${path}`, method: 'POST', headers: this.headers, body: JSON.stringify(body) }, cancel);
  }
}
