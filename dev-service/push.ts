import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { PushClient, PushEvent, PushNotification, ServiceState } from './state';

/** Events kept for a client without listener; the oldest go first beyond this. */
const maxQueuedEvents = 100;
const heartbeatMs = 15_000;

export type ListenState = 'listening' | 'offline' | 'unknown_token';

function newToken(): string {
  return 'dpt_' + randomBytes(24).toString('base64url');
}

function frame(event: PushEvent): string {
  return `event: ${event.event}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

/**
 * The development push channel: opaque tokens, one event stream per listening page,
 * messages queued for tokens that nobody listens to, and token rotation.
 */
export class PushChannel {
  private readonly streams = new Map<PushClient, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly state: ServiceState,
    private readonly changed: () => void,
  ) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, heartbeatMs);
    this.heartbeat.unref();
  }

  issueToken(): string {
    const client: PushClient = { token: newToken(), retiredTokens: [], queue: [] };
    this.state.pushClients.push(client);
    this.changed();
    return client.token;
  }

  listenState(token: string): ListenState {
    const client = this.current(token);
    if (client === undefined) return 'unknown_token';
    return (this.streams.get(client)?.size ?? 0) > 0 ? 'listening' : 'offline';
  }

  /**
   * Attaches an event stream to the client of `token`, then delivers what waited for it.
   * A token retired by a rotation still opens its client's stream, whose queue holds
   * the `token` event that names the new one. Gives false for an unknown token.
   */
  openStream(token: string, res: ServerResponse): boolean {
    const client = this.current(token) ?? this.state.pushClients.find((c) => c.retiredTokens.includes(token));
    if (client === undefined) return false;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    let set = this.streams.get(client);
    if (set === undefined) {
      set = new Set();
      this.streams.set(client, set);
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(client);
      try {
        this.changed();
      } catch (error) {
        console.error(`Push channel: ${(error as Error).message}`);
      }
    });
    if (client.queue.length > 0) {
      for (const event of client.queue.splice(0)) res.write(frame(event));
    }
    this.changed();
    return true;
  }

  /** Sends a message; gives the number of streams it reached (0: queued), or null for an unknown token. */
  send(token: string, data: Record<string, string>, notification: PushNotification | null): number | null {
    const client = this.current(token);
    if (client === undefined) return null;
    const delivered = this.deliver(client, { event: 'message', data: { data, notification } });
    this.changed();
    return delivered;
  }

  /** Gives the client of `token` a new token and tells its stream; null for an unknown token. */
  rotate(token: string): string | null {
    const client = this.current(token);
    if (client === undefined) return null;
    client.retiredTokens.push(client.token);
    client.token = newToken();
    this.deliver(client, { event: 'token', data: { token: client.token } });
    this.changed();
    return client.token;
  }

  /** Whether two tokens were handed to the same push client: one is the other, or one replaced the other. */
  sameClient(first: string, second: string): boolean {
    if (first === second) return true;
    const holds = (client: PushClient, token: string): boolean => client.token === token || client.retiredTokens.includes(token);
    return this.state.pushClients.some((client) => holds(client, first) && holds(client, second));
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private current(token: string): PushClient | undefined {
    return this.state.pushClients.find((client) => client.token === token);
  }

  private deliver(client: PushClient, event: PushEvent): number {
    const set = this.streams.get(client);
    if (set === undefined || set.size === 0) {
      client.queue.push(event);
      if (client.queue.length > maxQueuedEvents) client.queue.splice(0, client.queue.length - maxQueuedEvents);
      return 0;
    }
    for (const res of set) res.write(frame(event));
    return set.size;
  }
}
