/** What the device is called, as its user would recognise it in a list of their devices. */
export interface DeviceName {
  /** The device's name ("Pixel 8", "Chrome on Linux"), a general one when the platform tells nothing. Never fails. */
  get(): Promise<string>;
}
