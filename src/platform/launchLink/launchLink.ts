import type { Stream } from '../stream';

/** The link with which the app was opened, and those opened while it runs. */
export interface LaunchLink {
  /** The launch URI as written, or null when the app was opened without one. Never fails. */
  getInitialLink(): Promise<string | null>;
  /**
   * The launch URIs, as written, of the links opened while the app runs and a listener is
   * there: each handed over once, to every listener, and taken out of the address it came by.
   */
  readonly opened: Stream<string>;
}
