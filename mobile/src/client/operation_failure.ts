/**
 * What went wrong, for a screen choosing what to show: the exchange itself ("transport"), the
 * shape of a reply or record ("format"), or a setting of the environment file ("environment").
 */
export type FailureKind = 'transport' | 'format' | 'environment';

/** A failure that is not the back end's refusal: it names the operation that failed and its kind. */
export abstract class OperationFailure extends Error {
  abstract readonly kind: FailureKind;

  /**
   * @param operation the client method ("loginUser"), or what was being made ("request envelope")
   * @param detail what failed, without any value that could be a secret
   */
  constructor(
    readonly operation: string,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`${operation}: ${detail}`, options);
  }
}
