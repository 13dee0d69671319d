import {
  isRedirect,
  maxReplyBytes,
  replyTooLarge,
  requestTimeoutMs,
  unreachable,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from './httpTransport';

/** What the app's native plugin (ServiceHttpPlugin.java) takes. */
export interface NativeHttpRequest extends HttpRequest {
  /** The connection's connect and read time-outs. */
  timeoutMs: number;
  /** Reading stops, and the call fails with the code "TOO_LARGE", beyond this many bytes. */
  maxBodyBytes: number;
}

/** What the plugin gives: the status, the Content-Type and the Date (each absent when the reply had none) and the body in base64. */
export interface NativeHttpReply {
  status: number;
  contentType?: string | null;
  date?: string | null;
  body: string;
}

/**
 * The app's native HTTP plugin: Android's own HTTP stack, which follows no redirect, keeps no
 * cache and no cookie, and hands back the body's bytes as they came. A failed call rejects with
 * the code "TOO_LARGE", "UNREACHABLE" (its `data.exception` naming the Java exception's class,
 * which the failure keeps as its cause) or "BAD_REQUEST" (no URL).
 */
export interface ServiceHttpPlugin {
  request(options: NativeHttpRequest): Promise<NativeHttpReply>;
}

/**
 * The exchange through the native plugin (the Android app): outside the WebView, so the
 * service is not asked for CORS. Its failures read as on the web.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly plugin: ServiceHttpPlugin) {}

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
    signal.throwIfAborted();
    const call = this.plugin.request({ ...request, timeoutMs: requestTimeoutMs, maxBodyBytes: maxReplyBytes });
    let reply: NativeHttpReply;
    try {
      reply = await untilAborted(call, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      throw isTooLarge(error) ? replyTooLarge() : unreachable(error);
    }
    if (isRedirect(reply.status)) throw unreachable();
    const body = decodeBase64(reply.body);
    if (body.length > maxReplyBytes) throw replyTooLarge();
    return { status: reply.status, contentType: reply.contentType ?? null, date: reply.date ?? null, body };
  }
}

/** `call`'s outcome, or the abort's reason should `signal` abort first (the native call then runs out on its own time-outs). */
function untilAborted<T>(call: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    call.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'TOO_LARGE';
}

function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch (cause) {
    throw unreachable(cause);
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
