import { navigatorPush } from '../bootstrap/helpers';
import type { NavContext } from '../platform/navigation/types';

/**
 * After a sign-in or a registration has stored the user: the whole history makes way for one
 * fresh home screen, which reads the new session. The screen that asked greets only while it
 * is shown; when it was a tab that has been switched away, its page still shows the old
 * session and is rebuilt without a greeting. Once that page has gone too, nothing happens.
 */
export function openHomeAfterSignIn(
  screen: NavContext,
  page: NavContext,
  home: string,
  greet: () => void,
): void {
  if (screen.mounted) {
    greet();
    navigatorPush(screen, home, { forgetAll: true });
  } else if (page.mounted) {
    navigatorPush(page, home, { forgetAll: true });
  }
}
