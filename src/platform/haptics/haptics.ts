/** The device's vibration motor. */
export interface Haptics {
  /** A short vibration; where the device has none, nothing happens. */
  vibrate(): Promise<void>;
}

/** How long the short vibration lasts, in milliseconds. */
export const shortVibrationMs = 200;
