import type { LoadingOverlay, LoadingOverlayOptions, LoadingOverlaySnapshot } from './types';

/** What the overlay should show; the host control renders it. */
export class LoadingOverlayState implements LoadingOverlay {
  private snapshot: LoadingOverlaySnapshot = { visible: false, status: '', blocking: true };
  private listeners = new Set<() => void>();

  async show(status: string, { blocking = true }: LoadingOverlayOptions = {}): Promise<void> {
    this.update({ visible: true, status, blocking });
  }

  async hide(): Promise<void> {
    if (this.snapshot.visible) this.update({ ...this.snapshot, visible: false });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoadingOverlaySnapshot => this.snapshot;

  private update(next: LoadingOverlaySnapshot): void {
    const { visible, status, blocking } = this.snapshot;
    if (next.visible === visible && next.status === status && next.blocking === blocking) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
