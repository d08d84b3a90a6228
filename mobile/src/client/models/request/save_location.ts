import type Decimal from 'decimal.js';
import { decimalFromDouble, plainDecimalText, type JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** One position report of the signed-in user. */
export class SaveLocationRequest extends BaseRequest {
  readonly UserID: bigint;
  readonly AppID: bigint;
  readonly Longitude: Decimal;
  readonly Latitude: Decimal;
  /** Never set: the back end dates the report itself. */
  readonly LocationTime: string | null = null;
  readonly QueryLocationMilliseconds: bigint;

  constructor(
    envelope: EnvelopeSource,
    fields: {
      UserID: bigint;
      AppID: bigint;
      Longitude: Decimal;
      Latitude: Decimal;
      QueryLocationMilliseconds: bigint;
    },
  ) {
    super(envelope);
    this.UserID = fields.UserID;
    this.AppID = fields.AppID;
    this.Longitude = fields.Longitude;
    this.Latitude = fields.Latitude;
    this.QueryLocationMilliseconds = fields.QueryLocationMilliseconds;
  }

  /** A coordinate from the location service as the decimal of its shortest round-trip text. */
  static coordinate(degrees: number): Decimal {
    return decimalFromDouble(degrees);
  }

  protected ownJson(): JsonObject {
    return {
      UserID: this.UserID,
      AppID: this.AppID,
      Longitude: plainDecimalText(this.Longitude),
      Latitude: plainDecimalText(this.Latitude),
      LocationTime: this.LocationTime,
      QueryLocationMilliseconds: this.QueryLocationMilliseconds,
    };
  }
}
