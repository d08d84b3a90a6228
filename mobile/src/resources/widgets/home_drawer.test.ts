/*
 * Exercises the drawer's model against shared state, with each stored-user read held open until
 * the test settles it. That control over timing lets the cases finish reads out of order, fail
 * them, or dispose a drawer midway, then compare what the drawers show. The last group runs the
 * entry actions against a fake navigator.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { FakeLogger } from '../../platform/logger/fake';
import { FakeNavContext } from '../../platform/navigation/fake';
import { HomeDrawerShared } from '../../app/home_drawer_shared';
import {
  currentDestinationAction,
  dispatchScanAction,
  HomeDrawer,
  type HomeMenuAction,
} from './home_drawer';
import { deferred } from '../../testing/deferred';

/**
 * A zero timer fires after the queued promise callbacks, so a settled read has passed through the
 * drawer into the shared state by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Drawers over one shared state, each started and reading the store through its own pending read. */
function drawers() {
  // Created per call, so drawers within one test share state while separate tests start from a
  // fresh one.
  const drawerState = new HomeDrawerShared();
  const log = new FakeLogger();
  const open = () => {
    const read = deferred<User | undefined>();
    const drawer = new HomeDrawer({ session: { getUser: () => read.promise }, log, drawerState });
    // Calls getUser at once, so the order of open() calls is the order in which reads begin.
    drawer.start();
    return { drawer, read };
  };
  return { drawerState, log, open };
}

describe('HomeDrawer', () => {
  it('shows the loader until the first read, then the stored name', async () => {
    const { open } = drawers();
    const { drawer, read } = open();
    expect(drawer.state.loading).toBe(true);
    read.resolve(new User({ Name: 'Aiko Tanaka' }));
    await flush();
    expect(drawer.state.loading).toBe(false);
    expect(drawer.userName).toBe('Aiko Tanaka');
  });

  it.each([
    ['nobody is stored', undefined],
    ['the stored user has no name', new User({ UserName: 'aiko@example.com' })],
  ])('an empty name when %s', async (_, user) => {
    const { open } = drawers();
    const { drawer, read } = open();
    read.resolve(user);
    await flush();
    expect(drawer.state.loading).toBe(false);
    expect(drawer.userName).toBe('');
  });

  it('a second drawer shows the first read until its own read replaces it', async () => {
    const { open } = drawers();
    const first = open();
    first.read.resolve(new User({ Name: 'Aiko' }));
    await flush();
    // Disposing the first drawer shows that the name outlives it in the shared state.
    first.drawer.dispose();

    const second = open();
    // The flag is not set again: the name of the first read shows at once.
    expect(second.drawer.state.loading).toBe(false);
    expect(second.drawer.userName).toBe('Aiko');
    second.read.resolve(new User({ Name: 'Ben' }));
    await flush();
    expect(second.drawer.userName).toBe('Ben');
  });

  // The newer read finishes first and finds nobody. The older one then brings a user, but its
  // ticket has been overtaken, so both drawers stay empty.
  it('a read that finishes after a later one does not bring back the older user', async () => {
    const { open } = drawers();
    const older = open();
    const newer = open();
    newer.read.resolve(undefined);
    await flush();
    older.read.resolve(new User({ Name: 'Signed out since' }));
    await flush();
    expect(newer.drawer.state).toEqual({ loading: false, user: undefined });
    expect(older.drawer.userName).toBe('');
  });

  it('a failed read clears the loader, keeps the last user and logs', async () => {
    const { open, log } = drawers();
    const first = open();
    first.read.reject(new Error('store unavailable'));
    await flush();
    expect(first.drawer.state).toEqual({ loading: false, user: undefined });
    // The failure is logged once and doesn't escape as an unhandled rejection.
    expect(log.lines).toEqual([expect.stringContaining('store unavailable')]);

    const second = open();
    second.read.resolve(new User({ Name: 'Aiko' }));
    await flush();
    const third = open();
    // The third drawer started with Aiko from the shared state, and a failed read must leave that
    // user in place.
    third.read.reject(new Error('again'));
    await flush();
    expect(third.drawer.userName).toBe('Aiko');
  });

  it('a closed drawer still hands its read to the others', async () => {
    const { open } = drawers();
    const closed = open();
    closed.drawer.dispose();
    closed.read.resolve(new User({ Name: 'Aiko' }));
    await flush();
    // Dispose ended its subscription, so its own state stays frozen at loading although its read
    // still reached the shared state.
    expect(closed.drawer.state.loading).toBe(true);
    const next = open();
    // This drawer's own read is still pending, so Aiko can only have come from the closed drawer's
    // read.
    expect(next.drawer.state).toMatchObject({ loading: false, user: { Name: 'Aiko' } });
  });
});

describe('drawer entries', () => {
  it.each<[string, HomeMenuAction, string]>([
    ['Current Destination', currentDestinationAction, '/home'],
    ['Dispatch Scan', dispatchScanAction, '/dispatch-scanning'],
  ])('%s replaces the whole history by %s', (_, action, route) => {
    const context = new FakeNavContext();
    action(context);
    // Comparing the whole list also proves that one tap pushes exactly once.
    expect(context.navigator.pushes).toEqual([{ routeName: route, options: { forgetAll: true } }]);
  });
});
