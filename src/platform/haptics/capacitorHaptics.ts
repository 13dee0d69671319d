import type { HapticsPlugin } from '@capacitor/haptics';
import { shortVibrationMs, type Haptics } from './haptics';

/** Vibration on Android through @capacitor/haptics. */
export class CapacitorHaptics implements Haptics {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'vibrate'>) {}

  async vibrate(): Promise<void> {
    await this.plugin.vibrate({ duration: shortVibrationMs });
  }
}
