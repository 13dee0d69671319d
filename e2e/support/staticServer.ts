// A small static file server for the app's production build, on 127.0.0.1, sending the
// headers that a host of the app must send.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { hostHeadersOfBuild } from '../../scripts/contentSecurityPolicy';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types sent gzip-compressed to clients that accept it, as a production host would. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.svg', '.txt']);

export interface StaticServer {
  /** Origin of the server, without trailing slash. */
  url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** Folder whose files are served. */
  root: string;
  /**
   * Settles when `root` is complete. Requests wait for it; when it rejects, or when its
   * index.html carries no Content-Security-Policy for the host's headers, every request
   * is answered with 503 and the reason.
   */
  ready?: Promise<void>;
}

/**
 * Maps a request path to a file below `root`, or null when the path is malformed or
 * points outside `root`. "/" and paths without a file extension (the app's own
 * routes) give index.html.
 */
export function resolveRequestPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${normalize(decoded)}`);
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function findFile(root: string, pathname: string): Promise<string | null> {
  const file = resolveRequestPath(root, pathname);
  if (file === null) return null;
  if (await isFile(file)) return file;
  if (extname(file) === '') {
    const index = join(resolve(root), 'index.html');
    if (await isFile(index)) return index;
  }
  return null;
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

async function answer(root: string, headers: Record<string, string>, request: IncomingMessage, response: ServerResponse): Promise<void> {
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendText(response, 405, 'Method not allowed');
    return;
  }
  const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
  const file = await findFile(root, pathname);
  if (file === null) {
    sendText(response, 404, 'Not found');
    return;
  }
  const extension = extname(file).toLowerCase();
  const gzip = compressible.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  response.writeHead(200, {
    'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const source = createReadStream(file);
  await (gzip ? pipeline(source, createGzip(), response) : pipeline(source, response));
}

/** Serves the files below `root` on 127.0.0.1 at a free port. */
export async function startStaticServer({ root, ready = Promise.resolve() }: StaticServerOptions): Promise<StaticServer> {
  // The headers come from the build's index.html, read once the build is written.
  const headers = ready.then(() => hostHeadersOfBuild(root));
  // Keeps a failed build from counting as an unhandled rejection before the first request.
  headers.catch(() => undefined);
  const server = createServer((request, response) => {
    headers
      .then(
        (hostHeaders) => answer(root, hostHeaders, request, response),
        (error: unknown) => sendText(response, 503, error instanceof Error ? error.message : String(error)),
      )
      .catch(() => {
        // The client went away while the file was being sent.
        response.destroy();
      });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(0, '127.0.0.1', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}
