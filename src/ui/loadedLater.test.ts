import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { loadedLater, preloadAll } from './loadedLater';

const Page = defineComponent({ setup: () => () => h('p', 'page') });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('preloadAll', () => {
  it('loads each file once the page is idle, at most a second later, and only once', async () => {
    const idle: Array<{ run: () => void; timeout: number | undefined }> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idle.push({ run, timeout: options?.timeout }));
    const loads = { a: vi.fn(async () => ({ default: Page })), b: vi.fn(async () => ({ default: Page })) };
    const a = loadedLater(loads.a);
    const b = loadedLater(loads.b);

    preloadAll([a, b]);
    expect(loads.a).not.toHaveBeenCalled();
    expect(idle.map((entry) => entry.timeout)).toEqual([1000]);

    idle[0].run();
    expect(loads.a).toHaveBeenCalledTimes(1);
    expect(loads.b).toHaveBeenCalledTimes(1);
    await a.preload();
    expect(loads.a).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed load quiet, and the next load of the component tries again', async () => {
    vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Page });
    const page = loadedLater(load);
    preloadAll([page]);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(page.preload()).resolves.toEqual({ default: Page });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
