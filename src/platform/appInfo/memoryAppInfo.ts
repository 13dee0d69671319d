import type { AppInfo } from './appInfo';

/** Tests: a version name fixed at construction. */
export class MemoryAppInfo implements AppInfo {
  constructor(private readonly versionName: string | null = null) {}

  async getVersionName(): Promise<string | null> {
    return this.versionName;
  }
}
