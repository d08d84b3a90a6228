import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';

/** The dispatches assigned to a courier; both IDs are the signed-in user's. */
export class QueryDispatchPackagesRequest extends BaseRequest {
  readonly UserID: bigint;
  readonly DriverID: bigint;

  constructor(fields: { UserID: bigint; DriverID: bigint }) {
    super();
    this.UserID = fields.UserID;
    this.DriverID = fields.DriverID;
  }

  protected ownJson(): JsonObject {
    return { UserID: this.UserID, DriverID: this.DriverID };
  }
}
