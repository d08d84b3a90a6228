/*
 * Holds the busy overlay's state as a snapshot that subscribers read back once they are told of a
 * change.
 */
import type { LoadingOverlay, LoadingOverlaySnapshot } from './types';

/** What the overlay should show; the host control renders it. */
export class LoadingOverlayState implements LoadingOverlay {
  private snapshot: LoadingOverlaySnapshot = { visible: false, status: '' };
  private listeners = new Set<() => void>();

  async show(status: string): Promise<void> {
    this.update({ visible: true, status });
  }

  async hide(): Promise<void> {
    if (this.snapshot.visible) this.update({ visible: false, status: this.snapshot.status });
  }

  /**
   * An arrow property keeps its `this` when React's useSyncExternalStore calls it as a bare
   * function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoadingOverlaySnapshot => this.snapshot;

  private update(next: LoadingOverlaySnapshot): void {
    if (next.visible === this.snapshot.visible && next.status === this.snapshot.status) return;
    // Replaced before the listeners run, because they read it through getSnapshot.
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
