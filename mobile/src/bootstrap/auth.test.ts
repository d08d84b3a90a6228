/*
 * Checks the session, whose only record of being signed in is one entry in the secure store. Tests
 * write that entry through the session or straight into the fake store, then read it back as a
 * user, as a yes-or-no check or as the raw text. Damaged entries must read as signed out and leave
 * a log line that does not quote them. The last group covers sign-out, where the entry goes first
 * and navigation follows only if the screen is still mounted.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../app/models/user';
import { modelDecoders } from '../config/decoders';
import { FakeLogger } from '../platform/logger/fake';
import { FakeNavContext } from '../platform/navigation/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { SecureStoreReadError } from '../platform/secure_store/types';
import { Session, STORED_AUTH_USER, UserAuth } from './auth';

function setup() {
  const store = new FakeSecureStore();
  const log = new FakeLogger();
  // The session shares this store and log with the test, which can therefore plant entries and
  // read what was logged.
  const session = new Session({ store, log, decoders: modelDecoders(), userAuth: new UserAuth() });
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
