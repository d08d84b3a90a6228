import type { OrientationService } from './types';

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

// Browsers that never settle the lock outside fullscreen must not hold start-up.
const LOCK_WAIT_MS = 1000;

/** Browser lock; most browsers refuse it outside fullscreen, which is fine for a web page. */
export class WebOrientationService implements OrientationService {
  constructor(
    private readonly orientation: () => LockableOrientation | undefined = () =>
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation),
    private readonly waitMs = LOCK_WAIT_MS,
  ) {}

  async lockPortrait(): Promise<void> {
    const target = this.orientation();
    if (typeof target?.lock !== 'function') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.waitMs);
    });
    try {
      await Promise.race([target.lock('portrait').catch(() => undefined), giveUp]);
    } finally {
      clearTimeout(timer);
    }
  }
}
