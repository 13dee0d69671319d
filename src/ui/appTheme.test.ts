import colorSchemes from 'virtual:color-schemes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountWithApp } from '../../test/mountWithApp';
import { MemorySystemBars } from '../platform/memory';
import { themeOptions } from './appTheme';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A system whose light or dark setting the test changes; gives the switch that changes it. */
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

describe('the themes', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('start as the system setting asks (dark: %s)', (dark, name) => {
    systemPrefersDark(dark);
    const options = themeOptions();
    expect(options.defaultTheme).toBe(name);
    expect(options.themes.light.dark).toBe(false);
    expect(options.themes.dark.dark).toBe(true);
    expect(options.themes.light.colors).toEqual(colorSchemes.light);
    expect(options.themes.dark.colors).toEqual(colorSchemes.dark);
  });
});

describe('following the system setting', () => {
  const Screen = defineComponent({
    setup() {
      const taps = ref(0);
      return () => h('button', { class: 'taps', onClick: () => taps.value++ }, String(taps.value));
    },
  });

  /** View transitions as a browser draws them: each update waits for the test to take the old look's picture. */
  function viewTransitions(): { started: number; takePictures: () => Promise<void> } {
    const waiting: Array<() => Promise<void>> = [];
    const transitions = {
      started: 0,
      async takePictures() {
        for (const update of waiting.splice(0)) await update();
      },
    };
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: (update: () => Promise<void>) => {
        transitions.started++;
        waiting.push(update);
        return {};
      },
    });
    return transitions;
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'startViewTransition');
  });

  it('switches at once, keeping the screen as it was, where the browser draws no view transitions', async () => {
    const switchTo = systemPrefersDark(false);
    const wrapper = mountWithApp(Screen);
    const app = wrapper.get('.v-application');
    expect(app.classes()).toContain('v-theme--light');
    await wrapper.get('.taps').trigger('click');

    switchTo(true);
    await nextTick();
    expect(app.classes()).toContain('v-theme--dark');
    expect(wrapper.get('.taps').text()).toBe('1');
    switchTo(false);
    await nextTick();
    expect(app.classes()).toContain('v-theme--light');
  });

  it('crossfades: the new theme comes inside a view transition, once the old look has been taken, and is drawn when its update ends', async () => {
    const switchTo = systemPrefersDark(false);
    const transitions = viewTransitions();
    const wrapper = mountWithApp(Screen);
    const app = wrapper.get('.v-application');

    switchTo(true);
    await nextTick();
    expect(transitions.started).toBe(1);
    expect(app.classes()).toContain('v-theme--light');
    await transitions.takePictures();
    expect(app.classes()).toContain('v-theme--dark');
    expect(app.classes()).not.toContain('v-theme--light');
  });

  it.each([
    [[true, false], 'light', 1],
    [[true, false, true], 'dark', 2],
  ])('ends on the last setting when it changes again before a fade has begun (%j)', async (settings, name, started) => {
    const switchTo = systemPrefersDark(false);
    const transitions = viewTransitions();
    const wrapper = mountWithApp(Screen);
    for (const dark of settings) switchTo(dark);
    await transitions.takePictures();
    expect(transitions.started).toBe(started);
    expect(wrapper.get('.v-application').classes()).toContain(`v-theme--${name}`);
  });

  it('takes over at once a setting that changed after the themes were made and before the screen was set up', async () => {
    const switchTo = systemPrefersDark(false);
    const transitions = viewTransitions();
    const createThemes = vi.mocked(window.matchMedia).getMockImplementation()!;
    // The list the themes read still says light; the system is dark by the time the screen is set up.
    vi.mocked(window.matchMedia).mockImplementationOnce((query) => {
      const list = createThemes(query);
      switchTo(true);
      return Object.assign(new EventTarget(), { matches: false, media: list.media }) as unknown as MediaQueryList;
    });
    const wrapper = mountWithApp(Screen);
    await nextTick();
    expect(wrapper.get('.v-application').classes()).toContain('v-theme--dark');
    expect(transitions.started).toBe(0);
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
    const transitions = viewTransitions();
    const wrapper = mountWithApp(Screen);
    expect(wrapper.get('.v-application').classes()).toContain('v-theme--dark');
    expect(transitions.started).toBe(0);
  });
});
