// The app's colour schemes, generated from the seed colour by Material's own
// library. The build runs this module and writes its result into the app
// (virtual:color-schemes), so the browser gets the finished colours.
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';

/** The colour every scheme of the app is generated from. */
export const seedColor = 0xff1565c0;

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

/** The light and dark schemes, as Vuetify colours. */
export interface ColorSchemes {
  light: Record<string, string>;
  dark: Record<string, string>;
}

export function colorSchemes(): ColorSchemes {
  return { light: schemeColors(false), dark: schemeColors(true) };
}
