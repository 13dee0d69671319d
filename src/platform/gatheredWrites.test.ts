import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatherMillis, GatheredWrites, type ItemOutcome } from './gatheredWrites';

/** A write that notes each batch, ends when told, and gives each item its doubled value, or fails an item of -1. */
function recordingWrite() {
  const batches: number[][] = [];
  const ends: Array<(failure?: Error) => void> = [];
  const write = (items: readonly number[]): Promise<Array<ItemOutcome<number>>> => {
    batches.push([...items]);
    return new Promise((resolve, reject) => {
      ends.push((failure) => (failure === undefined ? resolve(items.map((item) => (item === -1 ? { error: new Error('item -1') } : { value: item * 2 }))) : reject(failure)));
    });
  };
  return { batches, ends, writes: new GatheredWrites(write) };
}

/** Each promise's outcome once settled, as a value or the error's message. */
const outcomes = (promises: ReadonlyArray<Promise<number>>) => Promise.all(promises.map((promise) => promise.then((value) => ({ value }), (error: Error) => ({ error: error.message }))));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GatheredWrites', () => {
  it('writes the items that come within the gathering time in one write, each with its own outcome', async () => {
    const { batches, ends, writes } = recordingWrite();
    const first = [writes.add(1), writes.add(2)];
    await vi.advanceTimersByTimeAsync(gatherMillis - 1);
    first.push(writes.add(3));
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([[1, 2, 3]]);
    ends[0]!();
    expect(await outcomes(first)).toEqual([{ value: 2 }, { value: 4 }, { value: 6 }]);
  });

  it('gathers what comes while a write is under way into the next one, which waits for it', async () => {
    const { batches, ends, writes } = recordingWrite();
    const first = writes.add(1);
    await vi.advanceTimersByTimeAsync(gatherMillis);
    const later = [writes.add(2), writes.add(3)];
    await vi.advanceTimersByTimeAsync(10 * gatherMillis);
    expect(batches).toEqual([[1]]);
    ends[0]!();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toEqual([[1], [2, 3]]);
    ends[1]!();
    expect(await outcomes(later)).toEqual([{ value: 4 }, { value: 6 }]);
  });

  it('fails every item of a failed write and writes the next batch as usual; an item that fails alone leaves the others', async () => {
    const { batches, ends, writes } = recordingWrite();
    const failed = [writes.add(1), writes.add(2)];
    await vi.advanceTimersByTimeAsync(gatherMillis);
    ends[0]!(new Error('disk full'));
    expect(await outcomes(failed)).toEqual([{ error: 'disk full' }, { error: 'disk full' }]);
    const next = [writes.add(3), writes.add(-1), writes.add(4)];
    await vi.advanceTimersByTimeAsync(gatherMillis);
    ends[1]!();
    expect(await outcomes(next)).toEqual([{ value: 6 }, { error: 'item -1' }, { value: 8 }]);
    expect(batches).toEqual([[1, 2], [3, -1, 4]]);
  });
});
