import { PushPlatformNotInitializedError, type PushMessagingClient, type PushPlatform } from './push';

/**
 * A push platform whose code is loaded by `initialize`; a failure to load it is a
 * failure of the initialisation.
 */
export class LazyPushPlatform implements PushPlatform {
  private loaded: PushPlatform | null = null;

  constructor(private readonly load: () => Promise<PushPlatform>) {}

  async initialize(): Promise<void> {
    this.loaded ??= await this.load();
    await this.loaded.initialize();
  }

  messaging(): PushMessagingClient {
    if (this.loaded === null) throw new PushPlatformNotInitializedError();
    return this.loaded.messaging();
  }
}
