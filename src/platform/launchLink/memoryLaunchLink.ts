import { StreamController } from '../stream';
import type { LaunchLink } from './launchLink';

/** Tests: a launch link fixed at construction, and the links that `open` opens later. */
export class MemoryLaunchLink implements LaunchLink {
  private readonly later = new StreamController<string>();
  readonly opened = this.later.stream;

  constructor(private readonly link: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.link;
  }

  /** A link opened while the app runs. */
  open(link: string): void {
    this.later.add(link);
  }
}
