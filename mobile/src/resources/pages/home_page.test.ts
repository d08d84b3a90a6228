import { describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { fakeAppServices, type FakeAppServices } from '../../app/testing/fake_app_services';
import { deferred } from '../../testing/deferred';
import { HomePage, type HomeScreens } from './home_page';

/** A stand-in screen: which one, and which creation of it. */
interface Made {
  readonly name: string;
  readonly n: number;
}

function setUp(app: FakeAppServices = fakeAppServices(), initialTab?: 0 | 1) {
  const made: Made[] = [];
  const make = (name: string): Made => {
    const screen = { name, n: made.filter((m) => m.name === name).length + 1 };
    made.push(screen);
    return screen;
  };
  const screens: HomeScreens<Made> = {
    dispatchMap: () => make('map'),
    accountDetail: () => make('detail'),
    accountLanding: ({ showBackLink }) => make(`landing(showBackLink=${showBackLink})`),
  };
  const page = new HomePage({ ...app, screens, initialTab });
  return { app, page, made };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the awaits inside _loadTabs are
 * through when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loaded(signedIn: boolean) {
  const app = fakeAppServices({ translate: (text) => `«${text}»` });
  // The user has to be stored before start, because the page looks the session up then and keeps
  // the answer for its account tab.
  if (signedIn) await app.session.storeUser(new User({ UserID: 1n }));
  const context = setUp(app);
  context.page.start();
  await flush();
  const tabs = context.page.state.tabs;
  if (!tabs) throw new Error('tabs not loaded');
  return { ...context, tabs };
}

describe('HomePage', () => {
  it('starts on tab 0 with the map in the body, and looks the session up only once started', async () => {
    const app = fakeAppServices();
    const session = deferred<string | undefined>();
    let reads = 0;
    // Counts the reads and holds the answer back until the test resolves it.
    app.store.get = () => {
      reads += 1;
      return session.promise;
    };
    const { page, made } = setUp(app);
    expect(page.state.selectedIndex).toBe(0);
    expect(page.state.body.content).toEqual({ name: 'map', n: 1 });
    expect(page.state.tabs).toBeUndefined();
    expect(reads).toBe(0);

    page.start();
    let renders = 0;
    // Subscribed after start, so the count covers just the change that brings the tabs.
    page.subscribe(() => (renders += 1));
    session.resolve(undefined);
    await flush();
    expect(reads).toBe(1);
    expect(page.state.tabs).toHaveLength(2);
    expect(renders).toBe(1);
    // Loading the tabs leaves the map that is already shown alone.
    expect(page.state.body.content).toBe(made[0]);
    expect(made).toHaveLength(1);
  });

  it.each([
    [true, 'detail'],
    [false, 'landing(showBackLink=false)'],
  ])('stored user %s: the account tab shows %s', async (signedIn, expected) => {
    const { page, tabs } = await loaded(signedIn);
    expect(tabs.map((tab) => tab.bottomNavigationBarItem)).toEqual([
      { icon: 'home', label: '«Home»', activeIcon: 'home' },
      { icon: 'person', label: '«Account»', activeIcon: 'person' },
    ]);
    page._changeMainWidget(1, tabs);
    expect(page.state.selectedIndex).toBe(1);
    expect(page.state.body.content).toEqual({ name: expected, n: 1 });
  });

  it('asks for the session once per home screen', async () => {
    const { app, page, tabs } = await loaded(false);
    // Stored after the tabs were built, so the account tab keeps its signed-out choice. The second
    // visit makes a second landing screen, hence n: 2.
    await app.session.storeUser(new User({ UserID: 1n }));
    page._changeMainWidget(1, tabs);
    page._changeMainWidget(0, tabs);
    page._changeMainWidget(1, tabs);
    expect(page.state.body.content).toEqual({ name: 'landing(showBackLink=false)', n: 2 });
  });

  it('switching tabs replaces the shown screen; coming back makes a new one', async () => {
    const { page, tabs } = await loaded(true);
    const first = page.state.body;

    page._changeMainWidget(1, tabs);
    const account = page.state.body;
    expect(account.serial).not.toBe(first.serial);
    expect(account.content).toEqual({ name: 'detail', n: 1 });

    page._changeMainWidget(0, tabs);
    expect(page.state.selectedIndex).toBe(0);
    expect(page.state.body.content).toEqual({ name: 'map', n: 2 });
    // Three distinct serials matter because the view keys the body by serial: returning to the map
    // mounts it anew.
    expect(new Set([first.serial, account.serial, page.state.body.serial]).size).toBe(3);
  });

  it('tapping the selected tab again leaves its screen as it is', async () => {
    const { page, tabs, made } = await loaded(false);
    let renders = 0;
    page.subscribe(() => (renders += 1));
    const initial = page.state.body;
    page._changeMainWidget(0, tabs);
    expect(page.state.body).toBe(initial);

    page._changeMainWidget(1, tabs);
    const account = page.state.body;
    page._changeMainWidget(1, tabs);
    expect(page.state.body).toBe(account);
    // Of the three taps only the middle one changes the index; the others return before setState.
    expect(renders).toBe(1);
    expect(made.map((m) => m.name)).toEqual(['map', 'landing(showBackLink=false)']);
  });

  it('an unreadable session still gives a bar, with the sign-in tab, and says why in the log', async () => {
    const app = fakeAppServices();
    // The rejection ends in HomePage's signedIn, which logs it and answers false, so the tabs
    // still load.
    app.store.get = () => Promise.reject(new Error('store unavailable'));
    const { page } = setUp(app);
    page.start();
    await flush();
    const tabs = page.state.tabs!;
    page._changeMainWidget(1, tabs);
    expect(page.state.body.content).toEqual({ name: 'landing(showBackLink=false)', n: 1 });
    expect(app.log.lines).toEqual([expect.stringContaining('store unavailable')]);
  });

  it('a home screen closed before the session is known stays as it was', async () => {
    const app = fakeAppServices();
    const session = deferred<string | undefined>();
    app.store.get = () => session.promise;
    const { page } = setUp(app);
    page.start();
    // Disposed while the lookup is pending, so the late answer must not bring in the tabs although
    // it holds a user.
    page.dispose();
    session.resolve('{"UserID":1}');
    await flush();
    expect(page.state.tabs).toBeUndefined();
  });

  it.each([
    [false, 'landing(showBackLink=false)'],
    [true, 'detail'],
  ])(
    'opened on the account tab (signed in %s), builds no map and shows %s once the session is known',
    async (signedIn, expected) => {
      const app = fakeAppServices();
      if (signedIn) await app.session.storeUser(new User({ UserID: 1n }));
      const { page, made } = setUp(app, 1);
      expect(page.state.selectedIndex).toBe(1);
      expect(page.state.body.content).toBeUndefined();
      page.start();
      await flush();
      expect(page.state.body.content).toEqual({ name: expected, n: 1 });
      expect(made.map((m) => m.name)).toEqual([expected]);
      page._changeMainWidget(0, page.state.tabs!);
      expect(page.state.body.content).toEqual({ name: 'map', n: 1 });
    },
  );
});
