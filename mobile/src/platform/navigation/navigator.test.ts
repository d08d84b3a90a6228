/*
 * Checks the navigator's history rules: which pages remain after pushes, pops and back presses,
 * when a context counts as mounted, and which page is still drawn while it leaves. Most cases
 * build a real Navigator through `navigatorWith`, act on it and read the remaining names, bottom
 * first, from its snapshot. Screens are plain strings, so a page's element shows directly what was
 * built for it. The last group drives the same history through the Android back key with a fake
 * device.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../app_lifecycle/fake';
import { bindBackButton } from './native';
import { Navigator } from './navigator';
import { screenContext, type NavOptions, type PageRoute, type PushedPage } from './types';

/**
 * `build` returns the name itself, which lets a test compare `element` with the route name.
 */
function route(name: string): PageRoute {
  return { name, path: name, queryParameters: {}, transition: 'rightToLeft', build: () => name };
}

/** A navigator whose history holds `names`, bottom first. */
function navigatorWith(names: string[]): Navigator {
  // The first name becomes the constructor's initial page, which is not animated; the others go
  // through `push`. `names` must hold at least one entry, because a navigator starts with a page.
  const [first, ...rest] = names;
  const nav = new Navigator(route, first!);
  for (const name of rest) nav.push(name);
  return nav;
}

const names = (nav: Navigator) => nav.getSnapshot().pages.map((p) => p.route.name);

describe('Navigator.push counting', () => {
  // Each row gives a title, the starting history, the options and the expected history after
  // pushing '/x'. Removal stops only when a counter going 0, 1, 2 from the top equals
  // `forgetLast`. With ['/home', '/a'] and 1.5 the counter takes 0 and 1, never matches, and both
  // pages go. Unlike `pop`, this removal does not spare the last page, since the new one is opened
  // right after it.
  it.each<[string, string[], NavOptions, string[]]>([
    ['plain push opens on top', ['/home'], {}, ['/home', '/x']],
    ['forgetLast 1 over home alone leaves one fresh page', ['/home'], { forgetLast: 1 }, ['/x']],
    ['forgetLast 1 removes only the top', ['/home', '/a'], { forgetLast: 1 }, ['/home', '/x']],
    [
      'forgetLast 2 removes the two topmost',
      ['/home', '/a', '/b'],
      { forgetLast: 2 },
      ['/home', '/x'],
    ],
    ['forgetLast beyond the depth removes all', ['/home', '/a'], { forgetLast: 5 }, ['/x']],
    ['forgetLast 0 removes nothing', ['/home', '/a'], { forgetLast: 0 }, ['/home', '/a', '/x']],
    ['a negative count is never reached', ['/home', '/a'], { forgetLast: -1 }, ['/x']],
    ['a fractional count is never reached', ['/home', '/a'], { forgetLast: 1.5 }, ['/x']],
    ['forgetAll leaves one copy', ['/home', '/a', '/b'], { forgetAll: true }, ['/x']],
    [
      'forgetAll wins over forgetLast',
      ['/home', '/a', '/b'],
      { forgetAll: true, forgetLast: 1 },
      ['/x'],
    ],
    ['forgetAll false is a plain push', ['/home'], { forgetAll: false }, ['/home', '/x']],
  ])('%s', (_case, start, options, expected) => {
    const nav = navigatorWith(start);
    nav.push('/x', options);
    expect(names(nav)).toEqual(expected);
  });

  it('opens a fresh page: a new key, a new context, the old page no longer shown', () => {
    const nav = navigatorWith(['/home']);
    const old = nav.top;
    // The same name is pushed on purpose: only the key and the context can tell the new page from
    // the old one. Keys come from a serial that is never reused, here page-1 and then page-2.
    nav.push('/home', { forgetLast: 1 });
    expect(nav.depth).toBe(1);
    expect(nav.top.key).not.toBe(old.key);
    expect(nav.top.context).not.toBe(old.context);
    // `mounted` is worked out on each read by looking the key up in the history, so the old
    // context turns false without being told.
    expect(old.context.mounted).toBe(false);
    expect(nav.top.context.mounted).toBe(true);
  });

  it('keeps covered pages shown and gives every page its own key', () => {
    const nav = navigatorWith(['/home', '/a', '/b']);
    const pages = nav.getSnapshot().pages;
    expect(new Set(pages.map((p) => p.key)).size).toBe(3);
    // Being covered does not unmount a page; only leaving the history does.
    expect(pages.every((p) => p.context.mounted)).toBe(true);
    expect(pages.map((p) => p.element)).toEqual(['/home', '/a', '/b']);
  });
});

/** A page opened with arguments: its element is what it was opened with. */
const page = (name: string, transition?: PushedPage['transition']): PushedPage => ({
  name,
  transition,
  build: () => `built ${name}`,
});

/**
 * One navigator call as data: the first item picks the method and the rest are its arguments.
 */
type Step = ['route', string, NavOptions?] | ['page', string] | ['pop'] | ['back'];

function run(nav: Navigator, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step[0] === 'route') nav.push(step[1], step[2]);
    else if (step[0] === 'page') nav.pushPage(page(step[1]));
    else if (step[0] === 'pop') nav.pop();
    else nav.back();
  }
}

// Pages opened by `pushPage` share one stack with named routes, so the counting rules treat both
// alike. With ['/home', 'List'] and `forgetLast: 1`, List is removed at counter 0 and the walk
// stops at '/home' on counter 1.
describe('Navigator.pushPage with named routes', () => {
  it.each<[string, Step[], string[]]>([
    ['opens over the page shown', [['page', 'List']], ['/home', 'List']],
    [
      'pages stack on pages',
      [
        ['page', 'List'],
        ['page', 'Status'],
      ],
      ['/home', 'List', 'Status'],
    ],
    ['one pop closes it', [['page', 'List'], ['pop']], ['/home']],
    ['one back closes it', [['page', 'List'], ['page', 'Status'], ['back']], ['/home', 'List']],
    [
      'a route opens over it',
      [
        ['page', 'List'],
        ['route', '/x'],
      ],
      ['/home', 'List', '/x'],
    ],
    [
      'it opens over a route',
      [
        ['route', '/x'],
        ['page', 'List'],
      ],
      ['/home', '/x', 'List'],
    ],
    [
      'forgetLast counts it',
      [
        ['page', 'List'],
        ['route', '/x', { forgetLast: 1 }],
      ],
      ['/home', '/x'],
    ],
    [
      'forgetAll drops it',
      [
        ['page', 'List'],
        ['route', '/x', { forgetAll: true }],
      ],
      ['/x'],
    ],
  ])('%s', (_case, steps, expected) => {
    const nav = navigatorWith(['/home']);
    run(nav, steps);
    expect(names(nav)).toEqual(expected);
  });

  it('builds the page once, slides it in from the right unless told, and reports the push', () => {
    const nav = navigatorWith(['/home']);
    const events: string[] = [];
    nav.onNavigate((e) => events.push(e.kind));
    nav.pushPage(page('Gallery'));
    nav.pushPage(page('Sheet', 'bottomToTop'));
    const [, gallery, sheet] = nav.getSnapshot().pages;
    expect([gallery?.element, gallery?.route.transition, gallery?.animated]).toEqual([
      'built Gallery',
      'rightToLeft',
      true,
    ]);
    expect(sheet?.route.transition).toBe('bottomToTop');
    expect(events).toEqual(['push', 'push']);
    expect(gallery?.context.mounted).toBe(true);
    // The first pop removes Sheet and the second Gallery. The snapshot holds a single leaving
    // page, so the second pop replaces Sheet there.
    nav.pop();
    nav.pop();
    expect(gallery?.context.mounted).toBe(false);
    expect(nav.getSnapshot().leaving).toEqual({ page: gallery, mode: 'pop' });
  });
});

describe('screenContext', () => {
  it('is shown only while its page is in the history and its screen is not disposed', () => {
    const nav = navigatorWith(['/home']);
    const screen = { mounted: true };
    const context = screenContext(nav.top.context, screen);
    expect(context.mounted).toBe(true);
    screen.mounted = false;
    expect(context.mounted).toBe(false);
    // Set back to true so that only the page's removal from the history can explain the next
    // false.
    screen.mounted = true;
    nav.push('/home', { forgetAll: true });
    expect(context.mounted).toBe(false);
    expect(context.navigator).toBe(nav);
  });
});

describe('Navigator.pop and back', () => {
  it('pops one page, never the last', () => {
    const nav = navigatorWith(['/home', '/a']);
    const a = nav.top;
    expect(nav.pop()).toBe(true);
    expect(a.context.mounted).toBe(false);
    // Only '/home' is left, so `back` removes nothing and returns false, the answer the back key
    // binding takes as the signal to exit.
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['/home']);
  });

  it('reports pushes and pops with their origin', () => {
    const nav = navigatorWith(['/home']);
    const events: string[] = [];
    nav.onNavigate((e) => events.push(e.kind === 'pop' ? `pop:${e.origin}` : e.kind));
    nav.push('/a');
    nav.push('/b');
    nav.pop();
    nav.back();
    // This press finds one page left and returns before notifying, so five calls yield four
    // events.
    nav.back();
    expect(events).toEqual(['push', 'push', 'pop:app', 'pop:system']);
  });

  it('keeps a removed top page drawn until its transition settles', () => {
    const nav = navigatorWith(['/home', '/a']);
    const a = nav.top;
    nav.pop();
    expect(nav.getSnapshot().leaving).toEqual({ page: a, mode: 'pop' });
    // `settle` acts only on the key of the page now leaving, so a late timer for another page
    // cannot end this animation.
    nav.settle('someone-else');
    expect(nav.getSnapshot().leaving).toBeDefined();
    nav.settle(a.key);
    expect(nav.getSnapshot().leaving).toBeUndefined();

    const home = nav.top;
    // The old page is no longer in the history after the push, so it is kept beneath the new one
    // with mode 'under'.
    nav.push('/home', { forgetAll: true });
    expect(nav.getSnapshot().leaving).toEqual({ page: home, mode: 'under' });
    // A plain push removes nothing, and publishing its snapshot drops the earlier leaving page
    // even though that one was never settled.
    nav.push('/b');
    expect(nav.getSnapshot().leaving).toBeUndefined();
  });
});

describe('Android back key', () => {
  it('pops one screen per press and leaves the app on the last one', async () => {
    const nav = navigatorWith(['/home', '/a', '/b']);
    const device = new FakeAppLifecycle();
    bindBackButton(nav, device);
    device.pressBack();
    expect(names(nav)).toEqual(['/home', '/a']);
    device.pressBack();
    expect(device.exits).toBe(0);
    // The first two presses each removed a page. Now '/home' is alone, so the press exits the app
    // and leaves the history as it was.
    device.pressBack();
    expect(names(nav)).toEqual(['/home']);
    expect(device.exits).toBe(1);
  });

  it('closes a page opened with arguments like any other', () => {
    const nav = navigatorWith(['/home']);
    const device = new FakeAppLifecycle();
    bindBackButton(nav, device);
    nav.pushPage(page('Status'));
    device.pressBack();
    expect([names(nav), device.exits]).toEqual([['/home'], 0]);
  });
});
