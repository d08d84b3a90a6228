/*
 * Checks that the browser's session history and the navigator stay in step, whichever of the two
 * moves first. `setup` binds a real Navigator to FakeBrowser, which keeps a list of entries and a
 * current position and fires popstate when that position moves. Tests then act on either side and
 * compare the page names with the browser's entries. A back step asked for by script waits in a
 * queue, so tests that pop from the app call `flush` to deliver it.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { PageRoute } from './types';
import { bindBrowserHistory, type HistoryHost } from './web';

function route(name: string): PageRoute {
  return { name, path: name, queryParameters: {}, transition: 'rightToLeft', build: () => name };
}

/** Session history as a browser keeps it; `back()` from script is delivered later, as browsers do. */
class FakeBrowser implements HistoryHost {
  /**
   * One entry with null state exists from the start, as for a freshly loaded page; `at` is the
   * index of the current entry.
   */
  entries: unknown[] = [null];
  at = 0;
  urls: Array<string | undefined> = [];
  private queued: Array<() => void> = [];
  private listeners = new Map<string, Set<(e: Event) => void>>();
  readonly history: HistoryHost['history'] = {
    state: undefined,
    pushState: (state: unknown) => {
      // Pushing discards the entries ahead of the current one: at index 1 of three, the third goes
      // before the new one is added. No popstate is fired, as in a browser.
      this.entries.splice(this.at + 1);
      this.entries.push(state);
      this.at += 1;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.at] = state;
      this.urls.push(url?.toString());
      if (url) this.location = { href: url.toString(), hash: '' };
    },
    back: () => {
      // Queued rather than run at once, so a test can see the state between the request and its
      // popstate.
      this.queued.push(() => this.go(-1));
    },
  };

  constructor(public location: { href: string; hash: string } = { href: 'http://h/', hash: '' }) {}

  addEventListener(type: string, l: (e: Event) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: (e: Event) => void) {
    this.listeners.get(type)?.delete(l);
  }
  private fire(type: string, event: Event) {
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }

  /** The user follows a link to a fragment of the same page: popstate, then hashchange. */
  followFragment(hash: string) {
    this.entries.splice(this.at + 1);
    this.entries.push(null);
    this.at += 1;
    // The location changes before the events fire, so listeners already read the new fragment. The
    // entry's state is null because no `pushState` made it.
    this.location = { href: `${this.location.href.split('#')[0]}${hash}`, hash };
    this.fire('popstate', { state: null } as PopStateEvent);
    this.fire('hashchange', new Event('hashchange'));
  }

  /** The browser's own back and forward buttons. */
  go(delta: number) {
    const next = this.at + delta;
    // A move past either end is ignored and fires nothing. A longer jump within range fires one
    // popstate, however many entries it skips.
    if (next < 0 || next >= this.entries.length) return;
    this.at = next;
    this.fire('popstate', { state: this.entries[next] } as PopStateEvent);
  }

  flush() {
    // `splice(0)` empties the queue before the tasks run, so a back step requested meanwhile waits
    // for the next `flush`.
    for (const task of this.queued.splice(0)) task();
  }
}

const names = (nav: Navigator) => nav.getSnapshot().pages.map((p) => p.route.name);

function setup(location?: { href: string; hash: string }) {
  const browser = new FakeBrowser(location);
  const nav = new Navigator(route, '/home');
  const unbind = bindBrowserHistory(nav, browser);
  return { browser, nav, unbind };
}

describe('browser history', () => {
  it('adds an entry per push; browser back pops one screen at a time, then simply ends', () => {
    const { browser, nav } = setup();
    nav.push('/a');
    nav.push('/b');
    expect(browser.entries).toHaveLength(3);
    browser.go(-1);
    expect(names(nav)).toEqual(['/home', '/a']);
    browser.go(-1);
    expect(names(nav)).toEqual(['/home']);
    // The position is already 0, so the fake browser fires no event and the last page stays.
    browser.go(-1);
    expect(names(nav)).toEqual(['/home']);
    expect(browser.at).toBe(0);
  });

  it('gives a page opened with arguments its own entry, which browser back closes', () => {
    const { browser, nav } = setup();
    nav.push('/dispatch-list');
    nav.pushPage({ name: 'Status', build: () => 'status' });
    expect(browser.entries).toHaveLength(3);
    browser.go(-1);
    expect(names(nav)).toEqual(['/home', '/dispatch-list']);
    nav.pushPage({ name: 'Status', build: () => 'status' });
    nav.pop();
    browser.flush();
    // The second Status page sits at index 2; its pop queues one step back, and flushing lands on
    // index 1, the entry of '/dispatch-list'.
    expect([names(nav), browser.at]).toEqual([['/home', '/dispatch-list'], 1]);
  });

  it('steps the browser back with a screen pop without popping twice', () => {
    const { browser, nav } = setup();
    nav.push('/a');
    nav.push('/b');
    nav.pop();
    // The popstate delivered here answers a pop that already happened. Were it treated as a new
    // back press, '/a' would be removed too.
    browser.flush();
    expect(names(nav)).toEqual(['/home', '/a']);
    expect(browser.at).toBe(1);
    browser.go(-1);
    expect(names(nav)).toEqual(['/home']);
  });

  it('does not return to a replaced history: back on the fresh last screen does nothing', () => {
    const { browser, nav } = setup();
    nav.push('/account-landing');
    nav.push('/home', { forgetAll: true });
    // Kept for an identity check, because a rebuilt '/home' would pass the comparison by name.
    const fresh = nav.top;
    browser.go(-1);
    browser.go(-1);
    expect(names(nav)).toEqual(['/home']);
    expect(nav.top).toBe(fresh);
  });

  it('ignores forward, and pops as many screens as a jump back skips', () => {
    const { browser, nav } = setup();
    nav.push('/a');
    nav.push('/b');
    nav.push('/c');
    browser.go(-1);
    browser.go(1);
    expect(names(nav)).toEqual(['/home', '/a', '/b']);
    // Forward moved the browser to index 3 without reopening '/c', so the navigator holds three
    // pages. The jump lands on index 0 and must leave one, which removes two screens on a single
    // event.
    browser.go(-3);
    expect(names(nav)).toEqual(['/home']);
  });

  it('opens a route named in the fragment over the first screen and clears the fragment', () => {
    const { browser, nav } = setup({
      href: 'http://h/app/#/account-register',
      hash: '#/account-register',
    });
    expect(names(nav)).toEqual(['/home', '/account-register']);
    expect(browser.urls[0]).toBe('http://h/app/');
    browser.go(-1);
    expect(names(nav)).toEqual(['/home']);
  });

  it('opens a route named by a later fragment change on top, in the entry the change made', () => {
    const { browser, nav } = setup();
    nav.push('/a');
    browser.followFragment('#/account-register');
    expect(names(nav)).toEqual(['/home', '/a', '/account-register']);
    // The entries are the first one, the one for '/a' and the one the fragment change made; a
    // further `pushState` would make four.
    expect(browser.entries).toHaveLength(3);
    expect(browser.location.hash).toBe('');
    browser.go(-1);
    expect(names(nav)).toEqual(['/home', '/a']);
    browser.go(-1);
    expect(names(nav)).toEqual(['/home']);
  });

  it('stops listening when unbound', () => {
    const { browser, nav, unbind } = setup();
    nav.push('/a');
    unbind();
    browser.go(-1);
    nav.push('/b');
    expect(names(nav)).toEqual(['/home', '/a', '/b']);
    // Neither direction is linked any more: going back left '/a' open, and pushing '/b' added no
    // entry to the two already there.
    expect(browser.entries).toHaveLength(2);
  });
});
