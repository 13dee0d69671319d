import type { AppConfig } from '../../models/appConfig';
import type { Subscription } from '../../platform/stream';
import { apiFor, isRegistered, type HomeScreenContext } from './homeContext';

/**
 * Registers every new push token for each linked application that has a device id, with the
 * credentials stored for it when the token arrives; replies change nothing stored and
 * failures are dropped. One subscription serves every application, those registered before
 * this run included.
 */
export class TokenRefreshFollower {
  private subscription: Subscription | null = null;

  constructor(private readonly context: HomeScreenContext) {}

  start(): void {
    if (this.subscription !== null) throw new Error('The token refreshes are followed already');
    this.subscription = this.context.notificationService.onTokenRefresh.listen((token) => this.registerEverywhere(token));
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private registerEverywhere(token: string): void {
    let configs: AppConfig[];
    try {
      configs = this.context.storage.getConfigs();
    } catch {
      return; // the list cannot be read just now; a later token may still get through
    }
    const registered = configs.filter(isRegistered);
    if (registered.length === 0) return;
    void this.context.platform.deviceName.get().then((name) => {
      for (const config of registered) apiFor(this.context, config).registerDevice(name, token).catch(() => {});
    });
  }
}
