import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** Turns everything the operator has prepacked into one dispatch. */
export class CreatePrepackageDispatchRequest extends BaseRequest {
  readonly userID: bigint | null;
  readonly WarehouseCode: string | null;
  // No driver or truck is known at the station; the dispatch is given to a courier later.
  readonly DriverCompanyCode = '';
  readonly TruckCode = '';
  readonly DriverCode = '';

  constructor(
    envelope: EnvelopeSource,
    fields: { userID: bigint | null; WarehouseCode: string | null },
  ) {
    super(envelope);
    this.userID = fields.userID;
    this.WarehouseCode = fields.WarehouseCode;
  }

  protected ownJson(): JsonObject {
    return {
      userID: this.userID,
      WarehouseCode: this.WarehouseCode,
      DriverCompanyCode: this.DriverCompanyCode,
      TruckCode: this.TruckCode,
      DriverCode: this.DriverCode,
    };
  }
}
