import { Haptics as Plugin } from '@capacitor/haptics';
import { shortVibrationMs, type Haptics } from './haptics';

/** Vibration on Android through @capacitor/haptics. */
export class CapacitorHaptics implements Haptics {
  async vibrate(): Promise<void> {
    await Plugin.vibrate({ duration: shortVibrationMs });
  }
}
