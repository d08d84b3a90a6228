import { screenContext, type NavContext } from '../platform/navigation/types';

/**
 * Base of every screen's logic: holds the state, lets the view subscribe to it
 * (useSyncExternalStore), knows whether the screen is still shown, and releases
 * what the screen owns when it goes away.
 */
export abstract class Screen<S extends object> {
  private listeners = new Set<() => void>();
  private cleanups: Array<() => void> = [];
  private _mounted = true;

  protected constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  /** Begins the screen's loads, timers and subscriptions; run once the view is shown. */
  start(): void {}

  /** True while the screen is shown; false once disposed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * The context to navigate with from this screen: its page's navigator, shown only while
   * both the page is in the history and this screen is not disposed (a tab switched away).
   */
  protected contextIn(page: NavContext): NavContext {
    return screenContext(page, this);
  }

  protected setState(patch: Partial<S>): void {
    if (!this._mounted) return;
    this._state = { ...this._state, ...patch };
    this.emit();
  }

  /** Re-render after a change made in place (records shared by reference). */
  protected refresh(): void {
    if (!this._mounted) return;
    this._state = { ...this._state };
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this._state;

  /** Registers something to release on dispose (a timer, a subscription). */
  protected own(cleanup: () => void): void {
    if (!this._mounted) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.listeners.clear();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
