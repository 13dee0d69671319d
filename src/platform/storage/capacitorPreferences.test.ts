import type { PreferencesPlugin } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferenceStore } from './capacitorPreferences';

afterEach(() => localStorage.clear());

describe('CapacitorPreferenceStore on the browser plugin', () => {
  it('loads what is stored when opened and makes its changes durable', async () => {
    localStorage.setItem('CapacitorStorage.kept', 'old');
    localStorage.setItem('CapacitorStorage.dropped', 'gone soon');
    localStorage.setItem('unrelated', 'not ours');
    const store = new CapacitorPreferenceStore();
    await store.open();
    expect([store.getString('kept'), store.getString('dropped'), store.getString('unrelated')]).toEqual([
      'old',
      'gone soon',
      null,
    ]);

    const writes = [store.setString('kept', 'new'), store.setString('added', 'v'), store.remove('dropped')];
    expect([store.getString('kept'), store.getString('added'), store.getString('dropped')]).toEqual(['new', 'v', null]);
    await Promise.all(writes);

    const reopened = new CapacitorPreferenceStore();
    await reopened.open();
    expect([reopened.getString('kept'), reopened.getString('added'), reopened.getString('dropped')]).toEqual([
      'new',
      'v',
      null,
    ]);
  });
});

/** A plugin whose calls complete only when the test lets them, recording the order they were made in. */
function controlledPlugin(initial: Record<string, string> = {}) {
  const durable = new Map(Object.entries(initial));
  const calls: string[] = [];
  const pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const held = (apply: () => void) =>
    new Promise<void>((resolve, reject) => {
      pending.push({
        resolve: () => {
          apply();
          resolve();
        },
        reject,
      });
    });
  const plugin = {
    keys: vi.fn(async () => ({ keys: [...durable.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: durable.get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) => {
      calls.push(`set ${key}=${value}`);
      return held(() => durable.set(key, value));
    }),
    remove: vi.fn(({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      return held(() => durable.delete(key));
    }),
  };
  return { plugin: plugin as unknown as PreferencesPlugin, durable, calls, pending };
}

describe('CapacitorPreferenceStore', () => {
  it('hands changes to the plugin one at a time, in the order they were made', async () => {
    const { plugin, durable, calls, pending } = controlledPlugin({ a: '1' });
    const store = new CapacitorPreferenceStore(plugin);
    await store.open();
    const first = store.setString('a', '2');
    const second = store.remove('a');
    const third = store.setString('a', '3');
    await Promise.resolve();
    expect(calls).toEqual(['set a=2']);

    pending.shift()!.resolve();
    await first;
    await vi.waitFor(() => expect(calls).toEqual(['set a=2', 'remove a']));
    pending.shift()!.resolve();
    await second;
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    pending.shift()!.resolve();
    await third;
    expect(durable.get('a')).toBe('3');
  });

  it('fails the change whose write fails, keeps it in view, and goes on with the next', async () => {
    const { plugin, durable, pending } = controlledPlugin();
    const store = new CapacitorPreferenceStore(plugin);
    await store.open();
    const failure = new Error('quota exceeded');
    const failing = store.setString('a', 'big');
    const next = store.setString('b', 'small');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.reject(failure);
    await expect(failing).rejects.toBe(failure);
    expect(store.getString('a')).toBe('big');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.resolve();
    await next;
    expect(durable.get('b')).toBe('small');
  });

  it('refuses reads and writes before it is open', () => {
    const store = new CapacitorPreferenceStore(controlledPlugin().plugin);
    expect(() => store.getString('a')).toThrow('not open');
    expect(() => store.setString('a', 'b')).toThrow('not open');
  });

  it('loads once when opened again, keeping changes that are not durable yet', async () => {
    const { plugin } = controlledPlugin({ a: '1' });
    const store = new CapacitorPreferenceStore(plugin);
    await store.open();
    void store.setString('a', '2');
    await store.open();
    expect(store.getString('a')).toBe('2');
    expect(plugin.keys).toHaveBeenCalledOnce();
  });

  it('can be opened again after a failed opening', async () => {
    const { plugin } = controlledPlugin({ a: '1' });
    vi.mocked(plugin.keys).mockRejectedValueOnce(new Error('bridge down'));
    const store = new CapacitorPreferenceStore(plugin);
    await expect(store.open()).rejects.toThrow('bridge down');
    await store.open();
    expect(store.getString('a')).toBe('1');
  });
});
