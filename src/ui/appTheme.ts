// The app's light and dark themes for Vuetify, with the colours the build
// generated from the seed colour (see src/theme.ts), the fade between them, and
// the system bars' icons that follow them.
import colorSchemes from 'virtual:color-schemes';
import { onScopeDispose, watch } from 'vue';
import type { ThemeDefinition, ThemeInstance } from 'vuetify';
import type { SystemBars } from '../platform/systemBars/systemBars';
import './themeTransition.css';

/** How long the colours take to change when the system switches between light and dark. */
export const themeTransitionMs = 200;

/** Cards stand apart from the page by their own tone, in both themes; dialogs lie one tone higher. */
export const surfaceRoles = { card: 'surface-container', dialog: 'surface-container-high' } as const;

/**
 * Vuetify draws secondary texts (list subtitles, field labels and hints) in the text colour at
 * this opacity. Its own light default (0.6) gives 4.2:1 on a dialog; 0.7 gives at least 5.7:1
 * on every surface of both themes.
 */
const mediumEmphasisOpacity = 0.7;

/** The light and dark themes; the system's setting chooses between them. */
export function themeOptions(): {
  defaultTheme: 'system';
  themes: { light: ThemeDefinition; dark: ThemeDefinition };
} {
  return {
    defaultTheme: 'system',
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
 * Lets the colours fade into those of the new theme whenever the theme
 * changes (the system switching between light and dark), instead of jumping.
 * Only colours are animated; what the screens show and hold stays as it is.
 * Call it in a component's setup: it stops with the component.
 */
export function animateThemeChanges(theme: ThemeInstance): void {
  const root = document.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(
    () => theme.name.value,
    () => {
      root.classList.add('theme-changing');
      clearTimeout(timer);
      // The fades start with the next style update, a frame or so later: give them time to end.
      timer = setTimeout(() => root.classList.remove('theme-changing'), 2 * themeTransitionMs);
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => {
    clearTimeout(timer);
    root.classList.remove('theme-changing');
  });
}
