import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreenOptions {
  /** Shown in the screen's place when its code cannot be fetched. */
  readonly failed: () => ReactNode;
}

/** A screen whose code is fetched on first use; `load` is exposed for tests. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  load(): Promise<ComponentType<P>>;
}

/**
 * A screen fetched on first use. A failed fetch shows `failed` instead of nothing, and the
 * next time the screen is made the fetch is tried again.
 */
export function lazyScreen<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  { failed }: LazyScreenOptions,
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

  return Object.assign(Screen, { load });
}
