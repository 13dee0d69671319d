import type { BarsBackground, SystemBars } from './systemBars';

/** The system bars in memory, for tests: records each background that the icons were drawn over. */
export class MemorySystemBars implements SystemBars {
  readonly backgrounds: BarsBackground[] = [];

  async showOver(background: BarsBackground): Promise<void> {
    this.backgrounds.push(background);
  }
}
