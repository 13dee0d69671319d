import type { AppPlugin } from '@capacitor/app';
import type { LaunchLink } from './launchLink';

/** Android: the data of the intent that started the activity (see the intent filters in android/). */
export class CapacitorLaunchLink implements LaunchLink {
  constructor(private readonly app: Pick<AppPlugin, 'getLaunchUrl'>) {}

  async getInitialLink(): Promise<string | null> {
    try {
      const launch = await this.app.getLaunchUrl();
      return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
    } catch {
      return null;
    }
  }
}
