// A stand-in for the authentication service on 127.0.0.1, for the unit tests: it records each
// request and answers it as the test says.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The header names and values as they came, in their order. */
  rawHeaders: string[];
  /** The body as it came. */
  bytes: Buffer;
  /** The body read as JSON, or null when there was none or it is not JSON. */
  body: Record<string, unknown> | null;
}

/** A reply: `body` is sent as JSON unless it is a string or bytes, which go as they are. */
export interface Answer {
  status: number;
  body: unknown;
  /** "application/json" unless given; null sends no Content-Type at all. */
  contentType?: string | null;
  /** Further headers of the reply. */
  headers?: Record<string, string>;
  /**
   * The Date header: by default the time by the test's clock (which the app reads too, so that
   * the two clocks agree, fake timers or not); null sends none.
   */
  date?: string | null;
  /**
   * Takes the reply over, with its status and headers set, instead of `body`: for a reply
   * that goes on (an event stream), or one that never ends.
   */
  open?: (response: ServerResponse) => void;
}

export type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

function jsonBody(bytes: Buffer): Record<string, unknown> | null {
  try {
    return JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * The service API as the tests need it: each request is recorded and answered by the responder
 * of the longest matching "METHOD /path" prefix, else with 404. Any origin may call it, as the
 * real service allows, so that tests in a browser-like environment can reach it too.
 */
export class FakeService {
  readonly received: ReceivedRequest[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly arrivals: ((request: ReceivedRequest) => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeService> {
    let service: FakeService | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Expose-Headers', 'Date');
        // Node would date the reply by the real clock, which fake timers do not move.
        res.sendDate = false;
        if (req.method === 'OPTIONS') {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
          res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-API-Key, X-API-Secret');
          res.statusCode = 204;
          res.end();
          return;
        }
        const bytes = Buffer.concat(chunks);
        const request: ReceivedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          bytes,
          body: bytes.length === 0 ? null : jsonBody(bytes),
        };
        void service!.answer(request).then(({ status, body, contentType = 'application/json', headers = {}, date = new Date().toUTCString(), open }) => {
          res.statusCode = status;
          if (contentType !== null) res.setHeader('Content-Type', contentType);
          if (date !== null) res.setHeader('Date', date);
          for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
          if (open !== undefined) open(res);
          else res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    service = new FakeService(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return service;
  }

  /** A service that is gone: calls to its address are refused. */
  static async closed(): Promise<string> {
    const service = await FakeService.start();
    await service.close();
    return service.url;
  }

  /** Answers requests starting with `route` ("POST /v1/devices/register") with `responder` from now on. */
  on(route: string, responder: Answer | Responder): void {
    this.responders.set(route, typeof responder === 'function' ? responder : () => responder);
  }

  /**
   * Holds the requests of `route` from now on: `received` resolves with the first one, and each
   * is answered once the test calls `release`.
   */
  hold(route: string): { received: Promise<ReceivedRequest>; release(answer: Answer): void } {
    let release!: (answer: Answer) => void;
    let received!: (request: ReceivedRequest) => void;
    const receivedPromise = new Promise<ReceivedRequest>((resolve) => (received = resolve));
    const answer = new Promise<Answer>((resolve) => (release = resolve));
    this.on(route, (request) => {
      received(request);
      return answer;
    });
    return { received: receivedPromise, release };
  }

  /** Ends every open connection, those kept alive for later requests included. */
  dropConnections(): void {
    this.server.closeAllConnections();
  }

  /** Resolves with the next request that arrives. */
  nextRequest(): Promise<ReceivedRequest> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  /** Forgets the requests received and the responders. */
  reset(): void {
    this.received.length = 0;
    this.responders.clear();
    this.arrivals.length = 0;
  }

  /** The requests received so far whose "METHOD /path" starts with `route`. */
  requests(route: string): ReceivedRequest[] {
    return this.received.filter((request) => `${request.method} ${request.path}`.startsWith(route));
  }

  async close(): Promise<void> {
    this.dropConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(request: ReceivedRequest): Promise<Answer> {
    this.received.push(request);
    for (const arrived of this.arrivals.splice(0)) arrived(request);
    const line = `${request.method} ${request.path}`;
    const route = [...this.responders.keys()].filter((prefix) => line.startsWith(prefix)).sort((a, b) => b.length - a.length)[0];
    const responder = route === undefined ? null : this.responders.get(route)!;
    return Promise.resolve(responder === null ? { status: 404, body: { error: 'Not found' } } : responder(request));
  }
}
