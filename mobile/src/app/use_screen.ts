import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Screen } from './screen';

/**
 * Creates a screen's logic once for the view's lifetime, renders its state, and disposes
 * it when the view goes away. (The app does not use React's StrictMode, whose double
 * mount would dispose the logic early.)
 */
export function useScreen<T extends Screen<object>>(create: () => T): [T, T['state']] {
  const [screen] = useState(create);
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot) as T['state'];
  useEffect(() => () => screen.dispose(), [screen]);
  return [screen, state];
}
