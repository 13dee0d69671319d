import type { AppLifecycle } from './lifecycle';
import { StreamController } from '../stream';

/** Browsers: the page becoming visible again after it was hidden. */
export class WebLifecycle implements AppLifecycle {
  private readonly controller = new StreamController<void>();
  readonly resumed = this.controller.stream;

  constructor(document: Document) {
    let hidden = document.visibilityState === 'hidden';
    document.addEventListener('visibilitychange', () => {
      const nowHidden = document.visibilityState === 'hidden';
      if (hidden && !nowHidden) this.controller.add();
      hidden = nowHidden;
    });
  }
}
