import { describe, expect, it, vi } from 'vitest';
import { LazyPushPlatform } from './lazyPush';
import { MemoryPushPlatform } from './memoryPush';
import { PushPlatformNotInitializedError } from './push';

describe('LazyPushPlatform', () => {
  it('loads the platform when initialised, then hands out its client', async () => {
    const loaded = new MemoryPushPlatform({ token: 't1' });
    const load = vi.fn(async () => loaded);
    const platform = new LazyPushPlatform(load);
    expect(() => platform.messaging()).toThrow(PushPlatformNotInitializedError);
    expect(load).not.toHaveBeenCalled();

    await platform.initialize();
    await platform.initialize();
    expect(load).toHaveBeenCalledOnce();
    expect(loaded.initialized).toBe(true);
    expect(await platform.messaging().getToken()).toBe('t1');
  });

  it('fails the initialisation when its code cannot be loaded, and tries again the next time', async () => {
    const load = vi.fn<() => Promise<MemoryPushPlatform>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(new MemoryPushPlatform());
    const platform = new LazyPushPlatform(load);
    await expect(platform.initialize()).rejects.toThrow('chunk missing');
    expect(() => platform.messaging()).toThrow(PushPlatformNotInitializedError);
    await platform.initialize();
    expect(platform.messaging()).toBeDefined();
  });

  it('passes on a failing initialisation of the loaded platform', async () => {
    const loaded = new MemoryPushPlatform();
    loaded.failures.initialize = new Error('no Firebase options');
    const platform = new LazyPushPlatform(async () => loaded);
    await expect(platform.initialize()).rejects.toThrow('no Firebase options');
    expect(() => platform.messaging()).toThrow(PushPlatformNotInitializedError);
  });
});
