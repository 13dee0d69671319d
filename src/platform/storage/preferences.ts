/**
 * String values under string keys, loaded into memory when opened. Reads come from the
 * in-memory view without waiting; a write or removal changes that view at once and gives a
 * promise that settles when the change is durable (or fails with the store's error).
 */
export interface PreferenceStore {
  /** Loads the stored values into memory. Opening again reuses the loaded view. */
  open(): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
