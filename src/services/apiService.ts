import { serviceBaseUrl } from '../config';
import { AppConfig } from '../models/appConfig';

/** How long a call waits for the complete reply before it fails as a transport error. */
export const requestTimeoutMs = 30_000;

/** A failure that the service reported: a reply with a status outside 200 to 299. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

type JsonObject = Record<string, unknown>;

/** A reply as read off the wire: its status and its body decoded to text. */
interface HttpReply {
  status: number;
  text: string;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Labels of US-ASCII; bytes above 0x7F are invalid in it. */
const asciiLabels = new Set([
  'us-ascii', 'ascii', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso_646.irv:1991', 'iso646-us', 'us', 'ibm367', 'cp367', 'csascii',
]);

/** Labels of ISO-8859-1 proper, which TextDecoder would read as windows-1252. */
const latin1Labels = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);

/** ISO-8859-1: each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

/** The media type (lower case) and charset parameter (null when absent) of a Content-Type value. */
function parseContentType(value: string | null): { mediaType: string; charset: string | null } {
  if (value === null) return { mediaType: '', charset: null };
  const [type, ...parameters] = value.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const raw = parameter.slice(equals + 1).trim();
    charset = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** A decoder for a charset label, or null when the label names no usable character set. */
function decoderFor(label: string): ((bytes: Uint8Array) => string) | null {
  const name = label.trim().toLowerCase();
  if (latin1Labels.has(name)) return decodeLatin1;
  if (asciiLabels.has(name)) {
    return (bytes) => {
      if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('The reply is not valid US-ASCII');
      return decodeLatin1(bytes);
    };
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    return null;
  }
  return decoder.encoding === 'replacement' ? null : (bytes) => decoder.decode(bytes);
}

/**
 * Reads a reply body in the charset its Content-Type names. Without a usable charset,
 * "application/json" is UTF-8 and any other type ISO-8859-1. Invalid bytes fail.
 */
function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const decode = charset === null ? null : decoderFor(charset);
  if (decode !== null) return decode(bytes);
  return mediaType === 'application/json' ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : decodeLatin1(bytes);
}

/**
 * `value` as exactly one percent-encoded path segment: everything but the RFC 3986
 * unreserved characters is escaped, and so are the dots of a value made only of dots.
 * "." and ".." are refused: URL parsers read even their escaped forms as the current
 * and the parent segment, so no request could carry them.
 */
function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`"${value}" cannot be sent as a path segment`);
  const encoded = encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return /^\.+$/.test(value) ? encoded.replaceAll('.', '%2E') : encoded;
}

/**
 * One HTTP exchange without cookies or caches. The whole exchange, body included,
 * must finish within `requestTimeoutMs`; otherwise it fails as a transport error.
 */
async function exchange(url: string, init: { method: string; headers?: Record<string, string>; body?: string }): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, requestTimeoutMs);
  try {
    const response = await fetch(url, { ...init, credentials: 'omit', cache: 'no-store', signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeReplyBody(bytes, response.headers.get('Content-Type')) };
  } catch (error) {
    if (timedOut) throw new Error(`The service did not answer within ${requestTimeoutMs / 1000} seconds`);
    throw error;
  } finally {
    clearTimeout(timer);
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
    // The parser's own message quotes the reply, which may hold credentials; the screens
    // show this error's text, so it names only the status.
    throw new SyntaxError(`The service replied ${reply.status} with a body that is not JSON`, { cause });
  }
  if (!isJsonObject(body)) throw new Error('The service replied with JSON that is not an object');
  if (reply.status >= 200 && reply.status < 300) return body;
  const error = body.error;
  if (error === undefined || error === null) throw new ApiException(reply.status, 'Unknown error');
  if (typeof error !== 'string') throw new Error(`The service replied ${reply.status} with an "error" that is not a string`);
  throw new ApiException(reply.status, error);
}

/** The client of the authentication service, bound to one linked application. */
export class ApiService {
  /**
   * @param baseUrl the service origin; the build's `serviceBaseUrl` unless a test
   *   points the client at a server of its own.
   */
  constructor(
    readonly config: AppConfig,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {}

  /** Resolves an enrolment token into the application's configuration, as read (not checked for validity). */
  static async resolveEnrollmentToken(token: string, baseUrl: string = serviceBaseUrl): Promise<AppConfig> {
    const body = checkReply(await exchange(`${baseUrl}/v1/enroll/${pathSegment(token)}`, { method: 'GET' }));
    if (!isJsonObject(body.data)) throw new Error('The enrolment reply has no "data" object');
    return AppConfig.fromJson(body.data);
  }

  /** Registers this device's push token for the linked application; gives the whole reply object. */
  async registerDevice(deviceName: string, fcmToken: string): Promise<JsonObject> {
    return this.handleResponse(
      await this.post('/v1/devices/register', {
        external_user_id: this.config.externalUserId,
        display_name: this.config.displayName ?? this.config.externalUserId,
        fcm_token: fcmToken,
        device_name: deviceName,
        platform: 'android',
      }),
    );
  }

  /** The items of the requests waiting for the device, in the service's order. */
  async getPendingRequests(deviceId: string): Promise<JsonObject[]> {
    const url = `${this.baseUrl}/v1/requests/pending/${pathSegment(deviceId)}`;
    const body = checkReply(await exchange(url, { method: 'GET', headers: this.headers }));
    const data = body.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      throw new Error('The pending-request reply has a "data" that is not a list of objects');
    }
    return data;
  }

  async approve(approvalId: string): Promise<JsonObject> {
    return this.handleResponse(await this.post('/v1/approve', { approval_id: approvalId }));
  }

  async reject(approvalId: string): Promise<JsonObject> {
    return this.handleResponse(await this.post('/v1/reject', { approval_id: approvalId }));
  }

  private handleResponse(reply: HttpReply): JsonObject {
    return checkReply(reply);
  }

  /** The credential headers, in their fixed order, built afresh from `config`. */
  private get headers(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'X-API-Key': this.config.apiKey,
      'X-API-Secret': this.config.apiSecret,
    };
  }

  private post(path: string, body: Record<string, string>): Promise<HttpReply> {
    return exchange(`${this.baseUrl}${path}`, { method: 'POST', headers: this.headers, body: JSON.stringify(body) });
  }
}
