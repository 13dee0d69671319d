import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences';

/**
 * The preference store on Capacitor Preferences (SharedPreferences on Android, localStorage
 * in browsers), loaded into memory when opened. Changes reach the plugin one at a time, in
 * the order they were made, so what is durable always follows the in-memory view.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private values: Map<string, string> | null = null;
  private opening: Promise<void> | null = null;
  private lastChange: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  open(): Promise<void> {
    this.opening ??= this.load().catch((error: unknown) => {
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
    return this.persist(() => this.plugin.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    this.view().delete(key);
    return this.persist(() => this.plugin.remove({ key }));
  }

  private async load(): Promise<void> {
    const { keys } = await this.plugin.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await this.plugin.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    this.values = values;
  }

  private view(): Map<string, string> {
    if (this.values === null) throw new Error('The preference store is not open yet');
    return this.values;
  }

  private persist(change: () => Promise<void>): Promise<void> {
    const done = this.lastChange.then(change);
    this.lastChange = done.catch(() => {});
    return done;
  }
}
