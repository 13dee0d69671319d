import type { Haptics } from './haptics';

/** Vibration in memory, for tests: counts the vibrations. */
export class MemoryHaptics implements Haptics {
  vibrations = 0;

  async vibrate(): Promise<void> {
    this.vibrations += 1;
  }
}
