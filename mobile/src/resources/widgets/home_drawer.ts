import type { HomeDrawerShared, HomeDrawerSnapshot } from '../../app/home_drawer_shared';
import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { navigatorPush } from '../../bootstrap/helpers';
import type { Logger } from '../../platform/logger/types';
import type { NavContext } from '../../platform/navigation/types';

export interface HomeDrawerServices {
  readonly session: { getUser(): Promise<User | undefined> };
  readonly log: Logger;
  /** What every drawer of the run shares. */
  readonly drawerState: HomeDrawerShared;
}

/** One opened drawer: shows the shared state and reads the stored user again. */
export class HomeDrawer extends Screen<HomeDrawerSnapshot> {
  private readonly _shared: HomeDrawerShared;

  constructor(private readonly _services: HomeDrawerServices) {
    super(_services.drawerState.current);
    this._shared = _services.drawerState;
  }

  override start(): void {
    super.start();
    // Another drawer's read may have finished between the first render and now.
    if (this.state !== this._shared.current) this.setState(this._shared.current);
    this.own(this._shared.subscribe(() => this.setState(this._shared.current)));
    void this._fetchUserData();
  }

  /** The name in the header: empty when nobody is stored or the name is absent. */
  get userName(): string {
    return this.state.user?.Name ?? '';
  }

  async _fetchUserData(): Promise<void> {
    const ticket = this._shared.beginRead();
    try {
      const user = await this._services.session.getUser();
      this._shared.finishRead(ticket, { user });
    } catch (error) {
      this._services.log.error('The drawer could not read the stored user', error);
      this._shared.finishRead(ticket, 'failed');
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
