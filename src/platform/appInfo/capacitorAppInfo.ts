import { App } from '@capacitor/app';
import type { AppInfo } from './appInfo';

/** Android: the version name of the installed package. */
export class CapacitorAppInfo implements AppInfo {
  async getVersionName(): Promise<string | null> {
    try {
      const { version } = await App.getInfo();
      return typeof version === 'string' && version !== '' ? version : null;
    } catch {
      return null;
    }
  }
}
