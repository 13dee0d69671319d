// The app's light and dark themes for Vuetify, with the colours the build
// generated from the seed colour (see src/theme.ts), the fade between them, and
// the system bars' icons that follow them.
import colorSchemes from 'virtual:color-schemes';
import { nextTick, onScopeDispose, watch } from 'vue';
import type { ThemeDefinition, ThemeInstance } from 'vuetify';
import type { SystemBars } from '../platform/systemBars/systemBars';
import './themeTransition.css';

type ThemeName = 'light' | 'dark';

const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** The theme that the system's setting asks for now. */
function systemTheme(): ThemeName {
  return matchMedia(darkSchemeQuery).matches ? 'dark' : 'light';
}

/** Cards stand apart from the page by their own tone, in both themes; dialogs lie one tone higher. */
export const surfaceRoles = { card: 'surface-container', dialog: 'surface-container-high' } as const;

/**
 * Vuetify draws secondary texts (list subtitles, field labels and hints) in the text colour at
 * this opacity. Its own light default (0.6) gives 4.2:1 on a dialog; 0.7 gives at least 5.7:1
 * on every surface of both themes.
 */
const mediumEmphasisOpacity = 0.7;

/**
 * The light and dark themes, starting with the one the system's setting asks for; the UI host
 * follows the setting from then on (followSystemTheme), so that it can fade the change.
 */
export function themeOptions(): {
  defaultTheme: ThemeName;
  themes: { light: ThemeDefinition; dark: ThemeDefinition };
} {
  return {
    defaultTheme: systemTheme(),
    themes: {
      light: { dark: false, colors: { ...colorSchemes.light }, variables: { 'medium-emphasis-opacity': mediumEmphasisOpacity } },
      dark: { dark: true, colors: { ...colorSchemes.dark }, variables: { 'medium-emphasis-opacity': mediumEmphasisOpacity } },
    },
  };
}

/**
 * Draws the system bars' icons to stand out from the theme, which lies under them (the page is
 * drawn edge to edge): light icons on the dark theme, dark ones on the light theme, now and at
 * every change. Call it in a component's setup: it stops with the component.
 */
export function showSystemBarsOverTheme(bars: SystemBars, theme: ThemeInstance): void {
  watch(
    () => theme.current.value.dark,
    (dark) => void bars.showOver(dark ? 'dark' : 'light'),
    { immediate: true },
  );
}

/**
 * Follows the system's light or dark setting: switches the theme at each change, the screen's
 * old look crossfading into the new one over 200 ms where the browser draws view transitions,
 * at once where it does not. The fade blends two pictures of the screen, so its elements are
 * restyled once for the new theme instead of each fading its own colours frame by frame. A
 * change before the screen was set up is taken over at once. Call it in a component's setup:
 * it stops with the component.
 */
export function followSystemTheme(theme: ThemeInstance): void {
  const scheme = matchMedia(darkSchemeQuery);
  const wanted = (): ThemeName => (scheme.matches ? 'dark' : 'light');
  if (theme.name.value !== wanted()) theme.change(wanted());
  const follow = (): void => {
    if (theme.name.value === wanted()) return;
    // A fade still waiting for its first frame applies the setting as it then stands.
    const apply = async (): Promise<void> => {
      theme.change(wanted());
      await nextTick();
    };
    if (typeof document.startViewTransition === 'function' && document.visibilityState === 'visible') document.startViewTransition(apply);
    else void apply();
  };
  scheme.addEventListener('change', follow);
  onScopeDispose(() => scheme.removeEventListener('change', follow));
}
