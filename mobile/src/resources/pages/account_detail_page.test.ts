import { describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { fakeAppServices, type FakeAppServices } from '../../app/testing/fake_app_services';
import { STORED_AUTH_USER } from '../../bootstrap/auth';
import { deferred } from '../../testing/deferred';
import { AccountDetailPage } from './account_detail_page';

/** The account screen as the home screen's tab, started as its view would start it. */
function setUp(app: FakeAppServices = fakeAppServices()) {
  // The context belongs to whichever page is on top at this moment, so a test that needs a longer
  // history pushes before calling setUp.
  const page = new AccountDetailPage({ ...app, context: app.navigator.top.context });
  page.start();
  return { app, page };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a read that has resolved or
 * rejected has reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const history = (app: FakeAppServices) =>
  app.navigator.getSnapshot().pages.map((page) => page.route.name);

describe('AccountDetailPage', () => {
  it('shows the loader until the stored user has been read, once, from start', async () => {
    const app = fakeAppServices();
    const read = deferred<string | undefined>();
    let reads = 0;
    app.store.get = () => {
      reads += 1;
      return read.promise;
    };
    const page = new AccountDetailPage({ ...app, context: app.navigator.top.context });
    // Constructing the page must not touch the store; the read belongs to start.
    expect(reads).toBe(0);
    page.start();
    expect(page.state.loading).toBe(true);
    read.resolve('{"UserID":1,"Name":"Ana"}');
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.userName).toBe('Ana');
    expect(reads).toBe(1);
  });

  it.each([
    ['a stored user without a name', '{"UserID":1}'],
    ['nobody stored', undefined],
  ])('%s: an empty name', async (_case, stored) => {
    const app = fakeAppServices();
    // For the undefined case nothing is written, so the key is absent rather than holding an empty
    // value.
    if (stored) app.store.entries.set(STORED_AUTH_USER, stored);
    const { page } = setUp(app);
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.userName).toBe('');
  });

  it('a store that cannot be read ends the loading with an empty name, and is logged', async () => {
    const app = fakeAppServices();
    app.store.get = () => Promise.reject(new Error('store unavailable'));
    const { page } = setUp(app);
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.userName).toBe('');
    expect(app.log.lines).toEqual([expect.stringContaining('store unavailable')]);
  });

  it('a read that finishes after the screen has gone changes nothing', async () => {
    const app = fakeAppServices();
    const read = deferred<string | undefined>();
    app.store.get = () => read.promise;
    const { page } = setUp(app);
    // Disposed while the read is still pending: the mounted check in _fetchUserData then skips
    // setState, and the initial state stays, loader included.
    page.dispose();
    read.resolve('{"UserID":1,"Name":"Ana"}');
    await settle();
    expect(page.state).toEqual({ loading: true, user: undefined });
  });

  it('logout deletes the stored user and replaces the history with one fresh home screen', async () => {
    const app = fakeAppServices();
    await app.session.storeUser(new User({ UserID: 1n, Name: 'Ana' }));
    app.navigator.push('/home');
    const { page } = setUp(app);
    await page.logout();
    expect(app.store.entries.has(STORED_AUTH_USER)).toBe(false);
    expect(history(app)).toEqual(['/home']);
  });

  it('logout from a screen switched away deletes the user and does not navigate', async () => {
    const app = fakeAppServices();
    await app.session.storeUser(new User({ UserID: 1n, Name: 'Ana' }));
    const { page } = setUp(app);
    const shown = app.navigator.top;
    page.dispose();
    await page.logout();
    expect(app.store.entries.has(STORED_AUTH_USER)).toBe(false);
    expect(app.navigator.top).toBe(shown);
  });

  it('a store that cannot delete is logged, and nothing else happens', async () => {
    const app = fakeAppServices();
    app.store.remove = () => Promise.reject(new Error('store unavailable'));
    const { page } = setUp(app);
    const shown = app.navigator.top;
    await page.logout();
    expect(app.log.lines).toEqual([expect.stringContaining('could not be deleted')]);
    expect(app.navigator.top).toBe(shown);
  });
});
