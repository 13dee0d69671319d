import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorSystemBars } from './capacitorSystemBars';

describe('CapacitorSystemBars', () => {
  it.each([
    ['dark', SystemBarsStyle.Dark],
    ['light', SystemBarsStyle.Light],
  ] as const)('over a %s background sets the plugin style %s, for both bars', async (background, style) => {
    const calls: SystemBarsStyleOptions[] = [];
    await new CapacitorSystemBars({ setStyle: async (options: SystemBarsStyleOptions) => void calls.push(options) }).showOver(background);
    expect(calls).toEqual([{ style }]);
  });

  it('never fails, also where the plugin refuses', async () => {
    const bars = new CapacitorSystemBars({ setStyle: () => Promise.reject(new Error('not implemented')) });
    await expect(bars.showOver('dark')).resolves.toBeUndefined();
  });
});
