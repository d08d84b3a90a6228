import { describe, expect, it } from 'vitest';
import { User } from '../app/models/user';
import { modelDecoders } from '../config/decoders';
import { FakeLogger } from '../platform/logger/fake';
import { TolvarAPI } from '../client/tolvar_api';
import { FakeClock } from '../platform/clock/fake';
import { FakeNavContext, FakeNavigator } from '../platform/navigation/fake';
import { createFakeToasts } from '../platform/toast/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { SecureStoreReadError } from '../platform/secure_store/types';
import Decimal from 'decimal.js';
import { showError } from '../app/show_error';
import { fakeAppServices, type FakeAppServices } from '../app/testing/fake_app_services';
import type { FakeCall } from '../app/testing/fake_backend';
import { SaveLocationRequest } from '../client/models/request/save_location';
import { LOGOUT_PATH } from '../client/networking/network_manager';
import { SessionEndedError } from '../client/networking/session_ended_error';
import { CustomException } from './custom_exception';
import { Session, STORED_AUTH_USER, STORED_SESSION_TOKEN, UserAuth } from './auth';

function setup() {
  const store = new FakeSecureStore();
  const log = new FakeLogger();
  const navigator = new FakeNavigator();
  const toasts = createFakeToasts();
  const api = new TolvarAPI({ clock: new FakeClock() });
  const userAuth = new UserAuth();
  const session = new Session({
    store,
    log,
    decoders: modelDecoders(),
    userAuth,
    api,
    navigator,
    toasts,
  });
  return { store, log, session };
}

describe('Session', () => {
  it('is signed out with nothing stored', async () => {
    const { session } = setup();
    expect(await session.getUser()).toBeUndefined();
    expect(await session.authCheck()).toBe(false);
  });

  it('stores the user as its JSON and reads it back, 64-bit id intact', async () => {
    const { store, session } = setup();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992; it
    // survives only as a bigint in both directions.
    await session.storeUser(new User({ UserID: 9007199254740993n, Name: 'Ada', Role: 2n }));
    expect(store.entries.get(STORED_AUTH_USER)).toBe(
      '{"UserID":9007199254740993,"UserName":null,"Code":null,"Name":"Ada","Birthday":null,"Gender":null,"Email":null,"Role":2,"BelongToWarehouseCode":null}',
    );
    const user = await session.readUser();
    expect(user).toEqual(new User({ UserID: 9007199254740993n, Name: 'Ada', Role: 2n }));
    expect(await session.authCheck()).toBe(true);
  });

  it('reads a stored null Name as absent', async () => {
    const { store, session } = setup();
    store.entries.set(STORED_AUTH_USER, '{"UserID":3,"Name":null}');
    const user = await session.getUser();
    expect(user?.UserID).toBe(3n);
    expect(user?.Name).toBeUndefined();
  });

  // Each stored text contains "Ada", so a log line that quoted the stored value would be caught
  // below.
  it.each([
    ['text that is not JSON', 'not json {"Name":"Ada"'],
    ['JSON that is not a user', '{"UserID":"12","Name":"Ada"}'],
    ['JSON that is not an object', '["Ada"]'],
  ])('reads %s as no user, logged without the stored text', async (_case, stored) => {
    const { store, log, session } = setup();
    store.entries.set(STORED_AUTH_USER, stored);
    expect(await session.getUser()).toBeUndefined();
    expect(await session.authCheck()).toBe(false);
    // getUser and authCheck each read the entry afresh, and each read logs one line.
    expect(log.lines).toHaveLength(2);
    expect(log.lines.join('\n')).not.toContain('Ada');
  });

  it('reads an entry the store cannot decrypt as no user, but lets other store failures through', async () => {
    const { store, log, session } = setup();
    store.get = async () => {
      throw new SecureStoreReadError('tampered');
    };
    expect(await session.getUser()).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    // Only SecureStoreReadError means signed out; a store that fails in another way must reject,
    // or an outage would pass for a sign-out.
    store.get = async () => {
      throw new Error('IndexedDB unavailable');
    };
    await expect(session.getUser()).rejects.toThrow('IndexedDB unavailable');
  });
});

describe('authLogout', () => {
  it('deletes the stored user, then replaces the history with a fresh home screen', async () => {
    const { store, session } = setup();
    await session.storeUser(new User({ UserID: 1n }));
    const context = new FakeNavContext();
    await session.authLogout(context);
    expect(store.entries.has(STORED_AUTH_USER)).toBe(false);
    // forgetAll clears the history, so going back cannot reach a screen of the signed-out user.
    expect(context.navigator.pushes).toEqual([
      { routeName: '/home', options: { forgetAll: true } },
    ]);
  });

  it('does not navigate when its screen closed while the deletion ran', async () => {
    const { store, session } = setup();
    await session.storeUser(new User({ UserID: 1n }));
    const context = new FakeNavContext();
    let finish!: () => void;
    // The executor runs at once, so finish is set before anything can call it; the deletion then
    // hangs until the test releases it.
    const removing = new Promise<void>((resolve) => (finish = resolve));
    store.remove = async (key) => {
      await removing;
      store.entries.delete(key);
    };
    const logout = session.authLogout(context);
    // The screen closes while the deletion is pending, so a mounted check made before the await
    // would wrongly navigate.
    context.mounted = false;
    finish();
    await logout;
    expect(store.entries.has(STORED_AUTH_USER)).toBe(false);
    expect(context.navigator.pushes).toEqual([]);
  });
});

const ENDED = '{"Code":"234","Message":"Session expired","ExecuteTime":"t"}';
const OK = '{"Code":"100","Message":"OK","ExecuteTime":"t"}';

/** The session as the app composes it, over a fake back end, signed in with `token`. */
async function signedIn(token: string | undefined) {
  const app = fakeAppServices();
  await app.session.storeUser(new User({ UserID: 7n, Name: 'Ada' }), token);
  return app;
}

const saveLocation = (app: FakeAppServices) =>
  app.api.api((client) =>
    client.saveLocation(
      new SaveLocationRequest(client.envelope, {
        UserID: 7n,
        AppID: 1n,
        Longitude: new Decimal('1'),
        Latitude: new Decimal('2'),
        QueryLocationMilliseconds: 0n,
      }),
    ),
  );

describe('the session token', () => {
  it('is stored under its own key beside the user, and read from the store once', async () => {
    const app = await signedIn('tok-1');
    expect(app.store.entries.get(STORED_SESSION_TOKEN)).toBe('tok-1');
    expect(app.store.entries.get(STORED_AUTH_USER)).toContain('"Name":"Ada"');
    const restarted = fakeAppServices();
    restarted.store.entries.set(STORED_SESSION_TOKEN, 'tok-2');
    let reads = 0;
    const get = restarted.store.get.bind(restarted.store);
    restarted.store.get = (key) => ((reads += key === STORED_SESSION_TOKEN ? 1 : 0), get(key));
    expect([await restarted.session.token(), await restarted.session.token()]).toEqual([
      'tok-2',
      'tok-2',
    ]);
    // Once read it is at hand, not a promise: a call leaves in the turn it was made.
    expect(restarted.session.token()).toBe('tok-2');
    expect(reads).toBe(1);
  });

  it('a sign-in while the stored token is being read keeps the new token', async () => {
    const restarted = fakeAppServices();
    restarted.store.entries.set(STORED_SESSION_TOKEN, 'tok-old');
    const reading = restarted.session.token();
    await restarted.session.storeUser(new User({ UserID: 8n }), 'tok-new');
    expect(await reading).toBe('tok-old');
    expect(restarted.session.token()).toBe('tok-new');
  });

  it('is dropped when a back end issues none at the next sign-in', async () => {
    const app = await signedIn('tok-1');
    await app.session.storeUser(new User({ UserID: 8n }));
    expect(app.store.entries.has(STORED_SESSION_TOKEN)).toBe(false);
    expect(await app.session.token()).toBeUndefined();
  });

  it('reads as none when the store cannot decrypt it', async () => {
    const app = fakeAppServices();
    app.store.get = async () => {
      throw new SecureStoreReadError('tampered');
    };
    expect(await app.session.token()).toBeUndefined();
    expect(app.log.lines).toHaveLength(1);
  });
});

describe('sign-out with a session', () => {
  it('forgets user and token, then asks the back end to revoke that token', async () => {
    const app = await signedIn('tok-1');
    const context = new FakeNavContext();
    await app.session.authLogout(context);
    expect([...app.store.entries.keys()]).toEqual([]);
    expect(context.navigator.pushes).toEqual([
      { routeName: '/home', options: { forgetAll: true } },
    ]);
    const revoke = await app.backend.call(0);
    expect(revoke.url).toBe(`http://tolvar.test/api/v1${LOGOUT_PATH}`);
    expect(revoke.headers['authorization']).toBe('Bearer tok-1');
    expect(Object.keys(revoke.body)).toEqual(['BaseInformation', 'Authentication']);
    expect(await app.session.token()).toBeUndefined();
  });

  it.each([
    ['refuses', (call: FakeCall) => call.answer(ENDED)],
    ['cannot be reached', (call: FakeCall) => call.fail()],
    ['answers HTTP 500', (call: FakeCall) => call.answer('', 500)],
  ])('stays silent when the back end %s', async (_c, answer) => {
    const app = await signedIn('tok-1');
    await app.session.authLogout(new FakeNavContext());
    answer(await app.backend.call(0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.toasts.shown).toEqual([]);
    expect(app.log.lines).toEqual([]);
    expect(app.backend.calls).toHaveLength(1);
  });

  it('makes no call when no token was held', async () => {
    const app = await signedIn(undefined);
    await app.session.authLogout(new FakeNavContext());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.backend.calls).toHaveLength(0);
  });
});

describe('a session the back end has ended', () => {
  it('clears user and token and opens the login tab with one translated notice, however many calls hear it', async () => {
    const app = fakeAppServices({ translate: (text) => `«${text}»` });
    await app.session.storeUser(new User({ UserID: 7n }), 'tok-1');
    const calls = [saveLocation(app), saveLocation(app)];
    (await app.backend.call(0)).answer(ENDED);
    (await app.backend.call(1)).answer(ENDED);
    const failures = await Promise.allSettled(calls);
    for (const failure of failures) {
      expect(failure.status === 'rejected' && failure.reason).toBeInstanceOf(SessionEndedError);
    }
    expect([...app.store.entries.keys()]).toEqual([]);
    expect(app.navigator.depth).toBe(1);
    expect(app.navigator.top.route.name).toBe(app.userAuth.loginTab);
    expect(app.toasts.shown.map((t) => [t.style, t.title, t.description])).toEqual([
      ['danger', '«Signed out»', '«Your session has expired. Please sign in again.»'],
    ]);
    // The screens' usual toast stays away: no bare Code reaches the user.
    expect(
      showError(failures[0]!.status === 'rejected' && failures[0]!.reason, true, app.toasts),
    ).toBe(false);
  });

  it('leaves a newer sign-in alone when a call of the old session is refused late', async () => {
    const app = await signedIn('tok-old');
    const call = saveLocation(app);
    await app.backend.call(0);
    await app.session.storeUser(new User({ UserID: 8n }), 'tok-new');
    (await app.backend.call(0)).answer(ENDED);
    const failure = await call.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CustomException);
    expect(failure).not.toBeInstanceOf(SessionEndedError);
    expect(app.store.entries.get(STORED_SESSION_TOKEN)).toBe('tok-new');
    expect(app.toasts.shown).toEqual([]);
  });

  it('ends a stored user held without a token, but is a plain refusal when nobody is signed in', async () => {
    const legacy = await signedIn(undefined);
    const call = saveLocation(legacy);
    (await legacy.backend.call(0)).answer(ENDED);
    await expect(call).rejects.toBeInstanceOf(SessionEndedError);
    expect(legacy.store.entries.has(STORED_AUTH_USER)).toBe(false);

    const nobody = fakeAppServices();
    const refused = saveLocation(nobody);
    (await nobody.backend.call(0)).answer(ENDED);
    const failure = await refused.catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(SessionEndedError);
    expect(nobody.toasts.shown).toEqual([]);
  });

  it('keeps the session on any other refusal', async () => {
    const app = await signedIn('tok-1');
    const call = saveLocation(app);
    (await app.backend.call(0)).answer(OK.replace('"100"', '"403"'));
    await expect(call).rejects.toThrow('403: OK');
    expect(await app.session.token()).toBe('tok-1');
  });
});
