import type { SystemBars } from './systemBars';

/** A browser draws its own bars, in the page's theme colour (index.html); nothing to set. */
export class WebSystemBars implements SystemBars {
  async showOver(): Promise<void> {}
}
