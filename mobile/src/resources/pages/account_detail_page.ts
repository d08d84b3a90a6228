import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import type { Logger } from '../../platform/logger/types';
import type { NavContext } from '../../platform/navigation/types';

export interface AccountDetailServices {
  getUser(): Promise<User | undefined>;
  readonly log: Logger;
  /** The context of the page the screen is drawn in. */
  readonly context: NavContext;
}

export interface AccountDetailState {
  readonly loading: boolean;
  readonly user: User | undefined;
}

/** The account screen: who is signed in, and the way out. */
export class AccountDetailPage extends Screen<AccountDetailState> {
  /** What the screen's entries navigate with: shown only while this screen is. */
  readonly context: NavContext;

  constructor(private readonly services: AccountDetailServices) {
    super({ loading: true, user: undefined });
    this.context = this.contextIn(services.context);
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
      user = await this.services.getUser();
    } catch (error) {
      // An unreadable store shows the card without a name rather than a loader for ever.
      this.services.log.error('The account screen could not read the stored user', error);
    }
    this.setState({ loading: false, user });
  }
}
