import type Decimal from 'decimal.js';
import { CHANGE_WAYBILL_FIELDS } from '@tolvar/wire';
import { recordJson, type JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

export interface ChangeWaybillFields {
  UserID: bigint | null;
  OriginalTrackingNumber: string;
  ChangeWarehouseCode: string | null;
  /**
   * Null and the empty string stay distinct in the body: null is written as null, "" as an empty
   * string.
   */
  ChangeServiceCode: string | null;
  /**
   * Must already be in kilograms, and the three dimensions below in centimetres, because the units
   * are constants and nothing here converts a value or checks its range.
   */
  ChangeWeight: Decimal;
  ChangeLength: Decimal;
  ChangeWidth: Decimal;
  ChangeHeight: Decimal;
}

/** Moves a waybill to another service and the operator's warehouse. */
export class ChangeWaybillRequest extends BaseRequest implements ChangeWaybillFields {
  readonly UserID: bigint | null;
  /**
   * A bigint, so it is written as the bare integer 0, while the decimals travel as quoted strings.
   */
  readonly BatchID = 0n;
  readonly OriginalTrackingNumber: string;
  /** Always empty: the back end gives the new number. */
  readonly ChangedTrackingNumber = '';
  readonly ChangeWarehouseCode: string | null;
  readonly ChangeServiceCode: string | null;
  readonly ChangeWeight: Decimal;
  readonly ChangeWeightUnit = 'KG';
  readonly ChangeLength: Decimal;
  readonly ChangeWidth: Decimal;
  readonly ChangeHeight: Decimal;
  readonly ChangeLengthUnit = 'CM';
  /** Never set: the back end dates the change itself. */
  readonly ChangeDate: string | null = null;

  constructor(envelope: EnvelopeSource, fields: ChangeWaybillFields) {
    // Reads the settings first, so a malformed one throws EnvError before any field is copied.
    super(envelope);
    this.UserID = fields.UserID;
    this.OriginalTrackingNumber = fields.OriginalTrackingNumber;
    this.ChangeWarehouseCode = fields.ChangeWarehouseCode;
    this.ChangeServiceCode = fields.ChangeServiceCode;
    this.ChangeWeight = fields.ChangeWeight;
    this.ChangeLength = fields.ChangeLength;
    this.ChangeWidth = fields.ChangeWidth;
    this.ChangeHeight = fields.ChangeHeight;
  }

  protected ownJson(): JsonObject {
    return recordJson(CHANGE_WAYBILL_FIELDS, this);
  }
}
