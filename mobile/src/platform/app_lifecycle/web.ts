import type { AppLifecycle } from './types';

/** A browser page has no back key of its own and cannot close itself. */
export class WebAppLifecycle implements AppLifecycle {
  readonly hasBackButton = false;

  onBackButton(): () => void {
    return () => {};
  }

  async exitApp(): Promise<void> {}
}
