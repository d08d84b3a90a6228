/*
 * Holds one value and calls its subscribers, without arguments, after a different value is stored;
 * they read `value` themselves.
 */
import type { Observable } from './types';

/** A value that tells its listeners when it changes. */
export class ObservableValue<T> implements Observable<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Walks a copy, so listeners may subscribe or unsubscribe meanwhile; one removed mid-round is
    // still called.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  clear(): void {
    this.listeners.clear();
  }
}
