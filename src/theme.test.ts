import { Hct, argbFromHex } from '@material/material-color-utilities';
import builtSchemes from 'virtual:color-schemes';
import { describe, expect, it } from 'vitest';
import { colorSchemes, schemeColors, seedColor, statusTones } from './theme';
import { surfaceRoles } from './ui/appTheme';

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
    // The dark scheme's own error colour (#FFB4AB) is too pale to read as red.
    [true, '#111318', '#E2E2E9', '#FF7164'],
  ])('dark %s: surface %s, text %s, red %s', (dark, surface, onSurface, error) => {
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

  /** WCAG's contrast ratio of two "#RRGGBB" colours. */
  function contrast(a: string, b: string): number {
    const luminance = (hex: string): number => {
      const [red, green, blue] = [1, 3, 5].map((at) => {
        const c = parseInt(hex.slice(at, at + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
    };
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  it.each([false, true])('dark %s: green, orange, red and grey read as text on the page, the cards and the dialogs', (dark) => {
    const colors = schemeColors(dark);
    const tones = statusTones[dark ? 'dark' : 'light'];
    expect([colors.success, colors.warning, colors.error]).toEqual([tones.success, tones.warning, tones.error]);
    for (const tone of ['success', 'warning', 'error', 'neutral']) {
      for (const surface of ['background', 'surface', surfaceRoles.card, surfaceRoles.dialog]) {
        expect(contrast(colors[tone], colors[surface]), `${tone} on ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    expect(contrast(colors['on-approve'], colors.approve)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors['on-error'], colors.error)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    [false, '#EDEDF4', '#E7E8EE'],
    [true, '#1D2024', '#282A2F'],
  ])('dark %s: cards on surface-container %s, dialogs on surface-container-high %s, each its own tone', (dark, card, dialog) => {
    const colors = schemeColors(dark);
    expect([colors[surfaceRoles.card], colors[surfaceRoles.dialog]]).toEqual([card, dialog]);
    expect(new Set([colors.background, card, dialog]).size).toBe(3);
  });

});

describe('the schemes the build writes into the app', () => {
  it('are the library\'s own output for the seed colour, in both brightnesses', () => {
    expect(builtSchemes).toEqual(colorSchemes());
    expect(builtSchemes.light).toEqual(schemeColors(false));
    expect(builtSchemes.dark).toEqual(schemeColors(true));
    expect(builtSchemes.light.primary).not.toBe(builtSchemes.dark.primary);
  });
});
