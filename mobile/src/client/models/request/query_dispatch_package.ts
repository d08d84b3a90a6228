import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** The dispatches assigned to a courier; both IDs are the signed-in user's. */
export class QueryDispatchPackagesRequest extends BaseRequest {
  readonly UserID: bigint;
  readonly DriverID: bigint;

  constructor(envelope: EnvelopeSource, fields: { UserID: bigint; DriverID: bigint }) {
    super(envelope);
    this.UserID = fields.UserID;
    this.DriverID = fields.DriverID;
  }

  protected ownJson(): JsonObject {
    return { UserID: this.UserID, DriverID: this.DriverID };
  }
}
