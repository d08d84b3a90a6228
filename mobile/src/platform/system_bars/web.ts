import type { SystemBars } from './types';

/** A browser draws its own bars; the page's theme colour is the web app's concern. */
export class WebSystemBars implements SystemBars {
  async prepare(): Promise<void> {}

  async match(): Promise<void> {}
}
