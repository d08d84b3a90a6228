import type { WireObject } from '../../wire';

// Read so that a mistyped one fails the scan; only the changed number is kept.
const CHECKED_KEYS = [
  'OriginalTrackingNumber',
  'OriginalWarehouseCode',
  'OriginalServiceCode',
  'ChangedWarehouseCode',
  'ChangedServiceCode',
] as const;

export class ChangeWaybillResponse {
  /** The waybill's tracking number after the change. */
  constructor(readonly ChangedTrackingNumber: string | null) {}

  static fromJson(json: WireObject): ChangeWaybillResponse {
    for (const key of CHECKED_KEYS) json.nullableString(key);
    return new ChangeWaybillResponse(json.nullableString('ChangedTrackingNumber') ?? null);
  }
}
