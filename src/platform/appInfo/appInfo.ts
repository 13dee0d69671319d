/** Facts about the installed app. */
export interface AppInfo {
  /** The version name of the installed app, or null when it is unknown. Never fails. */
  getVersionName(): Promise<string | null>;
}
