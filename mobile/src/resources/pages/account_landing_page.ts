import type { AppServices } from '../../app/app_services';
import { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { ScreenLocks } from '../../app/screen_locks';
import { showError } from '../../app/show_error';
import { openHomeAfterSignIn } from '../../app/sign_in';
import { LoginUserRequest } from '../../client/models/request/login_user';
import type { NavContext } from '../../platform/navigation/types';
import { TextHolder } from '../widgets/text_holder';

export type AccountLandingServices = Pick<
  AppServices,
  'api' | 'toasts' | 'session' | 'userAuth'
> & {
  /** The context of the page the screen is drawn in. */
  readonly context: NavContext;
};

const LOGIN_LOCK = 'login_button';

export interface AccountLandingState {
  /** True while a sign-in runs (the lock "login_button" is held). */
  readonly loginBusy: boolean;
}

/** The sign-in screen: e-mail and password, then a fresh home screen. */
export class AccountLandingPage extends Screen<AccountLandingState> {
  readonly email = new TextHolder();
  readonly password = new TextHolder();
  readonly locks = new ScreenLocks();
  private readonly _context: NavContext;

  constructor(
    readonly showBackLink: boolean,
    private readonly _services: AccountLandingServices,
  ) {
    super({ loginBusy: false });
    this._context = this.contextIn(_services.context);
  }

  override start(): void {
    super.start();
    this.own(
      this.locks.subscribe(() => this.setState({ loginBusy: this.locks.isLocked(LOGIN_LOCK) })),
    );
  }

  async _loginUser(): Promise<void> {
    const { api, toasts, session, userAuth, context: page } = this._services;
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
        const { reply, sessionToken } = await api.api((client) =>
          client.loginUser(
            new LoginUserRequest(client.envelope, { UserName: userName, Password: password }),
          ),
        );
        await session.storeUser(User.fromUserAuthResponse(reply.UserInfo), sessionToken);
      } catch (error) {
        showError(error, this._context, toasts);
        return;
      }
      openHomeAfterSignIn(this._context, page, userAuth.redirect, () => {
        void toasts.success('Hello', toasts.translate('Welcome back'));
      });
    });
  }

  /** The "Back" link of the pushed login route. */
  back(): void {
    if (this._context.mounted) this._context.navigator.pop();
  }
}
