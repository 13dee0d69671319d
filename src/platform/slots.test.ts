import { describe, expect, it } from 'vitest';
import { Slots } from './slots';

/** An operation that ends when told, noting when it began. */
function held(started: string[], name: string) {
  let end: (failure?: Error) => void = () => {};
  const done = new Promise<string>((resolve, reject) => (end = (failure) => (failure === undefined ? resolve(name) : reject(failure))));
  return { run: () => (started.push(name), done), end };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Slots', () => {
  it('runs at most its limit at once, the others in the order asked for as slots free, a failed one freeing its slot too', async () => {
    const slots = new Slots(2);
    const started: string[] = [];
    const ops = ['a', 'b', 'c', 'd'].map((name) => held(started, name));
    const results = ops.map((op) => slots.run(op.run).catch((error: Error) => error.message));
    await settle();
    expect(started).toEqual(['a', 'b']);
    ops[1]!.end(new Error('b failed'));
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    ops[0]!.end();
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    ops[2]!.end();
    ops[3]!.end();
    expect(await Promise.all(results)).toEqual(['a', 'b failed', 'c', 'd']);
    // All slots free again: the next two start at once.
    const later = [held(started, 'e'), held(started, 'f')];
    for (const op of later) void slots.run(op.run);
    await settle();
    expect(started.slice(4)).toEqual(['e', 'f']);
  });
});
