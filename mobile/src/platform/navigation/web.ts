import type { Navigator } from './navigator';

/** The parts of `window` the history binding uses. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  readonly location: { readonly href: string; readonly hash: string };
  addEventListener(type: 'popstate' | 'hashchange', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: (event: Event) => void): void;
}

interface Mark {
  session: string;
  index: number;
}

function readMark(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as { tolvarNav?: unknown }).tolvarNav;
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, index } = mark as Partial<Mark>;
  return typeof session === 'string' && typeof index === 'number' ? { session, index } : undefined;
}

/**
 * Browser history: every push adds a history entry, and the browser's back pops one screen.
 * The browser cannot drop entries, so after the history was replaced a back over a stale entry
 * on the last screen does nothing, and the history simply ends. A route name in the address's
 * fragment ("#/account-register") opens that route on top, as a deep link: at start over the
 * first screen, later over the screen shown.
 */
export function bindBrowserHistory(navigator: Navigator, host: HistoryHost): () => void {
  const session = Math.random().toString(36).slice(2);
  const mark = (index: number) => ({ tolvarNav: { session, index } });
  let index = 0;
  let ignore = 0;
  let entryMade = false;

  const linkedRoute = () =>
    host.location.hash.startsWith('#/') ? host.location.hash.slice(1) : undefined;
  const withoutFragment = () => host.location.href.split('#')[0];

  const deepLink = linkedRoute();
  host.history.replaceState(mark(0), '', deepLink === undefined ? undefined : withoutFragment());

  const stop = navigator.onNavigate((event) => {
    if (event.kind === 'push') {
      index += 1;
      if (entryMade) entryMade = false;
      else host.history.pushState(mark(index), '');
    } else if (event.origin === 'app' && index > 0) {
      // Step the browser back too; the popstate it causes is ours, not the user's.
      ignore += 1;
      host.history.back();
    }
  });

  const onPopState = (event: Event) => {
    // A fragment navigation to a route link: the hashchange that follows opens it.
    if (linkedRoute() !== undefined) return;
    const target = readMark((event as PopStateEvent).state);
    const from = index;
    const ours = target?.session === session;
    index = ours ? target!.index : 0;
    if (ignore > 0) {
      ignore -= 1;
      return;
    }
    if (ours && target!.index >= from) return; // forward: nothing to redo
    const steps = ours ? from - target!.index : 1;
    for (let i = 0; i < steps && navigator.back(); i++);
  };
  // A fragment change already made its own history entry: it becomes the pushed page's entry.
  const onHashChange = () => {
    const route = linkedRoute();
    if (route === undefined) return;
    host.history.replaceState(mark(index + 1), '', withoutFragment());
    entryMade = true;
    navigator.push(route);
  };
  host.addEventListener('popstate', onPopState);
  host.addEventListener('hashchange', onHashChange);

  if (deepLink !== undefined) navigator.push(deepLink);

  return () => {
    stop();
    host.removeEventListener('popstate', onPopState);
    host.removeEventListener('hashchange', onHashChange);
  };
}
