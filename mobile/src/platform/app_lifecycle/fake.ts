import type { AppLifecycle } from './types';

/** A device with a back key that a test presses. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly hasBackButton = true;
  exits = 0;
  private handlers = new Set<() => void>();

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}
