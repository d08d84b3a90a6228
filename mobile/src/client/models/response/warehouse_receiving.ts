import type { WireObject } from '../../wire';

/** Carries nothing: the scan is recorded once the reply envelope checks out. */
export class WarehouseReceivingResponse {
  static fromJson(_json: WireObject): WarehouseReceivingResponse {
    return new WarehouseReceivingResponse();
  }
}
