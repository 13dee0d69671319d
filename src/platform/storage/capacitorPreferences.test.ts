import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferenceStore } from './capacitorPreferences';

afterEach(() => localStorage.clear());

describe('CapacitorPreferenceStore on the browser plugin', () => {
  it('loads what is stored when opened and makes its changes durable', async () => {
    localStorage.setItem('CapacitorStorage.kept', 'old');
    localStorage.setItem('CapacitorStorage.dropped', 'gone soon');
    localStorage.setItem('unrelated', 'not ours');
    const store = new CapacitorPreferenceStore(Preferences);
    await store.open();
    expect([store.getString('kept'), store.getString('dropped'), store.getString('unrelated')]).toEqual([
      'old',
      'gone soon',
      null,
    ]);

    const writes = [store.setString('kept', 'new'), store.setString('added', 'v'), store.remove('dropped')];
    expect([store.getString('kept'), store.getString('added'), store.getString('dropped')]).toEqual(['new', 'v', null]);
    await Promise.all(writes);

    const reopened = new CapacitorPreferenceStore(Preferences);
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

  it('fails the change whose write fails, takes it back from the view, and goes on with the next', async () => {
    const { plugin, durable, pending } = controlledPlugin({ a: 'small' });
    const store = new CapacitorPreferenceStore(plugin);
    await store.open();
    const failure = new Error('quota exceeded');
    const failing = store.setString('a', 'big');
    const next = store.setString('b', 'small');
    expect(store.getString('a')).toBe('big');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.reject(failure);
    await expect(failing).rejects.toBe(failure);
    expect(store.getString('a')).toBe('small');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.resolve();
    await next;
    expect(durable.get('b')).toBe('small');
  });

  it.each([
    ['a removal that fails', (store: CapacitorPreferenceStore) => store.remove('a')],
    ['a write of a new key that fails', (store: CapacitorPreferenceStore) => store.setString('new', 'x')],
  ])('takes back %s', async (_case, change) => {
    const { plugin, pending } = controlledPlugin({ a: '1' });
    const store = new CapacitorPreferenceStore(plugin);
    await store.open();
    const failing = change(store);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.reject(new Error('read-only'));
    await expect(failing).rejects.toThrow('read-only');
    expect([store.getString('a'), store.getString('new')]).toEqual(['1', null]);
  });

  it('keeps a later change in view when an earlier one of the same key fails', async () => {
    const { plugin, durable, pending } = controlledPlugin({ a: '1' });
    const store = new CapacitorPreferenceStore(plugin);
    await store.open();
    const failing = store.setString('a', '2');
    const later = store.setString('a', '3');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.reject(new Error('busy'));
    await expect(failing).rejects.toThrow('busy');
    expect(store.getString('a')).toBe('3');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.resolve();
    await later;
    expect([store.getString('a'), durable.get('a')]).toEqual(['3', '3']);
  });

  it('reads keys back from the plugin after its own changes, taking what another window stored', async () => {
    const { plugin, durable, pending } = controlledPlugin({ a: '1', b: 'x' });
    const store = new CapacitorPreferenceStore(plugin);
    await store.open();
    const own = store.setString('c', 'mine');
    const refreshed = store.refresh(['a', 'b', 'c']);
    durable.set('a', 'theirs');
    durable.delete('b');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(store.getString('a')).toBe('1');
    pending.shift()!.resolve();
    await Promise.all([own, refreshed]);
    expect([store.getString('a'), store.getString('b'), store.getString('c')]).toEqual(['theirs', null, 'mine']);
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

describe('CapacitorPreferenceStore with other windows', () => {
  /** A storage event as the browser delivers it to the other windows of the origin. */
  function storageEvent(key: string | null): Event {
    return Object.assign(new Event('storage'), { key });
  }

  it('reads back what another window changed, then tells which key', async () => {
    const { plugin, durable } = controlledPlugin({ a: '1' });
    const page = new EventTarget();
    const store = new CapacitorPreferenceStore(plugin, page);
    await store.open();
    const told: string[] = [];
    store.changes.listen((key) => told.push(key));

    durable.set('a', '2');
    page.dispatchEvent(storageEvent('CapacitorStorage.a'));
    page.dispatchEvent(storageEvent('unrelated'));
    await vi.waitFor(() => expect(told).toEqual(['a']));
    expect(store.getString('a')).toBe('2');

    durable.clear();
    page.dispatchEvent(storageEvent(null));
    await vi.waitFor(() => expect(told).toEqual(['a', 'a']));
    expect(store.getString('a')).toBeNull();
  });

  it('reads the value back rather than taking the event’s, which may be older than its own write', async () => {
    const { plugin, pending } = controlledPlugin({ a: '1' });
    const page = new EventTarget();
    const store = new CapacitorPreferenceStore(plugin, page);
    await store.open();
    const own = store.setString('a', 'mine');
    page.dispatchEvent(Object.assign(storageEvent('CapacitorStorage.a'), { newValue: 'theirs, earlier' }));
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.resolve();
    await own;
    await vi.waitFor(() => expect(plugin.get).toHaveBeenCalledWith({ key: 'a' }));
    expect(store.getString('a')).toBe('mine');
  });
});
