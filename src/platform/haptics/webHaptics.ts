import { shortVibrationMs, type Haptics } from './haptics';

/**
 * Vibration in browsers through `navigator.vibrate`, which only some have
 * (Chrome on Android); elsewhere, or when the browser declines (no user
 * gesture on the page yet), nothing happens.
 */
export class WebHaptics implements Haptics {
  constructor(private readonly device: Partial<Pick<Navigator, 'vibrate'>> = navigator) {}

  async vibrate(): Promise<void> {
    this.device.vibrate?.(shortVibrationMs);
  }
}
