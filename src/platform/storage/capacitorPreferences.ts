import type { PreferencesPlugin } from '@capacitor/preferences';
import { carryOverEarlierKeys } from './preferenceKeys';
import type { PreferenceStore } from './preferences';
import { StreamController, type Stream } from '../stream';
import { Turns } from '../turns';

/** Where the browser plugin keeps each key in localStorage (its default group). */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The preference store on Capacitor Preferences (SharedPreferences on Android, localStorage
 * in browsers), loaded into memory when opened. Changes reach the plugin one at a time, in
 * the order they were made, so what is durable always follows the in-memory view; a change
 * the plugin fails to make durable is taken back from the view, unless a later change of the
 * same key has replaced it there.
 *
 * Given the page's window, it follows the changes that other windows of the app make
 * (localStorage's `storage` event), reading them back through the plugin.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private values: Map<string, string> | null = null;
  /** What the plugin last reported as stored, by key. */
  private readonly durable = new Map<string, string>();
  private opening: Promise<void> | null = null;
  /** The store's changes and refreshes, one after another. */
  private readonly turns = new Turns();
  private readonly changed = new StreamController<string>();
  readonly changes: Stream<string> = this.changed.stream;

  constructor(
    private readonly plugin: PreferencesPlugin,
    otherWindows: Pick<Window, 'addEventListener'> | null = null,
  ) {
    otherWindows?.addEventListener('storage', (event) => this.followOtherWindow(event));
  }

  /** Loads the stored values, with those kept under an earlier key name moved to today's. */
  open(): Promise<void> {
    this.opening ??= this.load().then(() => carryOverEarlierKeys(this)).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  getString(key: string): string | null {
    return this.view().get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.view().set(key, value);
    return this.persist(key, value, () => this.plugin.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    this.view().delete(key);
    return this.persist(key, null, () => this.plugin.remove({ key }));
  }

  refresh(keys: readonly string[]): Promise<void> {
    const view = this.view();
    return this.turns.run(async () => {
      for (const key of keys) {
        const { value } = await this.plugin.get({ key });
        this.take(this.durable, key, value);
        this.take(view, key, value);
      }
    });
  }

  private async load(): Promise<void> {
    const { keys } = await this.plugin.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await this.plugin.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    for (const [key, value] of values) this.durable.set(key, value);
    this.values = values;
  }

  private view(): Map<string, string> {
    if (this.values === null) throw new Error('The preference store is not open yet');
    return this.values;
  }

  /** Makes one change durable after those before it; on failure the view goes back to what is stored. */
  private persist(key: string, value: string | null, change: () => Promise<void>): Promise<void> {
    const view = this.view();
    return this.turns.run(async () => {
      try {
        await change();
      } catch (error) {
        if ((view.get(key) ?? null) === value) this.take(view, key, this.durable.get(key) ?? null);
        throw error;
      }
      this.take(this.durable, key, value);
    });
  }

  private take(map: Map<string, string>, key: string, value: string | null): void {
    if (value === null) map.delete(key);
    else map.set(key, value);
  }

  /**
   * The event carries the new value, but it may arrive after this window has written the key
   * again; so the value is read back instead. A cleared storage (no key) reads back every key
   * in view.
   */
  private followOtherWindow(event: StorageEvent): void {
    if (this.values === null) return;
    if (event.key !== null && !event.key.startsWith(WEB_KEY_PREFIX)) return;
    const keys = event.key === null ? [...this.values.keys()] : [event.key.slice(WEB_KEY_PREFIX.length)];
    this.refresh(keys).then(
      () => keys.forEach((key) => this.changed.add(key)),
      () => {},
    );
  }
}
