import { Hct, argbFromHex } from '@material/material-color-utilities';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountWithApp } from '../test/mountWithApp';
import { schemeColors, seedColor, themeOptions, themeTransitionMs } from './theme';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('schemes from the seed colour', () => {
  it.each([
    [false, '#405F90', '#FFFFFF', 40],
    [true, '#A9C7FF', '#08305F', 80],
  ])('dark %s: primary %s on %s, tone %d of the seed hue', (dark, primary, onPrimary, tone) => {
    const colors = schemeColors(dark);
    expect(colors.primary).toBe(primary);
    expect(colors['on-primary']).toBe(onPrimary);
    const hct = Hct.fromInt(argbFromHex(colors.primary));
    expect(hct.tone).toBeCloseTo(tone, 0);
    expect(Math.abs(hct.hue - Hct.fromInt(seedColor).hue)).toBeLessThan(2);
  });

  it.each([
    [false, '#F9F9FF', '#191C20', '#BA1A1A'],
    [true, '#111318', '#E2E2E9', '#FFB4AB'],
  ])('dark %s: surface %s, text %s, error %s', (dark, surface, onSurface, error) => {
    const colors = schemeColors(dark);
    expect(colors.surface).toBe(surface);
    expect(colors.background).toBe(surface);
    expect(colors['on-surface']).toBe(onSurface);
    expect(colors.error).toBe(error);
  });

  it('gives every colour that Vuetify components draw with, each with its on-colour', () => {
    for (const dark of [false, true]) {
      const colors = schemeColors(dark);
      for (const name of [
        'background', 'surface', 'surface-bright', 'surface-light', 'surface-variant', 'primary',
        'primary-container', 'secondary', 'secondary-container', 'tertiary', 'tertiary-container',
        'error', 'error-container', 'surface-container-lowest', 'surface-container-low', 'surface-container',
        'surface-container-high', 'surface-container-highest', 'inverse-surface',
      ]) {
        expect(colors[name], name).toMatch(/^#[0-9A-F]{6}$/);
        expect(colors[`on-${name}`], `on-${name}`).toMatch(/^#[0-9A-F]{6}$/);
      }
      expect(colors.outline).toMatch(/^#[0-9A-F]{6}$/);
      expect(colors['outline-variant']).toMatch(/^#[0-9A-F]{6}$/);
      // Vuetify's snack bars and tooltips use "surface-variant": the inverse surface of Material Design 3.
      expect(colors['surface-variant']).toBe(colors['inverse-surface']);
      expect(colors['snackbar-error']).toBe(dark ? '#93000A' : '#BA1A1A');
    }
  });

  it('lets the system setting choose', () => {
    const options = themeOptions();
    expect(options.defaultTheme).toBe('system');
    expect(options.themes.light.dark).toBe(false);
    expect(options.themes.dark.dark).toBe(true);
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

  it('starts dark on a dark system, without a fade', () => {
    systemPrefersDark(true);
    const wrapper = mountWithApp(Screen);
    expect(wrapper.get('.v-application').classes()).toContain('v-theme--dark');
    expect(document.documentElement.classList).not.toContain('theme-changing');
  });
});
