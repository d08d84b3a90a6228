import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { showError } from '../../app/show_error';
import type { Session } from '../../bootstrap/auth';
import { GetUserListRequest } from '../../client/models/request/get_user_list';
import type { UserInfo } from '../../client/models/response/user_info';
import type { TolvarAppNetworkManager } from '../../client/networking/network_manager';
import type { NavContext } from '../../platform/navigation/types';
import type { Toasts } from '../../platform/toast/types';

export type UserListClient = Pick<TolvarAppNetworkManager, 'getUserList' | 'envelope'>;

export interface UserListServices {
  readonly api: { api<T>(call: (client: UserListClient) => Promise<T>): Promise<T> };
  readonly toasts: Toasts;
  readonly session: Pick<Session, 'readUser'>;
  readonly context: NavContext;
  /** Closes the screen with the chosen users, or with nothing. */
  close(users: UserInfo[] | undefined): void;
}

/** One row: the user and whether it is checked. */
export class UserItem {
  constructor(
    readonly user: UserInfo,
    public selected = false,
  ) {}
}

export interface UserListState {
  readonly currentUser: User | undefined;
  readonly userId: bigint;
  readonly items: readonly UserItem[];
}

/** The row's title: the name, else the e-mail address, else nothing. */
export const userTitle = (user: UserInfo): string => user.Name ?? user.Email ?? '';

/** Picks the users whose tracks the map draws. */
export class UserListPage extends Screen<UserListState> {
  private readonly _context: NavContext;

  constructor(
    readonly multipleSelection: boolean,
    private readonly _services: UserListServices,
  ) {
    super({ currentUser: undefined, userId: 0n, items: [] });
    this._context = this.contextIn(_services.context);
  }

  override start(): void {
    super.start();
    // The load is not awaited, so start returns while items may still be empty.
    void this._initData();
  }

  /** The checked rows, in list order. */
  get _selectedUsers(): UserItem[] {
    return this.state.items.filter((item) => item.selected);
  }

  async _initData(): Promise<void> {
    // Order matters: the list request reads userId from the state that _getUser sets, so running
    // the two together could send 0n.
    await this._getUser();
    await this._loadUserList();
  }

  async _getUser(): Promise<void> {
    const user = await this._services.session.readUser();
    // Without a session user the ID becomes 0n, and the list is still requested with it.
    this.setState({ currentUser: user, userId: user?.UserID ?? 0n });
  }

  /**
   * A failed request is shown to the user and leaves the items in state as they were.
   */
  async _loadUserList(): Promise<void> {
    try {
      const reply = await this._services.api.api((client) =>
        client.getUserList(new GetUserListRequest(client.envelope, { UserID: this.state.userId })),
      );
      // Fresh row objects start unchecked, so a reload drops earlier check marks.
      this.setState({ items: reply.UserInfos.map((user) => new UserItem(user)) });
    } catch (error) {
      showError(error, this._context, this._services.toasts);
    }
  }

  toggle(item: UserItem): void {
    item.selected = !item.selected;
    this.refresh();
  }

  selectAll(): void {
    for (const item of this.state.items) item.selected = true;
    this.refresh();
  }

  cancelAll(): void {
    for (const item of this.state.items) item.selected = false;
    this.refresh();
  }

  /** The done action: the checked users in list order. */
  done(): void {
    const selected = this._selectedUsers;
    if (selected.length > 0) this._services.close(selected.map((item) => item.user));
  }

  back(): void {
    this._services.close(undefined);
  }
}
