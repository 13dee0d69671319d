import type { Stream } from '../stream';

/**
 * Whether `error` is the browser refusing to keep more: the page's storage (localStorage,
 * IndexedDB) is full. Such a write can succeed once space is freed.
 */
export function isStorageFull(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

/**
 * String values under string keys, loaded into memory when opened. Reads come from the
 * in-memory view without waiting; a write or removal changes that view at once and gives a
 * promise that settles when the change is durable, or fails with the store's error, the view
 * then going back to what is durable.
 */
export interface PreferenceStore {
  /** Loads the stored values into memory. Opening again reuses the loaded view. */
  open(): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads `keys` again from durable storage into the view, after this store's own changes: another window of the app may have written them. */
  refresh(keys: readonly string[]): Promise<void>;
  /** Keys that another window of the app changed, delivered once the view holds the new value. */
  readonly changes: Stream<string>;
}
