import { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { ScreenLocks } from '../../app/screen_locks';
import { showError } from '../../app/show_error';
import { UserAuth } from '../../bootstrap/auth';
import { navigatorPush } from '../../bootstrap/helpers';
import { LoginUserRequest } from '../../client/models/request/login_user';
import type { TolvarAppNetworkManager } from '../../client/networking/network_manager';
import type { NavContext } from '../../platform/navigation/types';
import type { Toasts } from '../../platform/toast/types';
import { TextHolder } from '../widgets/text_holder';

/** The client operations the account screens call. */
export type AccountClient = Pick<TolvarAppNetworkManager, 'loginUser' | 'registerUser'>;

/** `TolvarAPI.api` as the account screens use it. */
export type AccountApi = <T>(call: (client: AccountClient) => Promise<T>) => Promise<T>;

export interface AccountLandingServices {
  readonly api: AccountApi;
  readonly toasts: Toasts;
  /** Replaces any stored user; resolves once written. */
  storeUser(user: User): Promise<void>;
  /** The context of the page the screen is drawn in. */
  readonly context: NavContext;
}

export const LOGIN_LOCK = 'login_button';

export interface AccountLandingState {
  /** True while a sign-in runs (the lock "login_button" is held). */
  readonly loginBusy: boolean;
}

/** The sign-in screen: e-mail and password, then a fresh home screen. */
export class AccountLandingPage extends Screen<AccountLandingState> {
  readonly email = new TextHolder();
  readonly password = new TextHolder();
  readonly locks = new ScreenLocks();
  private readonly context: NavContext;

  constructor(
    readonly showBackLink: boolean,
    private readonly services: AccountLandingServices,
  ) {
    super({ loginBusy: false });
    this.context = this.contextIn(services.context);
    this.own(
      this.locks.subscribe(() => this.setState({ loginBusy: this.locks.isLocked(LOGIN_LOCK) })),
    );
  }

  async _loginUser(): Promise<void> {
    const { toasts } = this.services;
    const userName = this.email.text.trim();
    const password = this.password.text;
    if (userName === '' || password === '') {
      void toasts.danger(
        'Invalid details',
        toasts.translate('The email and password field cannot be empty'),
      );
      return;
    }
    await this.locks.withLock(LOGIN_LOCK, async () => {
      try {
        const reply = await this.services.api((client) =>
          client.loginUser(new LoginUserRequest({ UserName: userName, Password: password })),
        );
        await this.services.storeUser(User.fromUserAuthResponse(reply.UserInfo));
      } catch (error) {
        showError(error, this.context, toasts);
        return;
      }
      // The user stays stored even when the screen has gone meanwhile.
      if (!this.context.mounted) return;
      void toasts.success('Hello', toasts.translate('Welcome back'));
      navigatorPush(this.context, UserAuth.instance.redirect, { forgetLast: 1 });
    });
  }

  /** The "Back" link of the pushed login route. */
  _back(): void {
    if (this.context.mounted) this.context.navigator.pop();
  }
}
