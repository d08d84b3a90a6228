import { fakeAppServices, type FakeAppServicesOptions } from '../../app/testing/fake_app_services';
import { STORED_AUTH_USER } from '../../bootstrap/auth';

/** Marks every looked-up text, so a test sees what went through the translation lookup. */
export const marked = (text: string): string => `«${text}»`;

/** The app's fake services with the marking lookup. */
export function accountServices(options: FakeAppServicesOptions = {}) {
  return fakeAppServices({ translate: marked, ...options });
}

export type AccountApp = ReturnType<typeof accountServices>;

/** The route names of the history, bottom first. */
export const history = (app: AccountApp): string[] =>
  app.navigator.getSnapshot().pages.map((page) => page.route.name);

/** The stored user's JSON text, or undefined. */
export const storedUser = (app: AccountApp): string | undefined =>
  app.store.entries.get(STORED_AUTH_USER);

export const OK_ENVELOPE = '"Code":"100","Message":"OK","ExecuteTime":"1"';
