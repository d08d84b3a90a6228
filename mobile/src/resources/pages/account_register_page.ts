import type { AppServices } from '../../app/app_services';
import { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { ScreenLocks } from '../../app/screen_locks';
import { showError } from '../../app/show_error';
import { openHomeAfterSignIn } from '../../app/sign_in';
import { RegisterUserRequest } from '../../client/models/request/register_user';
import type { NavContext } from '../../platform/navigation/types';
import { TextHolder } from '../widgets/text_holder';

/** `config` gives the app name of the terms text. */
export type AccountRegistrationServices = Pick<
  AppServices,
  'api' | 'toasts' | 'session' | 'userAuth' | 'config'
> & {
  readonly context: NavContext;
};

const REGISTER_LOCK = 'register_user';
const MIN_PASSWORD_LENGTH = 6;

export interface AccountRegistrationState {
  /** True while a registration runs (the busy flag "register_user"). */
  readonly registering: boolean;
  /** The terms and privacy dialog is open. */
  readonly tosDialogOpen: boolean;
}

/** Creates an account and signs it in at once. */
export class AccountRegistrationPage extends Screen<AccountRegistrationState> {
  readonly name = new TextHolder();
  readonly email = new TextHolder();
  readonly password = new TextHolder();
  readonly locks = new ScreenLocks();
  private readonly _context: NavContext;

  constructor(private readonly _services: AccountRegistrationServices) {
    super({ registering: false, tosDialogOpen: false });
    this._context = this.contextIn(_services.context);
  }

  override start(): void {
    super.start();
    this.own(
      this.locks.subscribe(() =>
        this.setState({ registering: this.locks.isLocked(REGISTER_LOCK) }),
      ),
    );
  }

  get appName(): string {
    return this._services.config.appName ?? '';
  }

  async _signUpTapped(): Promise<void> {
    const { api, toasts, session, userAuth, context: page } = this._services;
    const name = this.name.text;
    const userName = this.email.text.trim();
    // Counted as typed: blanks are characters of the password too.
    const password = this.password.text;
    if (password.length < MIN_PASSWORD_LENGTH) {
      void toasts.danger('Oops', toasts.translate('Password must be a min 6 characters'));
      return;
    }
    await this.locks.withLock(REGISTER_LOCK, async () => {
      try {
        const { reply, sessionToken } = await api.api((client) =>
          client.registerUser(
            new RegisterUserRequest(client.envelope, {
              UserName: userName,
              Password: password,
              Name: name,
            }),
          ),
        );
        await session.storeUser(User.fromUserAuthResponse(reply.UserInfo), sessionToken);
      } catch (error) {
        // A refusal tells the user what to change ("206: … already registered").
        showError(error, this._context, toasts);
        return;
      }
      openHomeAfterSignIn(this._context, page, userAuth.redirect, () => {
        void toasts.show({
          style: 'success',
          title: `${toasts.translate('Hello')} ${name}`,
          translateTitle: false,
          description: toasts.translate("you're now logged in"),
        });
      });
    });
  }

  _viewTOSModal(): void {
    this.setState({ tosDialogOpen: true });
  }

  /** No address of the terms exists in this configuration, so the entry only closes the dialog. */
  _viewTermsConditions(): void {
    this.closeTOSModal();
  }

  /** As the terms: no document to show, the dialog closes. */
  _viewPrivacyPolicy(): void {
    this.closeTOSModal();
  }

  closeTOSModal(): void {
    if (this.state.tosDialogOpen) this.setState({ tosDialogOpen: false });
  }

  /** The close control of the app bar: leaves without registering. */
  close(): void {
    if (this._context.mounted) this._context.navigator.pop();
  }
}
