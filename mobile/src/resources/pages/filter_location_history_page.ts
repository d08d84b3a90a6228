import { Screen } from '../../app/screen';
import { formatDataTime } from '../../bootstrap/helpers';
import type { UserInfo } from '../../client/models/response/user_info';
import type { DateRange } from '../widgets/date_range';
import { userTitle } from './user_list_page';

/** What the track filter returns: the range as the back end reads it, and the chosen users. */
export class FilterLocationHistoryCondition {
  constructor(
    /** "yyyy-MM-dd 00:00:00" of the first day, or null without a range. */
    readonly startTime: string | null,
    /** "yyyy-MM-dd 23:59:59.999999" of the last day, or null without a range. */
    readonly endTime: string | null,
    readonly userIds: readonly bigint[],
  ) {}
}

export interface FilterLocationHistoryServices {
  /** Pushes the user list for several users; its choice, or undefined when left by the back action. */
  openUserList(): Promise<UserInfo[] | undefined>;
  /** Closes the screen with its result (undefined: none). */
  close(condition: FilterLocationHistoryCondition | undefined): void;
}

export interface FilterLocationHistoryState {
  readonly selectedRange: DateRange | undefined;
  readonly selectedUserInfos: readonly UserInfo[] | undefined;
  /** The "Select User" field: the chosen names, one a line. */
  readonly userText: string;
}

/** Chooses what the map's tracks show: a range of days and, for a supervisor, the users. */
export class FilterLocationHistoryPage extends Screen<FilterLocationHistoryState> {
  /** True while the user list is open. */
  private _choosingUsers = false;

  constructor(
    readonly role: bigint,
    private readonly _services: FilterLocationHistoryServices,
  ) {
    super({ selectedRange: undefined, selectedUserInfos: undefined, userText: '' });
  }

  /** Only a supervisor chooses users. */
  get showsUserField(): boolean {
    return this.role === 1n;
  }

  onRangeSelected(range: DateRange): void {
    this.setState({ selectedRange: range });
  }

  /**
   * Whatever the list returns replaces the earlier choice, leaving it by the back action too.
   * A tap while the list is open opens no second one: a tap on the field's label reaches the
   * field as a second click.
   */
  async selectUsers(): Promise<void> {
    if (this._choosingUsers) return;
    this._choosingUsers = true;
    let users: UserInfo[] | undefined;
    try {
      users = await this._services.openUserList();
    } finally {
      this._choosingUsers = false;
    }
    this.setState({
      selectedUserInfos: users,
      userText: (users ?? []).map(userTitle).join('\n'),
    });
  }

  _confirm(): void {
    const range = this.state.selectedRange;
    const ids = this.showsUserField
      ? (this.state.selectedUserInfos ?? []).map((user) => user.UserID)
      : [];
    this._services.close(
      new FilterLocationHistoryCondition(
        range ? formatDataTime(range.start, 'yyyy-MM-dd 00:00:00') : null,
        range ? formatDataTime(range.end, 'yyyy-MM-dd 23:59:59.999999') : null,
        ids,
      ),
    );
  }

  _cancel(): void {
    this._services.close(undefined);
  }
}
