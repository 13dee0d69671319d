/** The link with which the app was opened. */
export interface LaunchLink {
  /** The launch URI as written, or null when the app was opened without one. Never fails. */
  getInitialLink(): Promise<string | null>;
}
