import type { User } from './models/user';

export interface HomeDrawerSnapshot {
  /** Set until the first read of the stored user has finished, then never again. */
  readonly loading: boolean;
  readonly user: User | undefined;
}

/**
 * What every drawer of the run shares: the loading flag and the last user read. Starts
 * loading, so the first drawer shows the loader rather than an empty name it may not have.
 */
export class HomeDrawerShared {
  private snapshot: HomeDrawerSnapshot = { loading: true, user: undefined };
  private readonly listeners = new Set<() => void>();
  private started = 0;
  private applied = 0;

  get current(): HomeDrawerSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A ticket for one read; a read finishing after a later-started one is not applied. */
  beginRead(): number {
    this.started += 1;
    return this.started;
  }

  /** Ends a read: with a user when it succeeded, without one (`undefined` kept) when it failed. */
  finishRead(ticket: number, outcome: { user: User | undefined } | 'failed'): void {
    const stale = ticket < this.applied;
    const user = outcome === 'failed' || stale ? this.snapshot.user : outcome.user;
    if (!stale) this.applied = ticket;
    if (!this.snapshot.loading && user === this.snapshot.user) return;
    this.snapshot = { loading: false, user };
    for (const listener of [...this.listeners]) listener();
  }
}
