import type { LoadingOverlay, LoadingOverlayOptions, LoadingOverlaySnapshot } from './types';

const HIDDEN: LoadingOverlaySnapshot = { visible: false, status: '', blocking: true, drawn: false };

/** What the overlay should show; the host control renders it. */
export class LoadingOverlayState implements LoadingOverlay {
  private snapshot = HIDDEN;
  private listeners = new Set<() => void>();
  private graceTimer: ReturnType<typeof setTimeout> | undefined;

  async show(
    status: string,
    { blocking = true, graceMs = 0 }: LoadingOverlayOptions = {},
  ): Promise<void> {
    const drawn = this.snapshot.drawn || graceMs <= 0;
    if (!drawn && this.graceTimer === undefined) {
      this.graceTimer = setTimeout(() => {
        this.graceTimer = undefined;
        this.update({ ...this.snapshot, drawn: true });
      }, graceMs);
    }
    if (drawn) this.cancelGrace();
    this.update({ visible: true, status, blocking, drawn });
  }

  async hide(): Promise<void> {
    this.cancelGrace();
    if (this.snapshot.visible) this.update({ ...this.snapshot, visible: false, drawn: false });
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

  private cancelGrace(): void {
    clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
  }

  private update(next: LoadingOverlaySnapshot): void {
    const { visible, status, blocking, drawn } = this.snapshot;
    if (
      next.visible === visible &&
      next.status === status &&
      next.blocking === blocking &&
      next.drawn === drawn
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
