/*
 * Adds a fixed service type to the caller's user and warehouse, and leaves the envelope and toJson
 * to BaseRequest.
 */
import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** The warehouses with their services that the operator's station may choose from. */
export class GetAllWarehouseAndServicesRequest extends BaseRequest {
  readonly UserID: bigint | null;
  readonly WarehouseCode: string | null;
  /**
   * Text, not a bigint, so the body holds "0" in quotes; a changed type would change the JSON.
   */
  readonly ServiceType = '0';

  constructor(
    envelope: EnvelopeSource,
    fields: { UserID: bigint | null; WarehouseCode: string | null },
  ) {
    super(envelope);
    this.UserID = fields.UserID;
    this.WarehouseCode = fields.WarehouseCode;
  }

  protected ownJson(): JsonObject {
    return {
      UserID: this.UserID,
      WarehouseCode: this.WarehouseCode,
      ServiceType: this.ServiceType,
    };
  }
}
