import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import type { BarsBackground, SystemBars } from './systemBars';

/** What the adapter uses of the plugin (whose own interface @capacitor/core does not export). */
export interface SystemBarsStylePlugin {
  setStyle(options: SystemBarsStyleOptions): Promise<void>;
}

/**
 * Android's system bars through Capacitor's own SystemBars plugin (in @capacitor/core). The page
 * is drawn edge to edge (`viewport-fit=cover`), under both bars; the plugin's "dark" style is
 * light icons, for a dark background.
 */
export class CapacitorSystemBars implements SystemBars {
  constructor(private readonly plugin: SystemBarsStylePlugin) {}

  async showOver(background: BarsBackground): Promise<void> {
    await this.plugin.setStyle({ style: background === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }).catch(() => {});
  }
}
