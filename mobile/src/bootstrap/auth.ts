import { User } from '../app/models/user';
import { parseWireJson, stringifyWireJson } from '../client/wire';
import type { SessionCredentials } from '../client/networking/network_manager';
import type { TolvarAPI } from '../client/tolvar_api';
import type { ModelDecoders } from '../config/decoders';
import type { Logger } from '../platform/logger/types';
import type { AppNavigator, NavContext } from '../platform/navigation/types';
import { SecureStoreReadError, type SecureStore } from '../platform/secure_store/types';
import type { Toasts } from '../platform/toast/types';
import { navigatorPush } from './helpers';

/** The secure store entry of the signed-in user. */
export const STORED_AUTH_USER = 'STORED_AUTH_USER';

/** The secure store entry of the session token the back end issued at sign-in. */
export const STORED_SESSION_TOKEN = 'STORED_SESSION_TOKEN';

/** The home screen's query value that opens it on its account tab. */
export const ACCOUNT_TAB = 'account';

/** Where sign-in, registration and sign-out lead. One per process, made by the composition root. */
export class UserAuth {
  readonly redirect = '/home';
  /** Where an ended session leads: the home screen on its account tab, the login screen. */
  readonly loginTab = `/home?tab=${ACCOUNT_TAB}`;
}

export interface SessionDeps {
  readonly store: SecureStore;
  readonly decoders: ModelDecoders;
  readonly log: Logger;
  readonly userAuth: UserAuth;
  /** Sign-out asks the back end through it to revoke the session. */
  readonly api: Pick<TolvarAPI, 'client'>;
  /** An ended session opens the login tab in place of the whole history. */
  readonly navigator: AppNavigator;
  readonly toasts: Toasts;
}

/**
 * The session: signed in exactly while a user is stored; the token the back end issued with it,
 * if any, is kept beside it and carried by every call.
 */
export class Session implements SessionCredentials {
  /** The stored token as last read or written: read once, then kept, and at hand once known. */
  private _token: { readonly value: string | undefined } | Promise<string | undefined> | undefined;
  /** Ended-session notices, one after another, so that calls failing together end it once. */
  private _ending: Promise<void> = Promise.resolve();
  /** Tokens already ended here: their other calls' refusals need no second notice. */
  private readonly _ended = new Set<string>();

  constructor(private readonly deps: SessionDeps) {}

  /** The stored user, or undefined; an unreadable stored value reads as no user. */
  async getUser(): Promise<User | undefined> {
    let text: string | undefined;
    try {
      text = await this.deps.store.get(STORED_AUTH_USER);
    } catch (error) {
      if (!(error instanceof SecureStoreReadError)) throw error;
      this.deps.log.error('The stored user cannot be decrypted; reading as signed out');
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      return this.deps.decoders.decode(User, parseWireJson(text));
    } catch (error) {
      // The error's own text may quote the stored value, so only its kind is logged.
      const kind = error instanceof Error ? error.name : typeof error;
      this.deps.log.error(
        `The stored user is not a valid user record (${kind}); reading as signed out`,
      );
      return undefined;
    }
  }

  readUser(): Promise<User | undefined> {
    return this.getUser();
  }

  async authCheck(): Promise<boolean> {
    return (await this.getUser()) !== undefined;
  }

  /**
   * Stores `user` and the session token issued with it in place of any stored ones; without a
   * token (a back end that issues none) no token is kept. Resolves once both are written.
   */
  async storeUser(user: User, sessionToken?: string): Promise<void> {
    this._token = { value: sessionToken };
    if (sessionToken === undefined) await this.deps.store.remove(STORED_SESSION_TOKEN);
    else await this.deps.store.set(STORED_SESSION_TOKEN, sessionToken);
    await this.deps.store.set(STORED_AUTH_USER, stringifyWireJson(user.toJson()));
  }

  token(): Promise<string | undefined> | string | undefined {
    if (this._token === undefined) {
      const reading = this._readToken();
      this._token = reading;
      // Unless a sign-in or sign-out wrote another meanwhile, or the read failed (and is tried again).
      reading.then(
        (value) => {
          if (this._token === reading) this._token = { value };
        },
        () => undefined,
      );
    }
    return this._token instanceof Promise ? this._token : this._token.value;
  }

  private async _readToken(): Promise<string | undefined> {
    try {
      return await this.deps.store.get(STORED_SESSION_TOKEN);
    } catch (error) {
      this._token = undefined;
      if (!(error instanceof SecureStoreReadError)) throw error;
      // Calls go without it; a back end that wants one ends the session, which clears the entry.
      this.deps.log.error('The stored session token cannot be decrypted; calls carry none');
      return undefined;
    }
  }

  /**
   * Signs out: the user and the token are forgotten, then the back end is asked to revoke the
   * token (its answer, or its failure, changes nothing here). A fresh home screen only if the
   * screen is still shown.
   */
  async authLogout(context: NavContext): Promise<void> {
    const token = await Promise.resolve(this.token()).catch(() => undefined);
    await this._forget();
    if (token !== undefined) void this._revoke(token);
    if (context.mounted) navigatorPush(context, this.deps.userAuth.redirect, { forgetAll: true });
  }

  private async _revoke(token: string): Promise<void> {
    try {
      await this.deps.api.client.logoutUser(token);
    } catch {
      // Silent: the session is gone from the device, and it expires at the back end anyway.
    }
  }

  /**
   * The back end says the session a call carried `token` for has ended. True when that is the
   * session held, or one that a notice of the same call batch has just cleared.
   */
  ended(token: string | undefined): Promise<boolean> {
    const ending = this._ending.then(() => this._end(token));
    this._ending = ending.then(() => undefined);
    return ending;
  }

  private async _end(token: string | undefined): Promise<boolean> {
    try {
      if (token !== undefined && this._ended.has(token)) return true;
      // A later sign-in holds another token; with none held or sent, nobody was signed in.
      if (token !== (await this.token())) return false;
      if (token === undefined && !(await this.authCheck())) return false;
      if (token !== undefined) this._ended.add(token);
      await this._forget();
    } catch (error) {
      this.deps.log.error('The ended session could not be cleared', error);
      return false;
    }
    const { navigator, toasts, userAuth } = this.deps;
    navigator.push(userAuth.loginTab, { forgetAll: true });
    void toasts.danger(
      'Signed out',
      toasts.translate('Your session has expired. Please sign in again.'),
    );
    return true;
  }

  private async _forget(): Promise<void> {
    this._token = { value: undefined };
    await this.deps.store.remove(STORED_AUTH_USER);
    await this.deps.store.remove(STORED_SESSION_TOKEN);
  }
}
