import { Turns } from '../turns';

/**
 * Mutual exclusion for the sections that read the stored list (or its data key) afresh and
 * write it back: while one section runs, no other section of this page or of another window
 * of the app starts.
 */
export interface StoreLock {
  hold<T>(section: () => Promise<T>): Promise<T>;
}

/**
 * A lock for one JavaScript context: sections run one after another in the order they were
 * asked for. Enough where only one page uses the store (the Android app, tests).
 */
export class LocalStoreLock implements StoreLock {
  private readonly turns = new Turns();

  hold<T>(section: () => Promise<T>): Promise<T> {
    return this.turns.run(section);
  }
}
