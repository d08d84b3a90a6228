import type { ReactNode } from 'react';
import type { Navigator } from '../../platform/navigation/navigator';

export type ResultNavigator = Pick<Navigator, 'pushPage' | 'pop' | 'depth' | 'onNavigate'>;

/**
 * Pushes a page that closes with a result: `close(result)` hands it back and pops the page; the
 * back action (or any pop below it) hands back undefined. Only the first answer counts.
 */
export function pushPageForResult<T>(
  navigator: ResultNavigator,
  name: string,
  build: (close: (result: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let open = true;
    let depth = 0;
    const settle = (result: T | undefined) => {
      if (!open) return;
      open = false;
      stop();
      resolve(result);
    };
    const stop = navigator.onNavigate((event) => {
      if (event.kind === 'pop' && navigator.depth < depth) settle(undefined);
    });
    navigator.pushPage({
      name,
      build: () =>
        build((result) => {
          if (!open) return;
          settle(result);
          navigator.pop();
        }),
    });
    depth = navigator.depth;
  });
}
