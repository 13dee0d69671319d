import type { LaunchLink } from './launchLink';

/** Tests: a launch link fixed at construction. */
export class MemoryLaunchLink implements LaunchLink {
  constructor(private readonly link: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.link;
  }
}
