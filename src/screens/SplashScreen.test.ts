import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SplashScreen from './SplashScreen.vue';
import { SplashScreenState } from './splashScreenState';

// Image decoding held in the test's hands: each decode() waits until settled here.
let decodes: { src: string; settle: (ok: boolean) => void }[];

beforeEach(() => {
  decodes = [];
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    return new Promise<void>((resolve, reject) => {
      decodes.push({ src: this.src, settle: (ok) => (ok ? resolve() : reject(new DOMException('bad image', 'EncodingError'))) });
    });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function logos(wrapper: ReturnType<typeof mount>) {
  const [middle, maker] = wrapper.findAll('img').map((image) => image.element as HTMLImageElement);
  return { middle, maker };
}

describe('SplashScreen', () => {
  it('shows the two logos as decorative images of their drawn sizes', () => {
    const { middle, maker } = logos(mount(SplashScreen));
    expect([middle.getAttribute('src'), middle.width, middle.height, middle.alt]).toEqual(['assets/icon-transparent.png', 180, 180, '']);
    expect([maker.getAttribute('src'), maker.width, maker.height, maker.alt]).toEqual(['assets/zelgor.png', 48, 48, '']);
  });

  it('shows only the gradient right after creation, and waits for the middle logo without a timer', async () => {
    vi.useFakeTimers();
    const { middle, maker } = logos(mount(SplashScreen));
    expect([middle.style.opacity, maker.style.opacity]).toEqual(['0', '0']);

    await vi.advanceTimersByTimeAsync(10_000);
    expect([middle.style.opacity, maker.style.opacity]).toEqual(['0', '0']);
  });

  it('decodes only the middle logo ahead', () => {
    mount(SplashScreen);
    expect(decodes.map((decode) => new URL(decode.src).pathname)).toEqual(['/assets/icon-transparent.png']);
  });

  it.each([
    ['decoded', true],
    ['missing or undecodable', false],
  ])('fades both logos in together over 300 ms, linearly, once the middle logo is %s', async (_case, ok) => {
    const { middle, maker } = logos(mount(SplashScreen));
    decodes[0].settle(ok);
    await flushPromises();

    for (const logo of [middle, maker]) {
      expect(logo.style.opacity).toBe('1');
      expect(logo.style.transition).toBe('opacity 300ms linear');
    }
  });
});

describe('SplashScreenState', () => {
  it('is hidden when created and shown after the decode, once', async () => {
    const state = new SplashScreenState();
    expect(state.visible.value).toBe(false);
    state.mounted();
    expect(state.visible.value).toBe(false);
    decodes[0].settle(true);
    await flushPromises();
    expect(state.visible.value).toBe(true);
    expect(decodes).toHaveLength(1);
  });

  it.each([
    ['decoded', true],
    ['failed', false],
  ])('does not change after removal when the logo is %s later', async (_case, ok) => {
    const state = new SplashScreenState();
    state.mounted();
    state.unmounted();
    decodes[0].settle(ok);
    await flushPromises();
    expect(state.visible.value).toBe(false);
  });
});

describe('SplashScreen with a logo that cannot be loaded', () => {
  it.each([0, 1])('hides image %i instead of drawing a broken-image sign, and keeps the other', async (failing) => {
    const wrapper = mount(SplashScreen);
    const images = wrapper.findAll('img');
    await images[failing].trigger('error');
    expect(images.map((image) => image.classes('splash-screen--missing'))).toEqual([failing === 0, failing === 1]);
  });
});
