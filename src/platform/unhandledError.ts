/**
 * Hands an error to the event loop's report of unhandled errors (the browser's
 * `reportError`; where there is none, the error is thrown from a microtask)
 * without disturbing the caller.
 */
export function reportUnhandled(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
    return;
  }
  queueMicrotask(() => {
    throw error;
  });
}
