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

/**
 * The colours that carry meaning: green (registered, approving, approved), orange
 * (waiting: a registration in flight or still to do, a pending request), red (errors,
 * rejecting, rejected, a countdown under 30 seconds). Each is one hue at the tone that
 * Material Design 3 gives a colour role, 40 in the light theme, and 65 in the dark one,
 * where the role's usual 80 is too pale to read as its colour. Each reads as text, at
 * least 4.5:1, on the page and on every card and dialog surface of its theme (the least
 * is against surface-container-high: light 5.3:1, dark 5.3:1); see theme.test.ts.
 * Grey (expired, neutral text) is the scheme's own on-surface-variant, at least 7.6:1.
 */
export const statusTones = {
  light: {
    /** Hue 146, tone 40. */
    success: '#1B6D24',
    /** Hue 47, tone 40. */
    warning: '#9C4400',
    /** The scheme's error colour: hue 25, tone 40. */
    error: '#BA1A1A',
  },
  dark: {
    /** Hue 146, tone 65. */
    success: '#60AF5D',
    /** Hue 47, tone 65. */
    warning: '#FD7613',
    /** The error palette's tone 65 instead of the scheme's pale 80. */
    error: '#FF7164',
  },
} as const;

/**
 * The Approve button's green, in both themes: the light theme's green, under white text
 * (6.4:1), so that the button looks the same on either page.
 */
const approveTone = statusTones.light.success;

/** The Material Design 3 tonal-spot scheme of the seed colour, as Vuetify colours. */
export function schemeColors(dark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
  const colors = Object.fromEntries(
    Object.entries(roles).map(([name, role]) => [name, hexFromArgb(scheme[role] as number).toUpperCase()]),
  );
  // Error snack bars are red in both themes; the dark theme's error container is a deep red.
  colors['snackbar-error'] = dark ? colors['error-container'] : colors.error;
  colors['on-snackbar-error'] = dark ? colors['on-error-container'] : colors['on-error'];
  Object.assign(colors, statusTones[dark ? 'dark' : 'light']);
  colors.neutral = hexFromArgb(scheme.onSurfaceVariant).toUpperCase();
  colors.approve = approveTone;
  colors['on-approve'] = '#FFFFFF';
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
