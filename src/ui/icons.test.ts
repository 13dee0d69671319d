import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { VIcon } from 'vuetify/components';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import { mountWithApp } from '../../test/mountWithApp';
import { icons } from './icons';
import { shellIcons } from './shellIcons';
import { svgPaths } from './svgPaths';

describe('svgPaths', () => {
  it('takes the path data of every path', () => {
    expect(
      svgPaths('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M1 1h2z"/><path d="M3 3h4z"/></svg>'),
    ).toEqual(['M1 1h2z', 'M3 3h4z']);
  });

  it.each([
    ['another shape', '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="3"/><path d="M1 1z"/></svg>'],
    ['an opacity', '<svg viewBox="0 0 24 24"><path d="M1 1z" opacity=".3"/></svg>'],
    ['another size', '<svg viewBox="0 0 48 48"><path d="M1 1z"/></svg>'],
    ['no path', '<svg viewBox="0 0 24 24"></svg>'],
  ])('refuses an icon with %s', (_case, svg) => {
    expect(() => svgPaths(svg)).toThrow('Not a plain 24 by 24 path icon');
  });
});

describe('the icons', () => {
  it('hold the icons the screens draw, by their Material names', () => {
    expect(Object.keys(icons)).toEqual(
      expect.arrayContaining([
        'check_circle', 'sync', 'error_outline', 'refresh', 'delete_outline', 'keyboard', 'qr_code_scanner',
        'qr_code', 'notifications_none', 'approval', 'chevron_right', 'arrow_back', 'cancel', 'timer_off', 'close', 'check',
        'cloud_off', 'notifications_off', 'settings',
      ]),
    );
  });

  it("hold the shell's icons as they are, each name drawn one way", () => {
    expect(icons).toMatchObject(shellIcons);
    // No icon comes twice under two names: a second copy would be a second file's worth of the same drawing.
    const drawings = Object.values(icons).map((paths) => paths.join(' '));
    expect(new Set(drawings).size).toBe(drawings.length);
  });
});

describe('drawn by Vuetify', () => {
  const drawnPath = (icon: string | string[]): string | null | undefined => {
    const wrapper = mountWithApp(() => h(VIcon, { icon }));
    return wrapper.find('svg.v-icon__svg path').attributes('d');
  };

  it('draws an icon given as its value as an inline SVG', () => {
    expect(drawnPath(icons.qr_code_scanner)).toBe(icons.qr_code_scanner[0]);
  });

  it.each([
    ['$close', svgPaths(closeSvg)[0]],
    ['$prev', icons.chevron_left[0]],
    ['$next', icons.chevron_right[0]],
    ['$clear', icons.cancel[0]], // a field's clear button
    ['$complete', icons.check[0]], // a filter chip's check
    ['$delete', icons.cancel[0]], // a chip's close button
  ])("gives Vuetify's own components the Material icon for %s", (alias, path) => {
    expect(drawnPath(alias)).toBe(path);
  });
});
