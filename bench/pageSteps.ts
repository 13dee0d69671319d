// Steps that the browser measurements share: waiting for what a page shows, and its heap.
import type { BrowserContext, Page } from 'playwright-core';

/** The page's JS heap in use after a full garbage collection. */
export async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

/** Polls `probe` every `everyMs` until it gives a value. */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined>, timeoutMs = 30_000, everyMs = 5): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Epoch milliseconds of this process, comparable with a page's `performance.timeOrigin + now`. */
export const epochMs = (): number => performance.timeOrigin + performance.now();
