import { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { ScreenLocks } from '../../app/screen_locks';
import type { TolvarApp } from '../../bootstrap/app_helper';
import { UserAuth } from '../../bootstrap/auth';
import { navigatorPush } from '../../bootstrap/helpers';
import { RegisterUserRequest } from '../../client/models/request/register_user';
import type { NavContext } from '../../platform/navigation/types';
import type { Toasts } from '../../platform/toast/types';
import { TextHolder } from '../widgets/text_holder';
import type { AccountApi } from './account_landing_page';

export interface AccountRegistrationServices {
  readonly api: AccountApi;
  readonly toasts: Toasts;
  storeUser(user: User): Promise<void>;
  readonly context: NavContext;
  /** The configuration record, for the app name in the terms text. */
  readonly config: TolvarApp;
}

export const REGISTER_LOCK = 'register_user';
export const MIN_PASSWORD_LENGTH = 6;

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
  private readonly context: NavContext;

  constructor(private readonly services: AccountRegistrationServices) {
    super({ registering: false, tosDialogOpen: false });
    this.context = this.contextIn(services.context);
    this.own(
      this.locks.subscribe(() =>
        this.setState({ registering: this.locks.isLocked(REGISTER_LOCK) }),
      ),
    );
  }

  get appName(): string {
    return this.services.config.appName ?? '';
  }

  async _signUpTapped(): Promise<void> {
    const { toasts } = this.services;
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
        const reply = await this.services.api((client) =>
          client.registerUser(
            new RegisterUserRequest({ UserName: userName, Password: password, Name: name }),
          ),
        );
        await this.services.storeUser(User.fromUserAuthResponse(reply.UserInfo));
      } catch {
        // Whatever the back end said, the screen shows one text for a failed registration.
        if (this.context.mounted)
          void toasts.danger('Oops!', toasts.translate('Something went wrong'));
        return;
      }
      if (!this.context.mounted) return;
      void toasts.show({
        style: 'success',
        title: `${toasts.translate('Hello')} ${name}`,
        translateTitle: false,
        description: toasts.translate("you're now logged in"),
      });
      // The registration route and the screen it was opened over both make way for a fresh home.
      navigatorPush(this.context, UserAuth.instance.redirect, { forgetLast: 2 });
    });
  }

  _viewTOSModal(): void {
    this.setState({ tosDialogOpen: true });
  }

  /** No address of the terms exists in this configuration, so the entry only closes the dialog. */
  _viewTermsConditions(): void {
    this._closeTOSModal();
  }

  /** As the terms: no document to show, the dialog closes. */
  _viewPrivacyPolicy(): void {
    this._closeTOSModal();
  }

  _closeTOSModal(): void {
    if (this.state.tosDialogOpen) this.setState({ tosDialogOpen: false });
  }

  /** The close control of the app bar: leaves without registering. */
  _close(): void {
    if (this.context.mounted) this.context.navigator.pop();
  }
}
