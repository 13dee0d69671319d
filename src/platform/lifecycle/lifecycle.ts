import type { Stream } from '../stream';

/** The app's lifecycle as far as the screens follow it. */
export interface AppLifecycle {
  /**
   * A value each time the app comes back to the foreground and takes input
   * again; not at the first start.
   */
  readonly resumed: Stream<void>;
}
