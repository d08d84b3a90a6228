import { describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { Session } from '../../bootstrap/auth';
import { modelDecoders } from '../../config/decoders';
import { FakeLogger } from '../../platform/logger/fake';
import { FakeNavContext } from '../../platform/navigation/fake';
import { FakeSecureStore } from '../../platform/secure_store/fake';
import { AccountDetailPage } from './account_detail_page';
import { deferred, settle } from './account_test_fixture';

function setUp(getUser: () => Promise<User | undefined>) {
  const context = new FakeNavContext();
  const log = new FakeLogger();
  let reads = 0;
  const page = new AccountDetailPage({
    getUser: () => {
      reads += 1;
      return getUser();
    },
    log,
    context,
  });
  return { page, context, log, reads: () => reads };
}

describe('AccountDetailPage', () => {
  it('shows the loader until the stored user has been read, once', async () => {
    const read = deferred<User | undefined>();
    const { page, reads } = setUp(() => read.promise);
    expect(page.state.loading).toBe(true);
    read.resolve(new User({ UserID: 1n, Name: 'Ana' }));
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.userName).toBe('Ana');
    expect(reads()).toBe(1);
  });

  it.each([
    ['a stored user without a name', new User({ UserID: 1n })],
    ['nobody stored', undefined],
  ])('%s: an empty name', async (_case, user) => {
    const { page } = setUp(() => Promise.resolve(user));
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.userName).toBe('');
  });

  it('a store that cannot be read ends the loading with an empty name, and is logged', async () => {
    const { page, log } = setUp(() => Promise.reject(new Error('store unavailable')));
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.userName).toBe('');
    expect(log.lines).toHaveLength(1);
  });

  it('logout from the screen deletes the user; only a screen still shown opens a fresh home', async () => {
    const store = new FakeSecureStore();
    const decoders = modelDecoders();
    const session = new Session({ store, log: new FakeLogger(), decoders: () => decoders });

    await session.storeUser(new User({ UserID: 1n, Name: 'Ana' }));
    const shown = setUp(() => session.getUser());
    await session.authLogout(shown.page.context);
    expect(await session.authCheck()).toBe(false);
    expect(shown.context.navigator.pushes).toEqual([
      { routeName: '/home', options: { forgetAll: true, forgetLast: undefined } },
    ]);

    await session.storeUser(new User({ UserID: 1n, Name: 'Ana' }));
    const switchedAway = setUp(() => session.getUser());
    switchedAway.page.dispose();
    await session.authLogout(switchedAway.page.context);
    expect(await session.authCheck()).toBe(false);
    expect(switchedAway.context.navigator.pushes).toEqual([]);
  });
});
