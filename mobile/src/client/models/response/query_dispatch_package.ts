import Decimal from 'decimal.js';
import { isExactDecimalText, OffShape, WireCursor } from '@tolvar/wire';
import { FormatError, type WireObject } from '../../wire';
import { ReadAhead } from './read_ahead';

/** Fields of a record class, without its methods. */
type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** An absent or null list is an empty one; each item must be an object, read in order. */
function list<T>(json: WireObject, key: string, read: (item: WireObject) => T): T[] {
  return (json.nullableArray(key) ?? []).map((item) => read(item.object()));
}

/** An absent or null time is an empty text. */
function timeText(json: WireObject, key: string): string {
  return json.nullableString(key) ?? '';
}

/**
 * A coordinate comes as a string holding a decimal number, read into a float; a number
 * sent bare is a type error, a string that is no number is "Invalid double".
 */
function coordinate(json: WireObject, key: string): number {
  const text = json.string(key);
  const degrees = isExactDecimalText(text) ? Number(text) : NaN;
  if (!Number.isFinite(degrees)) throw new FormatError('Invalid double', `${json.path}.${key}`);
  return degrees;
}

/** One stored image of a delivery result. */
export class ReceptacleDetailDeliveryImage {
  constructor(
    /** 0 photo, 1 the receiver's signature. */
    readonly ImageType: bigint,
    /** An http(s) address the image is loaded from. */
    readonly ImageUrl: string,
  ) {}

  static fromJson(json: WireObject): ReceptacleDetailDeliveryImage {
    const type = json.integer('ImageType');
    return new ReceptacleDetailDeliveryImage(type, json.string('ImageUrl'));
  }

  static fromCursor(at: WireCursor): ReceptacleDetailDeliveryImage {
    if (!at.openObject()) return offShape();
    const type = member(at, 'ImageType').integer();
    const url = after(at, 'ImageUrl').string();
    if (at.nextMember()) offShape();
    return new ReceptacleDetailDeliveryImage(type, url);
  }
}

/** A decimal as a parcel holds it: built, or its text as the reader checked it, until first read. */
type DecimalField = Decimal | string;

function decimalOf(field: DecimalField): Decimal {
  return typeof field === 'string' ? new Decimal(field) : field;
}

type DecimalKey = 'Weight' | 'Length' | 'Width' | 'Height';

/** What a parcel is made from; a decimal may come as checked text (`WireObject.decimalText`). */
export type ReceptacleDetailFields = Omit<FieldsOf<ReceptacleDetailResult>, DecimalKey> &
  Readonly<Record<DecimalKey, DecimalField>>;

/**
 * One parcel to deliver. Screens share these records by reference; only the four result
 * fields change after parsing, in place, so every holder sees a saved result.
 * Weights and sizes are built from their text when first read: a whole dispatch is read at once,
 * and most of its parcels' sizes are never looked at.
 */
export class ReceptacleDetailResult {
  readonly ReceptacleDetailID: bigint;
  readonly TrackingNumber: string;
  readonly SystemOrderNumber: string;
  readonly OrderNumber: string;
  readonly CustomerOrderNumber: string;
  readonly ThirdPartyNumber: string;
  #weight: DecimalField;
  readonly WeightUnit: string;
  #length: DecimalField;
  #width: DecimalField;
  #height: DecimalField;
  readonly LengthUnit: string;
  readonly ReceiverName: string;
  readonly ReceiverPhone: string;
  readonly ReceiverZipCode: string;
  readonly ReceiverCountryCode: string;
  readonly ReceiverProvince: string;
  readonly ReceiverCity: string;
  readonly ReceiverDistrict: string;
  readonly ReceiverAddress: string;
  readonly ReceiverLongitude: number;
  readonly ReceiverLatitude: number;
  readonly AppointedDeliveryStartTime: string;
  readonly AppointedDeliveryEndTime: string;
  readonly DeliveryTime: string;
  readonly DeliveredTime: string;
  /** 0 no result yet, 995 delivered, 990 attempt failed. */
  DeliveryStatus: bigint;
  DeliverySubStatus: string;
  DeliveryDescription: string;
  DeliveryImages: ReceptacleDetailDeliveryImage[];

  constructor(fields: ReceptacleDetailFields) {
    this.ReceptacleDetailID = fields.ReceptacleDetailID;
    this.TrackingNumber = fields.TrackingNumber;
    this.SystemOrderNumber = fields.SystemOrderNumber;
    this.OrderNumber = fields.OrderNumber;
    this.CustomerOrderNumber = fields.CustomerOrderNumber;
    this.ThirdPartyNumber = fields.ThirdPartyNumber;
    this.#weight = fields.Weight;
    this.WeightUnit = fields.WeightUnit;
    this.#length = fields.Length;
    this.#width = fields.Width;
    this.#height = fields.Height;
    this.LengthUnit = fields.LengthUnit;
    this.ReceiverName = fields.ReceiverName;
    this.ReceiverPhone = fields.ReceiverPhone;
    this.ReceiverZipCode = fields.ReceiverZipCode;
    this.ReceiverCountryCode = fields.ReceiverCountryCode;
    this.ReceiverProvince = fields.ReceiverProvince;
    this.ReceiverCity = fields.ReceiverCity;
    this.ReceiverDistrict = fields.ReceiverDistrict;
    this.ReceiverAddress = fields.ReceiverAddress;
    this.ReceiverLongitude = fields.ReceiverLongitude;
    this.ReceiverLatitude = fields.ReceiverLatitude;
    this.AppointedDeliveryStartTime = fields.AppointedDeliveryStartTime;
    this.AppointedDeliveryEndTime = fields.AppointedDeliveryEndTime;
    this.DeliveryTime = fields.DeliveryTime;
    this.DeliveredTime = fields.DeliveredTime;
    this.DeliveryStatus = fields.DeliveryStatus;
    this.DeliverySubStatus = fields.DeliverySubStatus;
    this.DeliveryDescription = fields.DeliveryDescription;
    this.DeliveryImages = fields.DeliveryImages;
  }

  get Weight(): Decimal {
    return (this.#weight = decimalOf(this.#weight));
  }
  get Length(): Decimal {
    return (this.#length = decimalOf(this.#length));
  }
  get Width(): Decimal {
    return (this.#width = decimalOf(this.#width));
  }
  get Height(): Decimal {
    return (this.#height = decimalOf(this.#height));
  }

  /** Reads the keys in their documented order, so the first broken one is the one reported. */
  static fromJson(json: WireObject): ReceptacleDetailResult {
    return new ReceptacleDetailResult({
      ReceptacleDetailID: json.integer('ReceptacleDetailID'),
      TrackingNumber: json.string('TrackingNumber'),
      SystemOrderNumber: json.string('SystemOrderNumber'),
      OrderNumber: json.string('OrderNumber'),
      CustomerOrderNumber: json.string('CustomerOrderNumber'),
      ThirdPartyNumber: json.string('ThirdPartyNumber'),
      Weight: json.decimalText('Weight'),
      WeightUnit: json.string('WeightUnit'),
      Length: json.decimalText('Length'),
      Width: json.decimalText('Width'),
      Height: json.decimalText('Height'),
      LengthUnit: json.string('LengthUnit'),
      ReceiverName: json.string('ReceiverName'),
      ReceiverPhone: json.string('ReceiverPhone'),
      ReceiverZipCode: json.string('ReceiverZipCode'),
      ReceiverCountryCode: json.string('ReceiverCountryCode'),
      ReceiverProvince: json.string('ReceiverProvince'),
      ReceiverCity: json.string('ReceiverCity'),
      ReceiverDistrict: json.string('ReceiverDistrict'),
      ReceiverAddress: json.string('ReceiverAddress'),
      ReceiverLongitude: coordinate(json, 'ReceiverLongitude'),
      ReceiverLatitude: coordinate(json, 'ReceiverLatitude'),
      AppointedDeliveryStartTime: timeText(json, 'AppointedDeliveryStartTime'),
      AppointedDeliveryEndTime: timeText(json, 'AppointedDeliveryEndTime'),
      DeliveryTime: timeText(json, 'DeliveryTime'),
      DeliveredTime: timeText(json, 'DeliveredTime'),
      DeliveryStatus: json.integer('DeliveryStatus'),
      DeliverySubStatus: json.string('DeliverySubStatus'),
      DeliveryDescription: json.string('DeliveryDescription'),
      DeliveryImages: list(json, 'DeliveryImages', ReceptacleDetailDeliveryImage.fromJson),
    });
  }

  /** `fromJson` on the text itself, for a parcel written with exactly its keys in their order. */
  static fromCursor(at: WireCursor): ReceptacleDetailResult {
    if (!at.openObject()) return offShape();
    const id = member(at, 'ReceptacleDetailID').integer();
    return new ReceptacleDetailResult({
      ReceptacleDetailID: id,
      TrackingNumber: after(at, 'TrackingNumber').string(),
      SystemOrderNumber: after(at, 'SystemOrderNumber').string(),
      OrderNumber: after(at, 'OrderNumber').string(),
      CustomerOrderNumber: after(at, 'CustomerOrderNumber').string(),
      ThirdPartyNumber: after(at, 'ThirdPartyNumber').string(),
      Weight: after(at, 'Weight').decimalText(),
      WeightUnit: after(at, 'WeightUnit').string(),
      Length: after(at, 'Length').decimalText(),
      Width: after(at, 'Width').decimalText(),
      Height: after(at, 'Height').decimalText(),
      LengthUnit: after(at, 'LengthUnit').string(),
      ReceiverName: after(at, 'ReceiverName').string(),
      ReceiverPhone: after(at, 'ReceiverPhone').string(),
      ReceiverZipCode: after(at, 'ReceiverZipCode').string(),
      ReceiverCountryCode: after(at, 'ReceiverCountryCode').string(),
      ReceiverProvince: after(at, 'ReceiverProvince').string(),
      ReceiverCity: after(at, 'ReceiverCity').string(),
      ReceiverDistrict: after(at, 'ReceiverDistrict').string(),
      ReceiverAddress: after(at, 'ReceiverAddress').string(),
      ReceiverLongitude: cursorCoordinate(after(at, 'ReceiverLongitude')),
      ReceiverLatitude: cursorCoordinate(after(at, 'ReceiverLatitude')),
      AppointedDeliveryStartTime: after(at, 'AppointedDeliveryStartTime').nullableString() ?? '',
      AppointedDeliveryEndTime: after(at, 'AppointedDeliveryEndTime').nullableString() ?? '',
      DeliveryTime: after(at, 'DeliveryTime').nullableString() ?? '',
      DeliveredTime: after(at, 'DeliveredTime').nullableString() ?? '',
      DeliveryStatus: after(at, 'DeliveryStatus').integer(),
      DeliverySubStatus: after(at, 'DeliverySubStatus').string(),
      DeliveryDescription: after(at, 'DeliveryDescription').string(),
      DeliveryImages: lastList(at, 'DeliveryImages', ReceptacleDetailDeliveryImage.fromCursor),
    });
  }

  /** Province, then each non-empty part of city, district and street after one blank; trimmed. */
  getFormattedAddress(): string {
    let address = this.ReceiverProvince;
    for (const part of [this.ReceiverCity, this.ReceiverDistrict, this.ReceiverAddress]) {
      if (part !== '') address += ` ${part}`;
    }
    return address.trim();
  }
}

export class ReceptacleResult {
  constructor(
    readonly ReceptacleID: bigint,
    readonly ReceptacleNo: string,
    readonly Alias: string,
    readonly ReceptacleDetailResults: ReceptacleDetailResult[],
  ) {}

  static fromJson(json: WireObject): ReceptacleResult {
    const id = json.integer('ReceptacleID');
    const no = json.string('ReceptacleNo');
    const alias = json.string('Alias');
    const details = list(json, 'ReceptacleDetailResults', ReceptacleDetailResult.fromJson);
    return new ReceptacleResult(id, no, alias, details);
  }

  static fromCursor(at: WireCursor): ReceptacleResult {
    if (!at.openObject()) return offShape();
    const id = member(at, 'ReceptacleID').integer();
    const no = after(at, 'ReceptacleNo').string();
    const alias = after(at, 'Alias').string();
    const details = lastList(at, 'ReceptacleDetailResults', ReceptacleDetailResult.fromCursor);
    return new ReceptacleResult(id, no, alias, details);
  }
}

export class DispatchResult {
  constructor(
    readonly DispatchID: bigint,
    readonly DispatchNo: string,
    readonly Alias: string,
    readonly ReceptacleResults: ReceptacleResult[],
  ) {}

  static fromJson(json: WireObject): DispatchResult {
    const id = json.integer('DispatchID');
    const no = json.string('DispatchNo');
    const alias = json.string('Alias');
    const receptacles = list(json, 'ReceptacleResults', ReceptacleResult.fromJson);
    return new DispatchResult(id, no, alias, receptacles);
  }

  static fromCursor(at: WireCursor): DispatchResult {
    if (!at.openObject()) return offShape();
    const id = member(at, 'DispatchID').integer();
    const no = after(at, 'DispatchNo').string();
    const alias = after(at, 'Alias').string();
    const receptacles = lastList(at, 'ReceptacleResults', ReceptacleResult.fromCursor);
    return new DispatchResult(id, no, alias, receptacles);
  }
}

/** The courier's dispatches as a tree, every list in reply order. */
export class QueryDispatchPackagesResponse {
  constructor(readonly DispatchResults: DispatchResult[]) {}

  static fromJson(json: WireObject): QueryDispatchPackagesResponse {
    return new QueryDispatchPackagesResponse(
      list(json, 'DispatchResults', DispatchResult.fromJson),
    );
  }

  /**
   * The reply read from its text in one pass, the records made as their values are met, for a
   * reply written the way the back end writes it: its records' keys exactly and in order. Gives
   * undefined for any other text, which `fromJson` then reads (and refuses) the general way; what
   * is read here is what `fromJson` would make of the same text.
   */
  static fromText(text: string): ReadAhead<QueryDispatchPackagesResponse> | undefined {
    const at = new WireCursor(text);
    try {
      const envelope: Record<string, unknown> = {};
      let dispatches: DispatchResult[] | undefined;
      if (at.openObject()) {
        do {
          const key = at.anyKey();
          // Whatever the general reader refuses or takes apart is left to it.
          if (Object.hasOwn(envelope, key) || FORBIDDEN_KEYS.has(key)) return undefined;
          if (key !== 'DispatchResults') envelope[key] = at.scalar();
          else if (dispatches !== undefined) return undefined;
          else dispatches = at.null() ? [] : items(at, DispatchResult.fromCursor);
        } while (at.nextMember());
      }
      at.finish();
      const reply = new QueryDispatchPackagesResponse(dispatches ?? []);
      return new ReadAhead(QueryDispatchPackagesResponse.fromJson, envelope, reply, text);
    } catch (error) {
      if (error instanceof OffShape) return undefined;
      throw error;
    }
  }
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function offShape(): never {
  throw new OffShape('not the expected shape');
}

/** The first member's key, when it is `key`. */
function member(at: WireCursor, key: string): WireCursor {
  at.key(key);
  return at;
}

/** The next member's key, when it is `key`. */
function after(at: WireCursor, key: string): WireCursor {
  if (!at.nextMember()) offShape();
  at.key(key);
  return at;
}

/** The items of an array, each an object read by `read`. */
function items<T>(at: WireCursor, read: (at: WireCursor) => T): T[] {
  const out: T[] = [];
  if (at.openArray()) {
    do out.push(read(at));
    while (at.nextElement());
  }
  return out;
}

/** The record's last member, a list that may be null, and the record's end. */
function lastList<T>(at: WireCursor, key: string, read: (at: WireCursor) => T): T[] {
  after(at, key);
  const list = at.null() ? [] : items(at, read);
  if (at.nextMember()) offShape();
  return list;
}

function cursorCoordinate(at: WireCursor): number {
  const text = at.string();
  const degrees = isExactDecimalText(text) ? Number(text) : NaN;
  return Number.isFinite(degrees) ? degrees : offShape();
}
