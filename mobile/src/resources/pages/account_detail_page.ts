import type { AppServices } from '../../app/app_services';
import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import type { NavContext } from '../../platform/navigation/types';

export type AccountDetailServices = Pick<AppServices, 'session' | 'log'> & {
  /** The context of the page the screen is drawn in. */
  readonly context: NavContext;
};

export interface AccountDetailState {
  readonly loading: boolean;
  readonly user: User | undefined;
}

/** The account screen: who is signed in, and the way out. */
export class AccountDetailPage extends Screen<AccountDetailState> {
  /** What the screen navigates with: shown only while this screen is. */
  private readonly _context: NavContext;

  constructor(private readonly _services: AccountDetailServices) {
    super({ loading: true, user: undefined });
    this._context = this.contextIn(_services.context);
  }

  override start(): void {
    super.start();
    void this._fetchUserData();
  }

  /** Empty when nobody is stored or the name is absent. */
  get userName(): string {
    return this.state.user?.Name ?? '';
  }

  /** Read once: the screen does not follow later changes of the store. */
  async _fetchUserData(): Promise<void> {
    let user: User | undefined;
    try {
      user = await this._services.session.getUser();
    } catch (error) {
      // An unreadable store shows the card without a name rather than a loader for ever.
      this._services.log.error('The account screen could not read the stored user', error);
    }
    if (this.mounted) this.setState({ loading: false, user });
  }

  /** The "Logout" entry: the stored user goes; a fresh home screen only if this one is still shown. */
  async logout(): Promise<void> {
    try {
      await this._services.session.authLogout(this._context);
    } catch (error) {
      this._services.log.error('The stored user could not be deleted', error);
    }
  }
}
