/**
 * Runs operations one after another, in the order they were asked for: each starts once the
 * one before it has ended, however that one ended.
 */
export class Turns {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.last.then(operation);
    this.last = run.catch(() => {});
    return run;
  }
}
