import type { MapService } from '../platform/map/types';

export interface StartPreloads {
  /** Whether someone was signed in as the app started. */
  readonly signedIn: Promise<boolean>;
  readonly map: Pick<MapService, 'preloadNow' | 'whenDrawn'>;
  /** Starts fetching the account tab's screens. */
  readonly accountScreens: () => void;
  /** Runs `run` once the page's thread is free. */
  readonly whenIdle: (run: () => void) => void;
}

/**
 * What the start fetches ahead, by what it waits for. Signed in, it waits for the map's points:
 * the map library comes at once, and the account tab's screens only once the points are drawn,
 * so as not to share the thread with them. Signed out (or with a store that cannot be read), the
 * sign-in form comes first: the account screens come as soon as the thread is free, and the map
 * library after the shell.
 */
export function startPreloads({ signedIn, map, accountScreens, whenIdle }: StartPreloads): void {
  signedIn.then(
    (yes) => {
      if (!yes) return whenIdle(accountScreens);
      map.preloadNow();
      void map.whenDrawn().then(accountScreens);
    },
    () => whenIdle(accountScreens),
  );
}
