import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from './lifecycle';
import { StreamController } from '../stream';

/** Android: the activity's return to the foreground, as Capacitor reports it. */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly controller = new StreamController<void>();
  readonly resumed = this.controller.stream;

  constructor(app: Pick<AppPlugin, 'addListener'>) {
    // "resume" fires when the activity resumes after a pause, never at the first start.
    void app.addListener('resume', () => this.controller.add());
  }
}
