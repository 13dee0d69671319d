import { Hct, argbFromHex } from '@material/material-color-utilities';
import builtSchemes from 'virtual:color-schemes';
import { describe, expect, it } from 'vitest';
import { colorSchemes, schemeColors, seedColor } from './theme';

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
});

describe('the schemes the build writes into the app', () => {
  it('are the library\'s own output for the seed colour, in both brightnesses', () => {
    expect(builtSchemes).toEqual(colorSchemes());
    expect(builtSchemes.light).toEqual(schemeColors(false));
    expect(builtSchemes.dark).toEqual(schemeColors(true));
    expect(builtSchemes.light.primary).not.toBe(builtSchemes.dark.primary);
  });
});
