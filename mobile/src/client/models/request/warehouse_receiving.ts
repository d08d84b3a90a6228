import type Decimal from 'decimal.js';
import { WAREHOUSE_RECEIVING_FIELDS } from '@tolvar/wire';
import { recordJson, type JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

export interface WarehouseReceivingFields {
  /** The signed-in user's id in decimal digits: this operation takes it as a string. */
  UserID: string | null;
  WarehouseCode: string | null;
  ReceiveNo: string;
  /**
   * The request always states KG and CM, so measurements taken in other units must be converted
   * before they are passed in.
   */
  Weight: Decimal;
  Length: Decimal;
  Width: Decimal;
  Height: Decimal;
}

/** A re-receiving scan: the station has the parcel again, measured. */
export class WarehouseReceivingRequest extends BaseRequest implements WarehouseReceivingFields {
  readonly UserID: string | null;
  readonly WarehouseCode: string | null;
  readonly batchID = 0n;
  readonly ReceiveNo: string;
  readonly Weight: Decimal;
  readonly WeightUnit = 'KG';
  readonly Length: Decimal;
  readonly Width: Decimal;
  readonly Height: Decimal;
  readonly LengthUnit = 'CM';
  readonly Status = '0';

  constructor(envelope: EnvelopeSource, fields: WarehouseReceivingFields) {
    super(envelope);
    this.UserID = fields.UserID;
    this.WarehouseCode = fields.WarehouseCode;
    this.ReceiveNo = fields.ReceiveNo;
    this.Weight = fields.Weight;
    this.Length = fields.Length;
    this.Width = fields.Width;
    this.Height = fields.Height;
  }

  protected ownJson(): JsonObject {
    return recordJson(WAREHOUSE_RECEIVING_FIELDS, this);
  }
}
