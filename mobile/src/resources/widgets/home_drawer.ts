import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { navigatorPush } from '../../bootstrap/helpers';
import type { Logger } from '../../platform/logger/types';
import type { NavContext } from '../../platform/navigation/types';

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

/** The drawer state of the whole run. */
export const homeDrawerShared = new HomeDrawerShared();

export interface HomeDrawerServices {
  getUser(): Promise<User | undefined>;
  log: Logger;
  /** The run's shared state unless a test gives its own. */
  shared?: HomeDrawerShared;
}

/** One opened drawer: shows the shared state and reads the stored user again. */
export class HomeDrawer extends Screen<HomeDrawerSnapshot> {
  private readonly shared: HomeDrawerShared;

  constructor(private readonly services: HomeDrawerServices) {
    const shared = services.shared ?? homeDrawerShared;
    super(shared.current);
    this.shared = shared;
    this.own(shared.subscribe(() => this.setState(shared.current)));
    void this._fetchUserData();
  }

  /** The name in the header: empty when nobody is stored or the name is absent. */
  get userName(): string {
    return this.state.user?.Name ?? '';
  }

  async _fetchUserData(): Promise<void> {
    const ticket = this.shared.beginRead();
    try {
      const user = await this.services.getUser();
      this.shared.finishRead(ticket, { user });
    } catch (error) {
      this.services.log.error('The drawer could not read the stored user', error);
      this.shared.finishRead(ticket, 'failed');
    }
  }
}

/** What a drawer entry does, given the context of the screen the drawer belongs to. */
export type HomeMenuAction = (context: NavContext) => void;

/** Back to a fresh home screen, in place of the whole history. */
export const currentDestinationAction: HomeMenuAction = (context) =>
  navigatorPush(context, '/home', { forgetAll: true });

/** The scanning screen, in place of the whole history. */
export const dispatchScanAction: HomeMenuAction = (context) =>
  navigatorPush(context, '/dispatch-scanning', { forgetAll: true });
