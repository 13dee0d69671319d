import { App } from '@capacitor/app';
import type { LaunchLink } from './launchLink';

/** Android: the data of the intent that started the activity (see the intent filters in android/). */
export class CapacitorLaunchLink implements LaunchLink {
  async getInitialLink(): Promise<string | null> {
    try {
      const launch = await App.getLaunchUrl();
      return typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null;
    } catch {
      return null;
    }
  }
}
