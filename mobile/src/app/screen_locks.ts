/**
 * Named locks of one screen ("login_button", "register_user"): they hold off a
 * second run of an action while the first is running, and tell the buttons to
 * show their busy state.
 */
export class ScreenLocks {
  private readonly held = new Set<string>();
  private readonly listeners = new Set<() => void>();

  isLocked(name: string): boolean {
    return this.held.has(name);
  }

  /** Takes the lock; false (and nothing changes) when it is already held. */
  tryLock(name: string): boolean {
    if (this.held.has(name)) return false;
    this.held.add(name);
    this.emit();
    return true;
  }

  unlock(name: string): void {
    if (this.held.delete(name)) this.emit();
  }

  /**
   * Runs `action` under the lock and releases it afterwards whatever happened.
   * Resolves to false without running anything when the lock is already held;
   * an error of the action is passed on once the lock is released.
   */
  async withLock(name: string, action: () => void | Promise<void>): Promise<boolean> {
    if (!this.tryLock(name)) return false;
    try {
      await action();
    } finally {
      this.unlock(name);
    }
    return true;
  }

  /** Called whenever a lock is taken or released. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
