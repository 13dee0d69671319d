import colorSchemes from 'virtual:color-schemes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountWithApp } from '../../test/mountWithApp';
import { MemorySystemBars } from '../platform/memory';
import { themeOptions, themeTransitionMs } from './appTheme';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the themes', () => {
  it('lets the system setting choose', () => {
    const options = themeOptions();
    expect(options.defaultTheme).toBe('system');
    expect(options.themes.light.dark).toBe(false);
    expect(options.themes.dark.dark).toBe(true);
    expect(options.themes.light.colors).toEqual(colorSchemes.light);
    expect(options.themes.dark.colors).toEqual(colorSchemes.dark);
  });
});

describe('following the system setting', () => {
  function systemPrefersDark(dark: boolean): (dark: boolean) => void {
    const scheme = Object.assign(new EventTarget(), { matches: dark, media: '(prefers-color-scheme: dark)' });
    const other = Object.assign(new EventTarget(), { matches: false, media: '' });
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => (query === '(prefers-color-scheme: dark)' ? scheme : other) as unknown as MediaQueryList,
    );
    return (next) => {
      scheme.matches = next;
      scheme.dispatchEvent(new Event('change'));
    };
  }

  const Screen = defineComponent({
    setup() {
      const taps = ref(0);
      return () => h('button', { class: 'taps', onClick: () => taps.value++ }, String(taps.value));
    },
  });

  it('switches while the app runs, fading the colours for 200 ms and keeping the screen as it was', async () => {
    vi.useFakeTimers();
    const switchTo = systemPrefersDark(false);
    const wrapper = mountWithApp(Screen);
    const app = wrapper.get('.v-application');
    expect(app.classes()).toContain('v-theme--light');
    await wrapper.get('.taps').trigger('click');

    switchTo(true);
    await nextTick();
    expect(app.classes()).toContain('v-theme--dark');
    expect(document.documentElement.classList).toContain('theme-changing');
    expect(wrapper.get('.taps').text()).toBe('1');

    vi.advanceTimersByTime(themeTransitionMs);
    expect(document.documentElement.classList).toContain('theme-changing');
    vi.advanceTimersByTime(themeTransitionMs);
    expect(document.documentElement.classList).not.toContain('theme-changing');

    switchTo(false);
    await nextTick();
    expect(app.classes()).toContain('v-theme--light');
    expect(themeTransitionMs).toBe(200);
  });

  it('draws the system bars’ icons light on the dark theme and dark on the light one, at once and at each switch', async () => {
    const switchTo = systemPrefersDark(true);
    const systemBars = new MemorySystemBars();
    mountWithApp(Screen, { platform: { systemBars } });
    expect(systemBars.backgrounds).toEqual(['dark']);
    switchTo(false);
    await nextTick();
    switchTo(true);
    await nextTick();
    expect(systemBars.backgrounds).toEqual(['dark', 'light', 'dark']);
  });

  it('starts dark on a dark system, without a fade', () => {
    systemPrefersDark(true);
    const wrapper = mountWithApp(Screen);
    expect(wrapper.get('.v-application').classes()).toContain('v-theme--dark');
    expect(document.documentElement.classList).not.toContain('theme-changing');
  });
});
