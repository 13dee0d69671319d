import type { AppLifecycle } from './lifecycle';
import { StreamController } from '../stream';

/** Tests: the app comes back to the foreground when the test says so. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly controller = new StreamController<void>();
  readonly resumed = this.controller.stream;

  resume(): void {
    this.controller.add();
  }
}
