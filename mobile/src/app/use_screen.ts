import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Screen } from './screen';

/**
 * Creates a screen's logic once for the view's lifetime, renders its state, and disposes
 * it when the view goes away.
 */
export function useScreen<S extends object, T extends Screen<S>>(create: () => T): [T, S] {
  const [screen] = useState(create);
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  useEffect(() => () => screen.dispose(), [screen]);
  return [screen, state];
}
