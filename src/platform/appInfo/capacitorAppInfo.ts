import type { AppPlugin } from '@capacitor/app';
import type { AppInfo } from './appInfo';

/** Android: the version name of the installed package. */
export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'>) {}

  async getVersionName(): Promise<string | null> {
    try {
      const { version } = await this.app.getInfo();
      return typeof version === 'string' && version !== '' ? version : null;
    } catch {
      return null;
    }
  }
}
