import { appVersion } from '../../config';
import type { AppInfo } from './appInfo';

/** Browsers: the version of the package from which this build was made. */
export class WebAppInfo implements AppInfo {
  async getVersionName(): Promise<string | null> {
    return appVersion === '' ? null : appVersion;
  }
}
