import { screenContext, type NavContext } from '../platform/navigation/types';

/**
 * Base of every screen's logic: holds the state, lets the view subscribe to it
 * (useSyncExternalStore), knows whether the screen is shown, and releases what the
 * screen owns when it goes away.
 *
 * Lifecycle: the constructor only stores services and the initial state; `start()` (run
 * once, from the view's effect) begins loads, timers and subscriptions; `dispose()` (the
 * effect's cleanup) ends them. A disposed screen is never started again: a view mounted
 * anew gets a new screen, so an answer arriving for the old one finds it not `mounted`.
 */
export abstract class Screen<S extends object> {
  private listeners = new Set<() => void>();
  private cleanups: Array<() => void> = [];
  private phase: 'created' | 'started' | 'disposed' = 'created';

  protected constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  /** True from `start()` until `dispose()`: the screen is shown. */
  get mounted(): boolean {
    return this.phase === 'started';
  }

  get disposed(): boolean {
    return this.phase === 'disposed';
  }

  /** Starts what the screen runs while shown; overrides call `super.start()` first. */
  start(): void {
    if (this.phase !== 'created')
      throw new Error(`a screen starts once; this one is ${this.phase}`);
    this.phase = 'started';
  }

  /**
   * The context to navigate with from this screen: its page's navigator, shown only while
   * both the page is in the history and this screen is shown (not a tab switched away).
   */
  protected contextIn(page: NavContext): NavContext {
    return screenContext(page, this);
  }

  protected setState(patch: Partial<S>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    this.emit();
  }

  /** Re-render after a change made in place (records shared by reference). */
  protected refresh(): void {
    if (this.disposed) return;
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
    if (this.disposed) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.disposed) return;
    this.phase = 'disposed';
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.listeners.clear();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
