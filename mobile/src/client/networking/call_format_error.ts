import { OperationFailure } from '../operation_failure';

/** A reply that lacks a key its record needs or has one of the wrong type, or a body that cannot be written. */
export class CallFormatError extends OperationFailure {
  override name = 'CallFormatError';
  readonly kind = 'format';

  /** The dotted path of the offending key ("loginUser reply.UserInfo.UserID"), when known. */
  readonly key: string | undefined;

  constructor(operation: string, detail: string, key: string | undefined, options?: ErrorOptions) {
    super(operation, detail, options);
    this.key = key;
  }
}
