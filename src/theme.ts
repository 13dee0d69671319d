import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { onScopeDispose, watch } from 'vue';
import type { ThemeDefinition, ThemeInstance } from 'vuetify';
import './ui/themeTransition.css';

/** The colour every scheme of the app is generated from. */
export const seedColor = 0xff1565c0;

/** How long the colours take to change when the system switches between light and dark. */
export const themeTransitionMs = 200;

type Role = keyof DynamicScheme & string;

/**
 * Vuetify's colour names and the Material Design 3 role each one takes.
 * Vuetify draws snack bars and tooltips in "surface-variant", so that name
 * takes the inverse surface; its toolbars use "surface-light".
 */
const roles: Record<string, Role> = {
  background: 'background',
  'on-background': 'onBackground',
  surface: 'surface',
  'on-surface': 'onSurface',
  'surface-dim': 'surfaceDim',
  'on-surface-dim': 'onSurface',
  'surface-bright': 'surfaceBright',
  'on-surface-bright': 'onSurface',
  'surface-container-lowest': 'surfaceContainerLowest',
  'on-surface-container-lowest': 'onSurface',
  'surface-container-low': 'surfaceContainerLow',
  'on-surface-container-low': 'onSurface',
  'surface-container': 'surfaceContainer',
  'on-surface-container': 'onSurface',
  'surface-container-high': 'surfaceContainerHigh',
  'on-surface-container-high': 'onSurface',
  'surface-container-highest': 'surfaceContainerHighest',
  'on-surface-container-highest': 'onSurface',
  'surface-light': 'surfaceContainer',
  'on-surface-light': 'onSurface',
  'surface-variant': 'inverseSurface',
  'on-surface-variant': 'inverseOnSurface',
  'inverse-surface': 'inverseSurface',
  'on-inverse-surface': 'inverseOnSurface',
  'inverse-primary': 'inversePrimary',
  'surface-tint': 'surfaceTint',
  primary: 'primary',
  'on-primary': 'onPrimary',
  'primary-container': 'primaryContainer',
  'on-primary-container': 'onPrimaryContainer',
  secondary: 'secondary',
  'on-secondary': 'onSecondary',
  'secondary-container': 'secondaryContainer',
  'on-secondary-container': 'onSecondaryContainer',
  tertiary: 'tertiary',
  'on-tertiary': 'onTertiary',
  'tertiary-container': 'tertiaryContainer',
  'on-tertiary-container': 'onTertiaryContainer',
  error: 'error',
  'on-error': 'onError',
  'error-container': 'errorContainer',
  'on-error-container': 'onErrorContainer',
  outline: 'outline',
  'outline-variant': 'outlineVariant',
  shadow: 'shadow',
  scrim: 'scrim',
};

/** The Material Design 3 tonal-spot scheme of the seed colour, as Vuetify colours. */
export function schemeColors(dark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
  const colors = Object.fromEntries(
    Object.entries(roles).map(([name, role]) => [name, hexFromArgb(scheme[role] as number).toUpperCase()]),
  );
  // Error snack bars are red in both themes; the dark theme's error colour is a pale red.
  colors['snackbar-error'] = dark ? colors['error-container'] : colors.error;
  colors['on-snackbar-error'] = dark ? colors['on-error-container'] : colors['on-error'];
  return colors;
}

/** The light and dark themes; the system's setting chooses between them. */
export function themeOptions(): {
  defaultTheme: 'system';
  themes: { light: ThemeDefinition; dark: ThemeDefinition };
} {
  return {
    defaultTheme: 'system',
    themes: {
      light: { dark: false, colors: schemeColors(false) },
      dark: { dark: true, colors: schemeColors(true) },
    },
  };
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
