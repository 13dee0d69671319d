import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the service reads. */
export const maxBodyBytes = 64 * 1024;

/** A refusal with its HTTP status; answered as `{"error": message}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Bytes after the limit that are still drained before the connection is cut. */
const drainBytes = 1024 * 1024;

/**
 * Reads the request body as UTF-8 JSON. A body over the limit is refused with 413,
 * one that is not valid UTF-8 or JSON with 400.
 */
export function readJsonBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > maxBodyBytes;
    const chunks: Buffer[] = [];
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBodyBytes) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        if (received > maxBodyBytes + drainBytes) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (tooLarge) {
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
      } catch {
        reject(new HttpError(400, 'Request body is not valid UTF-8'));
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, 'Request body is not valid JSON'));
      }
    });
  });
}

/** Reads a JSON object body; anything else is a 400. */
export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const body = await readJsonBody(req);
  if (!isJsonObject(body)) throw new HttpError(400, 'Request body must be a JSON object');
  return body;
}

/** The string under `key`, or a 400 naming the key. */
export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  return value;
}

/** An optional string member of a body: null when absent or null; anything else is refused with `"key" must be <expected>`. */
export function optionalString(body: JsonObject, key: string, expected: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be ${expected}`);
  return value;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: error.message });
}

/** Path and query of a request target, the path split into still-encoded segments. */
export interface Target {
  segments: string[];
  query: URLSearchParams;
}

/**
 * Splits the raw request target without normalising it, so that an encoded "/" or
 * "%2E%2E" stays inside its segment.
 */
export function parseTarget(rawUrl: string): Target {
  const hash = rawUrl.indexOf('#');
  const withoutHash = hash === -1 ? rawUrl : rawUrl.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  const path = mark === -1 ? withoutHash : withoutHash.slice(0, mark);
  const query = new URLSearchParams(mark === -1 ? '' : withoutHash.slice(mark + 1));
  return { segments: path.split('/').slice(1), query };
}

/** Percent-decodes one path segment; a malformed escape gives null. */
export function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
