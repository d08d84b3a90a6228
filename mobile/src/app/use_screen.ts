import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { Screen } from './screen';

/**
 * A screen's logic for the view: made on the first render (its constructor does no work),
 * started by the view's effect and disposed by the effect's cleanup. When the effect runs
 * again after its cleanup (React's StrictMode mounts, unmounts and mounts again), the
 * disposed screen is replaced by a fresh one, so exactly one screen runs at a time and
 * nothing a disposed screen was waiting for reaches the view.
 */
export function useScreen<T extends Screen<object>>(create: () => T): [T, T['state']] {
  const current = useRef<T | null>(null);
  if (current.current === null) current.current = create();
  const [, replaced] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let screen = current.current!;
    if (screen.disposed) {
      screen = create();
      current.current = screen;
      replaced();
    }
    screen.start();
    return () => screen.dispose();
    // One screen per mount: a `create` given on a later render is not used.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const screen = current.current;
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot) as T['state'];
  return [screen, state];
}
