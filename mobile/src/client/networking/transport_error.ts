import { OperationFailure } from '../operation_failure';

/**
 * The exchange itself failed: no connection, no answer within the time limit, an HTTP status
 * outside 200–299, or a body that is not JSON text.
 */
export class TransportError extends OperationFailure {
  override name = 'TransportError';
  readonly kind = 'transport';
}

/**
 * Nothing came back at all: the request could not be sent, or the connection dropped before any
 * reply (the device is offline, or the back end cannot be reached). Unlike a refusal, a bad reply
 * or a time-out, the back end may well not have seen the request.
 */
export class NoConnectionError extends TransportError {
  override name = 'NoConnectionError';
}

/** True for a failure with no answer at all, as opposed to a refusal or a bad reply. */
export function isNoConnection(error: unknown): error is NoConnectionError {
  return error instanceof NoConnectionError;
}
