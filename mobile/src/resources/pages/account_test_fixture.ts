import type { User } from '../../app/models/user';
import type { LoginUserRequest } from '../../client/models/request/login_user';
import type { RegisterUserRequest } from '../../client/models/request/register_user';
import { LoginUserResponse } from '../../client/models/response/login_user';
import { RegisterUserResponse } from '../../client/models/response/register_user';
import { parseWireJson, WireObject } from '../../client/wire';
import { FakeNavContext } from '../../platform/navigation/fake';
import { createFakeToasts } from '../../platform/toast/fake';
import type { AccountApi, AccountClient } from './account_landing_page';
import { deferred } from '../../testing/deferred';

export { deferred };

/** Marks every looked-up text, so a test sees what went through the translation lookup. */
export const marked = (text: string): string => `«${text}»`;

/** A reply body read by the real readers, so a malformed one fails as it would on the wire. */
export function loginReply(json: string): LoginUserResponse {
  return LoginUserResponse.fromJson(WireObject.from(parseWireJson(json), 'loginUser reply'));
}

export function registerReply(json: string): RegisterUserResponse {
  return RegisterUserResponse.fromJson(WireObject.from(parseWireJson(json), 'registerUser reply'));
}

/**
 * The facilities of an account screen: a client whose every call waits until the test answers
 * it, toasts with a marking lookup, an in-memory user store and a page context.
 */
export function accountKit() {
  const logins: Array<{
    request: LoginUserRequest;
    reply: ReturnType<typeof deferred<LoginUserResponse>>;
  }> = [];
  const registrations: Array<{
    request: RegisterUserRequest;
    reply: ReturnType<typeof deferred<RegisterUserResponse>>;
  }> = [];
  const client: AccountClient = {
    loginUser(request) {
      const reply = deferred<LoginUserResponse>();
      logins.push({ request, reply });
      return reply.promise;
    },
    registerUser(request) {
      const reply = deferred<RegisterUserResponse>();
      registrations.push({ request, reply });
      return reply.promise;
    },
  };
  const api: AccountApi = (call) => call(client);
  const stored: User[] = [];
  const storeUser = (user: User) => {
    stored.push(user);
    return Promise.resolve();
  };
  const toasts = createFakeToasts(marked);
  const context = new FakeNavContext();
  return { api, toasts, storeUser, context, logins, registrations, stored };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
