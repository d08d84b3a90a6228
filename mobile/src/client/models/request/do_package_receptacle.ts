import type Decimal from 'decimal.js';
import { DO_PACKAGE_FIELDS } from '@tolvar/wire';
import { recordJson, type JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** "pre" packs the parcel into the current receptacle, "delboth" takes it out again. */
export type PackMode = 'pre' | 'delboth';

export interface DoPackageFields {
  UserID: bigint | null;
  WarehouseCode: string | null;
  Type: PackMode;
  /** The receptacle's id in decimal digits; "0" for the operator's current one. */
  PackingListID: string;
  ScannedNumber: string;
  /** The weight field's text and " KG". */
  ScannedWeight: string;
  Length: Decimal;
  Width: Decimal;
  Height: Decimal;
}

/** The parcel part of a dispatch scan. */
export class DoPackage implements DoPackageFields {
  readonly UserID: bigint | null;
  readonly WarehouseCode: string | null;
  readonly Type: PackMode;
  readonly PackingListID: string;
  readonly ScannedNumber: string;
  readonly ScannedWeight: string;
  // Sent, always empty: the back end takes the weight from ScannedWeight.
  readonly TrackNumber: string | null = null;
  readonly WeightUnit: string | null = null;
  readonly Weight: Decimal | null = null;
  readonly Length: Decimal;
  readonly Width: Decimal;
  readonly Height: Decimal;
  readonly LengthUnit = 'CM';
  readonly ReceiverLongitude: Decimal | null = null;
  readonly ReceiverLatitude: Decimal | null = null;
  readonly AppointedDeliveryStartTime: string | null = null;
  readonly AppointedDeliveryEndTime: string | null = null;

  constructor(fields: DoPackageFields) {
    this.UserID = fields.UserID;
    this.WarehouseCode = fields.WarehouseCode;
    this.Type = fields.Type;
    this.PackingListID = fields.PackingListID;
    this.ScannedNumber = fields.ScannedNumber;
    this.ScannedWeight = fields.ScannedWeight;
    this.Length = fields.Length;
    this.Width = fields.Width;
    this.Height = fields.Height;
  }

  /** The weight field's text as sent: whatever it holds, then " KG"; "0 KG" when empty. */
  static scannedWeight(weightText: string): string {
    return `${weightText === '' ? '0' : weightText} KG`;
  }

  toJson(): JsonObject {
    return recordJson(DO_PACKAGE_FIELDS, this);
  }
}

/** A dispatch scan: one parcel packed into, or taken out of, a receptacle. */
export class DoPackageReceptacleRequest extends BaseRequest {
  readonly DoPackage: DoPackage;

  constructor(envelope: EnvelopeSource, fields: { DoPackage: DoPackage }) {
    super(envelope);
    this.DoPackage = fields.DoPackage;
  }

  protected ownJson(): JsonObject {
    return { DoPackage: this.DoPackage.toJson() };
  }
}
