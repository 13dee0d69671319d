/** Shared timing for the benchmarks: microseconds per call, as the median of several rounds. */

let sink: unknown;

/**
 * Times `calls` against one another in interleaved rounds, so that each sees the same state
 * of the machine; gives the median microseconds per call of each.
 */
export function microsPerCall(calls: ReadonlyArray<() => unknown>, rounds = 15, roundMillis = 40): number[] {
  const iterations = calls.map((call) => calibrate(call, roundMillis));
  const samples = calls.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    calls.forEach((call, index) => {
      const count = iterations[index]!;
      const start = performance.now();
      for (let i = 0; i < count; i++) sink = call();
      samples[index]!.push(((performance.now() - start) * 1000) / count);
    });
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return samples.map(median);
}

/** How many calls fill about `millis`, after a warm-up. */
function calibrate(call: () => unknown, millis: number): number {
  let count = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < count; i++) sink = call();
    const elapsed = performance.now() - start;
    if (elapsed >= millis / 4) return Math.max(1, Math.round((count * millis) / elapsed));
    count *= 2;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
