import { CustomException } from '../bootstrap/custom_exception';
import { SessionEndedError } from '../client/networking/session_ended_error';
import { OperationFailure, type FailureKind } from '../client/operation_failure';
import type { Toasts } from '../platform/toast/types';

/** Where the error happened: the screen itself, or whether it is still shown. */
export type ShownScreen = boolean | { readonly mounted: boolean };

const isShown = (screen: ShownScreen): boolean =>
  typeof screen === 'boolean' ? screen : screen.mounted;

/** What kind of failure a screen's call ended in: the back end's refusal, one of ours, or anything else. */
export type ErrorKind = 'refusal' | FailureKind | 'unexpected';

export function errorKind(error: unknown): ErrorKind {
  if (error instanceof CustomException) return 'refusal';
  if (error instanceof OperationFailure) return error.kind;
  return 'unexpected';
}

/**
 * The screens' way of showing a failure of their own calls, chosen by its kind: an "Oops!"
 * danger toast with the back end's "Code: Message" for a refusal, "Something went wrong"
 * for every other kind, and nothing once the screen has gone or when the session has ended
 * (the session tells the user itself). Returns whether a toast was asked for.
 */
export function showError(error: unknown, screen: ShownScreen, toasts: Toasts): boolean {
  if (!isShown(screen) || error instanceof SessionEndedError) return false;
  const description =
    errorKind(error) === 'refusal'
      ? (error as CustomException).message
      : toasts.translate('Something went wrong');
  void toasts.danger('Oops!', description);
  return true;
}
