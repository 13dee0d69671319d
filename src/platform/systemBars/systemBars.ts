/** What lies under the system's bars, which their icons must stand out from. */
export type BarsBackground = 'dark' | 'light';

/** The system's bars drawn over the app's page: Android's status bar and navigation bar. */
export interface SystemBars {
  /** Draws the bars' icons to stand out from `background`: light icons over dark, dark over light. Never fails. */
  showOver(background: BarsBackground): Promise<void>;
}
