import { OperationFailure } from '../operation_failure';

/**
 * The exchange itself failed: no connection, no answer within the time limit, an HTTP status
 * outside 200–299, or a body that is not JSON text.
 */
export class TransportError extends OperationFailure {
  override name = 'TransportError';
  readonly kind = 'transport';
}
