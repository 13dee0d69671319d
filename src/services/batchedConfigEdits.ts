import type { ConfigEdit, StorageService } from './storageService';

/**
 * Writes edits of stored records with one write at a time: the edits that come while a write is
 * under way go together into the next one. A burst of registration replies (many applications
 * linked at first start) costs a few writes of the list, not one each.
 */
export class BatchedConfigEdits {
  private readonly waiting: ConfigEdit[] = [];
  /** The write that the waiting edits go into; null while none waits. */
  private next: Promise<void> | null = null;
  /** The last write started, settled or not. */
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly storage: StorageService) {}

  /** Settles once the write that holds `edit` has ended, failing as it failed. */
  edit(edit: ConfigEdit): Promise<void> {
    this.waiting.push(edit);
    if (this.next === null) {
      const write = this.last.then(() => {
        this.next = null;
        return this.storage.editConfigs(this.waiting.splice(0));
      });
      this.next = write;
      this.last = write.catch(() => undefined);
    }
    return this.next;
  }
}
