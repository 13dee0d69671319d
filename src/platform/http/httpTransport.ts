/** One call to the service, as the client makes it. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Sent in this order. */
  headers: Record<string, string>;
  /** UTF-8 text, or null for none. */
  body: string | null;
}

/** A reply as it came off the wire. */
export interface HttpReply {
  status: number;
  /** The Content-Type header, or null when the reply had none. */
  contentType: string | null;
  /** The Date header (the service's clock), or null when the reply had none or it could not be read. */
  date: string | null;
  body: Uint8Array;
}

/**
 * One HTTP exchange with the service, without cookies or caches. It fails, as a transport
 * error, when the service cannot be reached, when it answers with a redirect (which is not
 * followed: it would carry the credential headers elsewhere), when the reply's body grows
 * beyond `maxReplyBytes`, and when `signal` aborts it.
 */
export interface HttpTransport {
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpReply>;
}

/** The service the app talks to: its origin (without trailing slash) and the transport its calls go through. */
export interface ServiceEndpoint {
  baseUrl: string;
  transport: HttpTransport;
}

/** How long a call waits for the complete reply before it fails as a transport error. */
export const requestTimeoutMs = 30_000;

/** The largest reply body taken: 1 MiB; the service's replies are a few hundred bytes. */
export const maxReplyBytes = 1024 * 1024;

/** The statuses on which fetch would follow the reply's Location. */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export function isRedirect(status: number): boolean {
  return redirectStatuses.has(status);
}

/** The failure of a reply whose body is larger than `maxReplyBytes`: a reply came, but it cannot be read. */
export class ReplyTooLargeError extends Error {
  constructor() {
    super('The service’s reply is larger than 1 MiB');
    this.name = 'ReplyTooLargeError';
  }
}

export function replyTooLarge(): ReplyTooLargeError {
  return new ReplyTooLargeError();
}

/**
 * The failure of a call that reached no usable reply (no connection, a redirect): the same
 * text that the browser's fetch gives, so the app says the same on every platform.
 */
export function unreachable(cause?: unknown): TypeError {
  return new TypeError('Failed to fetch', { cause });
}
