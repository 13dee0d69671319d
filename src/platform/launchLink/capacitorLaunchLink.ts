import type { PluginListenerHandle } from '@capacitor/core';
import type { Stream } from '../stream';
import type { LaunchLink } from './launchLink';

/** What the launch link uses of the App plugin. */
export interface LaunchUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

/**
 * Android: the data of the intent that started the activity, and of each new intent that
 * reaches the running activity (see the intent filters in android/). The plugin keeps a new
 * intent's link until a listener takes it, so none is lost while the app starts.
 */
export class CapacitorLaunchLink implements LaunchLink {
  constructor(private readonly plugin: LaunchUrlPlugin) {}

  async getInitialLink(): Promise<string | null> {
    try {
      const launch = await this.plugin.getLaunchUrl();
      return linkOf(launch);
    } catch {
      return null;
    }
  }

  readonly opened: Stream<string> = {
    listen: (onData) => {
      let handle: Promise<PluginListenerHandle | null>;
      try {
        handle = this.plugin
          .addListener('appUrlOpen', (event) => {
            const link = linkOf(event);
            if (link !== null) onData(link);
          })
          .catch(() => null);
      } catch {
        // A plugin missing here opens no links later either.
        handle = Promise.resolve(null);
      }
      return { cancel: () => void handle.then((listener) => listener?.remove()).catch(() => {}) };
    },
  };
}

function linkOf(event: { url?: unknown } | undefined): string | null {
  return typeof event?.url === 'string' && event.url !== '' ? event.url : null;
}
