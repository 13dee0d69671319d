/** The limits the service's HTTP server keeps, so that one caller cannot wear it out. */
export interface ServerLimits {
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /**
   * Connections open at once. Each page of the app holds one for its push stream. Beyond, a new
   * connection closes the oldest idle one, or itself when none is idle.
   */
  maxConnections: number;
  /** Push tokens minted in any minute; beyond, POST /dev/push/tokens answers 429. */
  pushTokensPerMinute: number;
}

export const defaultLimits: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  maxConnections: 256,
  pushTokensPerMinute: 300,
};

/** At most `perMinute` takes in any 60 seconds (a sliding window on the clock). */
export class RateLimit {
  private readonly taken: number[] = [];

  constructor(private readonly perMinute: number) {}

  /** Counts one take and gives true, or gives false when the last minute already had `perMinute`. */
  take(): boolean {
    const now = Date.now();
    while (this.taken.length > 0 && this.taken[0]! <= now - 60_000) this.taken.shift();
    if (this.taken.length >= this.perMinute) return false;
    this.taken.push(now);
    return true;
  }
}
