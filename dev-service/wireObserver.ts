import type { IncomingMessage, ServerResponse } from 'node:http';

/** One reply of the API as the service sent it. */
export interface SentReply {
  method: string;
  /** The request target's path, as it came (still percent-encoded). */
  path: string;
  status: number;
  /** The body as sent; "" when there was none. */
  body: string;
}

/**
 * Sees what the service puts on the wire: each reply of the API and the data of each
 * approval-request push it sends. Tests hand one in to check both against the protocol.
 */
export interface WireObserver {
  reply(reply: SentReply): void;
  push(data: Record<string, string>): void;
}

/** Hands the reply that `res` ends with to `observer`, once it is sent. */
export function observeReply(req: IncomingMessage, res: ServerResponse, observer: WireObserver): void {
  const chunks: Buffer[] = [];
  const collect = (chunk: unknown): void => {
    if (typeof chunk === 'string') chunks.push(Buffer.from(chunk));
    else if (chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
  };
  const { write, end } = res;
  res.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    collect(chunk);
    return write.call(this, chunk, ...(rest as [BufferEncoding, () => void]));
  } as typeof res.write;
  res.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
    if (typeof chunk !== 'function') collect(chunk);
    return end.call(this, chunk, ...(rest as [BufferEncoding, () => void]));
  } as typeof res.end;
  res.once('finish', () => {
    observer.reply({ method: req.method ?? 'GET', path: (req.url ?? '/').split('?')[0], status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') });
  });
}
