import { OperationFailure } from './operation_failure';

/** A setting of the environment file that is missing, or whose text is not what its reader needs. */
export class EnvError extends OperationFailure {
  override name = 'EnvError';
  readonly kind = 'environment';
}
