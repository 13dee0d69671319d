/** What a write made of one of its items: its result, or why that item alone failed. */
export type ItemOutcome<R> = { value: R } | { error: unknown };

/** About one frame: the items that come within it go into one write. */
export const gatherMillis = 16;

/**
 * Writes items in batches, one write at a time: the first item of a batch waits `gatherMillis`
 * for others, and longer while the write before is still under way; every item that comes
 * meanwhile goes into the same write. A burst of items that come close together (the replies of
 * many registrations) costs one write, or a few, instead of one each.
 *
 * `write` is given the batch's items in the order they came and gives each one's outcome, in the
 * same order; should it fail as a whole, every item of the batch fails with its error.
 */
export class GatheredWrites<T, R> {
  private waiting: Array<{ item: T; settle: (outcome: ItemOutcome<R>) => void }> = [];
  /** Whether a write has been scheduled for the waiting items. */
  private scheduled = false;
  /** The last write scheduled, settled or not; it never fails. */
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly write: (items: readonly T[]) => Promise<ReadonlyArray<ItemOutcome<R>>>) {}

  /** Settles once the write that holds `item` has ended, with the item's outcome. */
  add(item: T): Promise<R> {
    const result = new Promise<ItemOutcome<R>>((settle) => this.waiting.push({ item, settle }));
    if (!this.scheduled) {
      this.scheduled = true;
      const gathered = new Promise((resolve) => setTimeout(resolve, gatherMillis));
      this.last = Promise.all([this.last, gathered]).then(() => this.writeWaiting());
    }
    return result.then((outcome) => {
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    });
  }

  private async writeWaiting(): Promise<void> {
    const batch = this.waiting;
    this.waiting = [];
    this.scheduled = false;
    let outcomes: ReadonlyArray<ItemOutcome<R>>;
    try {
      outcomes = await this.write(batch.map((entry) => entry.item));
    } catch (error) {
      outcomes = batch.map(() => ({ error }));
    }
    batch.forEach((entry, index) => entry.settle(outcomes[index] ?? { error: new Error('The write gave no outcome for this item') }));
  }
}
