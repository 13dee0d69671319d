import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AdminEvents, adminRoutes, type AdminContext, type Fault } from './admin';
import { apiRoutes } from './api';
import { capConnections } from './connectionCap';
import { DeviceSignatures } from './deviceSignatures';
import { Directory } from './directory';
import { HttpError, parseTarget, sendError, sendJson, type Target } from './http';
import { defaultLimits, RateLimit, type ServerLimits } from './limits';
import { PushChannel } from './push';
import { pushRoutes } from './pushApi';
import { Router, type Route } from './router';
import { emptyState } from './state';
import { loadState, saveState } from './stateFile';
import { observeReply, type WireObserver } from './wireObserver';

export interface DevServiceOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** JSON file that keeps the state across runs. */
  dataFile?: string;
  /**
   * Origins of the app's pages, which alone may call the API and the push channel from a
   * browser (CORS); calls without an Origin (the Android app, programs) are not concerned.
   * Defaults to `defaultAllowedOrigins`.
   */
  allowedOrigins?: readonly string[];
  /** The server's limits; each one left out keeps its default (`defaultLimits`). */
  limits?: Partial<ServerLimits>;
  /** Sees every reply of the API and every approval-request push; tests check them against the protocol. */
  observer?: WireObserver;
}

/** The origins of `npm start`'s app (its dev server on port 5173). */
export const defaultAllowedOrigins: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

export interface DevService {
  /** Origin of the service, like "http://127.0.0.1:12345". */
  url: string;
  close(): Promise<void>;
}

const consoleFiles: [path: string, file: string, type: string][] = [
  ['', 'index.html', 'text/html; charset=utf-8'],
  ['console.js', 'console.js', 'text/javascript; charset=utf-8'],
  ['console.css', 'console.css', 'text/css; charset=utf-8'],
];

const consoleSecurityHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** The console's page and its files. */
const consoleRoutes: Route[] = consoleFiles.map(([path, file, type]) => {
  const body = readFileSync(new URL(`./console/${file}`, import.meta.url));
  return {
    method: 'GET',
    path,
    handle: ({ res }) => {
      res.writeHead(200, { ...consoleSecurityHeaders, 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
    },
  };
});

/**
 * The CORS headers of a call to the API or the push channel: its Origin echoed when it is
 * one of the app's, none without an Origin; a call from any other origin is refused, so
 * that other sites' pages can neither read the replies nor mint tokens or send pushes.
 */
function corsHeadersFor(req: IncomingMessage, allowedOrigins: ReadonlySet<string>): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  if (!allowedOrigins.has(origin)) throw new HttpError(403, 'Calls from this origin are refused');
  // The Date header tells the app the service's clock; a cross-origin page reads it only when exposed.
  return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': 'Date' };
}

/** Answers a CORS preflight; the Origin header is already set on `res`. */
function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, X-API-Key, X-API-Secret, X-Push-Token',
    'Access-Control-Max-Age': '600',
  };
  if (req.headers['access-control-request-private-network'] === 'true') headers['Access-Control-Allow-Private-Network'] = 'true';
  res.writeHead(204, headers);
  res.end();
}

/**
 * The console and its endpoints answer only pages of the service itself: the Host must
 * be the loopback address (no DNS rebinding) and any Origin the service's own.
 */
function checkLocalCaller(req: IncomingMessage, port: number): void {
  const local = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (!local.includes(req.headers.host ?? '')) throw new HttpError(403, 'The console answers only on 127.0.0.1');
  const origin = req.headers.origin;
  if (origin !== undefined && !local.some((host) => origin === `http://${host}`)) throw new HttpError(403, 'Cross-origin calls to the console are refused');
}

/** Answers an API call as the armed fault says; false when no fault is armed. */
function injectFault(fault: { current: Fault | null }, res: ServerResponse, hanging: Set<ServerResponse>): boolean {
  const current = fault.current;
  if (current === null) return false;
  if (current.remaining !== null && --current.remaining <= 0) fault.current = null;
  if (current.mode === 'hang') {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
  } else if (current.mode === 'garbage') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<html><body>Bad gateway</body></html>');
  } else {
    sendJson(res, 500, { error: 'Injected failure' });
  }
  return true;
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const { dataFile } = options;
  const allowedOrigins = new Set(options.allowedOrigins ?? defaultAllowedOrigins);
  const limits = { ...defaultLimits, ...options.limits };
  const mintLimit = new RateLimit(limits.pushTokensPerMinute);
  const state = dataFile === undefined ? emptyState() : loadState(dataFile);
  const events = new AdminEvents();
  let closed = false;
  const changed = () => {
    if (closed) return;
    if (dataFile !== undefined) saveState(dataFile, state);
    events.notify();
  };
  const hanging = new Set<ServerResponse>();
  let port = 0;
  // The addresses the service answers at: the app signs with the one it was built with.
  const signatures = new DeviceSignatures(() => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const directory = new Directory(state, changed, signatures);
  const push = new PushChannel(state, changed);
  const context: AdminContext = { state, directory, push, events, fault: { current: null }, observer: options.observer };

  const router = new Router([...apiRoutes(directory, push), ...pushRoutes(push, mintLimit), ...adminRoutes(context), ...consoleRoutes]);

  async function answer(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const [first, second] = target.segments;
    const api = first === 'v1';
    if (api || (first === 'dev' && second === 'push')) {
      // Set here, these headers go with every reply: writeHead merges them in.
      res.setHeader('Vary', 'Origin');
      for (const [name, value] of Object.entries(corsHeadersFor(req, allowedOrigins))) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        answerPreflight(req, res);
        return;
      }
    } else {
      checkLocalCaller(req, port);
    }
    if (api && injectFault(context.fault, res, hanging)) {
      events.notify();
      return;
    }
    if (api && options.observer !== undefined) observeReply(req, res, options.observer);
    await router.answer(req, res, target);
  }

  const server = createServer({
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    // How often unfinished requests are checked against the two time-outs.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  }, (req, res) => {
    answer(req, res, parseTarget(req.url ?? '/')).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        if (error.status === 413) res.setHeader('Connection', 'close');
        sendError(res, error);
        return;
      }
      console.error(`Development service: ${(error as Error).message}`);
      sendJson(res, 500, { error: 'Internal error' });
    });
  });

  capConnections(server, limits.maxConnections);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      closed = true;
      push.close();
      events.close();
      for (const res of hanging) res.destroy();
      const done = new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
      server.closeAllConnections();
      await done;
    },
  };
}
