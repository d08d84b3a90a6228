import { createContext, memo, useContext, useEffect, useSyncExternalStore } from 'react';
import type { Navigator, PageEntry, RouteContext } from './navigator';
import './stack_view.css';

/** Matches the CSS transitions of stack_view.css. */
const TRANSITION_MS = 300;

const PageContext = createContext<RouteContext | null>(null);

/** The context of the page a control is drawn in: its navigator and whether it is still shown. */
export function useRouteContext(): RouteContext {
  const context = useContext(PageContext);
  if (!context) throw new Error('useRouteContext used outside a navigation page');
  return context;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(listener: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(REDUCED_MOTION);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}

type Role = 'top' | 'covered' | 'leaving-pop' | 'leaving-under';

const TRANSITION_CLASS = { rightToLeft: 'rtl', bottomToTop: 'btt' } as const;

const StackPage = memo(function StackPage({ page, role }: { page: PageEntry; role: Role }) {
  const kind = TRANSITION_CLASS[page.route.transition];
  const classes = ['tolvar-stack-page', `tolvar-${role}`];
  if (page.animated) classes.push(`tolvar-enter-${kind}`);
  if (role === 'leaving-pop') classes.push(`tolvar-exit-${kind}`);
  const hidden = role !== 'top';
  return (
    <div
      className={classes.join(' ')}
      data-route={page.route.path}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
    >
      <PageContext.Provider value={page.context}>{page.element}</PageContext.Provider>
    </div>
  );
});

/**
 * Draws the navigator's history: every page stays mounted (a covered page keeps its state),
 * only the top one is visible and reachable; a page taken off the top is drawn until its
 * transition is over.
 */
export function NavigationStack({ navigator }: { navigator: Navigator }) {
  const { pages, leaving } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const reducedMotion = useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion);

  useEffect(() => {
    if (!leaving) return;
    const key = leaving.page.key;
    const timer = setTimeout(() => navigator.settle(key), reducedMotion ? 0 : TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [navigator, leaving, reducedMotion]);

  const layers: Array<{ page: PageEntry; role: Role }> = pages.map((page, i) => ({
    page,
    role: i === pages.length - 1 ? 'top' : 'covered',
  }));
  if (leaving?.mode === 'pop') layers.push({ page: leaving.page, role: 'leaving-pop' });
  if (leaving?.mode === 'under')
    layers.splice(-1, 0, { page: leaving.page, role: 'leaving-under' });

  return (
    <div className="tolvar-stack">
      {layers.map(({ page, role }) => (
        <StackPage key={page.key} page={page} role={role} />
      ))}
    </div>
  );
}
