import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreenOptions {
  /** Fetches the screen's code once the first screen is up, so a later tap does not wait for it. */
  readonly preload?: boolean;
  /** Shown in the screen's place when its code cannot be fetched. */
  readonly failed: () => ReactNode;
}

/** A screen whose code is fetched on first use; `load` is exposed for tests. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  load(): Promise<ComponentType<P>>;
}

function whenIdle(run: () => void): void {
  if (typeof window === 'undefined') return;
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/**
 * A screen fetched on first use. A failed fetch shows `failed` instead of nothing, and the
 * next time the screen is made the fetch is tried again.
 */
export function lazyScreen<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  { preload = false, failed }: LazyScreenOptions,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const load = (): Promise<ComponentType<P>> => {
    pending ??= fetch().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [error, setError] = useState(false);
    useEffect(() => {
      if (component) return;
      let live = true;
      load().then(
        (c) => live && setComponent(() => c),
        () => live && setError(true),
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (error) return failed();
    if (!component) return null;
    const Loaded = component;
    return <Loaded {...props} />;
  }

  if (preload) whenIdle(() => void load().catch(() => undefined));
  return Object.assign(Screen, { load });
}
