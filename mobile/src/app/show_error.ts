import { CustomException } from '../bootstrap/custom_exception';
import { toasts as appToasts, type Toasts } from '../platform/toast';

/** Where the error happened: the screen itself, or whether it is still shown. */
export type ShownScreen = boolean | { readonly mounted: boolean };

const isShown = (screen: ShownScreen): boolean =>
  typeof screen === 'boolean' ? screen : screen.mounted;

/**
 * The screens' way of showing a failure of their own calls: an "Oops!" danger
 * toast with the back end's "Code: Message" for a refusal, "Something went
 * wrong" for anything else, and nothing once the screen has gone.
 * Returns whether a toast was asked for.
 */
export function showError(
  error: unknown,
  screen: ShownScreen,
  toasts: Toasts = appToasts,
): boolean {
  if (!isShown(screen)) return false;
  const description =
    error instanceof CustomException ? error.message : toasts.translate('Something went wrong');
  void toasts.danger('Oops!', description);
  return true;
}
