import { User } from '../app/models/user';
import { parseWireJson, stringifyWireJson } from '../client/wire';
import type { ModelDecoders } from '../config/decoders';
import type { Logger } from '../platform/logger/types';
import type { NavContext } from '../platform/navigation/types';
import { SecureStoreReadError, type SecureStore } from '../platform/secure_store/types';
import { navigatorPush } from './helpers';

/** The secure store entry of the signed-in user. */
export const STORED_AUTH_USER = 'STORED_AUTH_USER';

/** Where sign-in, registration and sign-out lead. One per process, made by the composition root. */
export class UserAuth {
  readonly redirect = '/home';
}

export interface SessionDeps {
  readonly store: SecureStore;
  readonly decoders: ModelDecoders;
  readonly log: Logger;
  readonly userAuth: UserAuth;
}

/** The session: signed in exactly while a user is stored. */
export class Session {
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

  /** Stores `user` in place of any stored one; resolves once written. */
  async storeUser(user: User): Promise<void> {
    await this.deps.store.set(STORED_AUTH_USER, stringifyWireJson(user.toJson()));
  }

  /** Signs out without asking the back end; a fresh home screen only if the screen is still shown. */
  async authLogout(context: NavContext): Promise<void> {
    await this.deps.store.remove(STORED_AUTH_USER);
    if (context.mounted) navigatorPush(context, this.deps.userAuth.redirect, { forgetAll: true });
  }
}
