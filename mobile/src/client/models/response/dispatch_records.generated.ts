// Made by wire/scripts/generate_records.ts from the field tables: `npm run generate:records`.
/* eslint-disable no-control-regex -- a string with control characters is not matched */
import type Decimal from 'decimal.js';
import { matchedDecimal, matchedInteger, type WireCursor } from '@tolvar/wire';
import {
  coordinate,
  cursorCoordinate,
  decimalOf,
  jsonItems,
  matchedCoordinate,
  nextKey,
  offShape,
  type WireObject,
} from '../../wire';

/** The fields of `DELIVERY_IMAGE_FIELDS`, in its order. */
export class DeliveryImageRecord {
  readonly ImageType: bigint;
  readonly ImageUrl: string;
  constructor(ImageType: bigint, ImageUrl: string) {
    this.ImageType = ImageType;
    this.ImageUrl = ImageUrl;
  }
}

/** Reads the keys in the table's order, so the first broken one is the one reported. */
export function readDeliveryImageJson<R>(
  json: WireObject,
  of: new (...fields: ConstructorParameters<typeof DeliveryImageRecord>) => R,
): R {
  return new of(json.integer('ImageType'), json.string('ImageUrl'));
}

/** A `DeliveryImageRecord` as the back end writes it. */
const DELIVERY_IMAGE_TEXT =
  /\{"ImageType":(-?(?:0|[1-9]\d*)),"ImageUrl":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)"\}/y;

/** `readDeliveryImageJson` on the text itself, for a record written with exactly its keys in their order. */
export function readDeliveryImageCursor<R>(
  at: WireCursor,
  of: new (...fields: ConstructorParameters<typeof DeliveryImageRecord>) => R,
): R {
  const values = at.match(DELIVERY_IMAGE_TEXT);
  if (values === null) return readDeliveryImageKeys(at, of);
  return new of(matchedInteger(values[1]!), values[2]!);
}

/** The same key by key, for a record written otherwise: with whitespace, say, or exponents. */
function readDeliveryImageKeys<R>(
  at: WireCursor,
  of: new (...fields: ConstructorParameters<typeof DeliveryImageRecord>) => R,
): R {
  if (!at.openObject()) offShape();
  at.key('ImageType');
  const ImageType = at.integer();
  nextKey(at, 'ImageUrl');
  const ImageUrl = at.string();
  if (at.nextMember()) offShape();
  return new of(ImageType, ImageUrl);
}

/** The fields of `RECEPTACLE_DETAIL_FIELDS`, in its order. */
export class ReceptacleDetailRecord<DeliveryImagesItem> {
  readonly ReceptacleDetailID: bigint;
  readonly TrackingNumber: string;
  readonly SystemOrderNumber: string;
  readonly OrderNumber: string;
  readonly CustomerOrderNumber: string;
  readonly ThirdPartyNumber: string;
  #Weight: Decimal | string;
  readonly WeightUnit: string;
  #Length: Decimal | string;
  #Width: Decimal | string;
  #Height: Decimal | string;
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
  readonly DeliveryStatus: bigint;
  readonly DeliverySubStatus: string;
  readonly DeliveryDescription: string;
  readonly DeliveryImages: DeliveryImagesItem[];
  constructor(
    ReceptacleDetailID: bigint,
    TrackingNumber: string,
    SystemOrderNumber: string,
    OrderNumber: string,
    CustomerOrderNumber: string,
    ThirdPartyNumber: string,
    Weight: Decimal | string,
    WeightUnit: string,
    Length: Decimal | string,
    Width: Decimal | string,
    Height: Decimal | string,
    LengthUnit: string,
    ReceiverName: string,
    ReceiverPhone: string,
    ReceiverZipCode: string,
    ReceiverCountryCode: string,
    ReceiverProvince: string,
    ReceiverCity: string,
    ReceiverDistrict: string,
    ReceiverAddress: string,
    ReceiverLongitude: number,
    ReceiverLatitude: number,
    AppointedDeliveryStartTime: string,
    AppointedDeliveryEndTime: string,
    DeliveryTime: string,
    DeliveredTime: string,
    DeliveryStatus: bigint,
    DeliverySubStatus: string,
    DeliveryDescription: string,
    DeliveryImages: DeliveryImagesItem[],
  ) {
    this.ReceptacleDetailID = ReceptacleDetailID;
    this.TrackingNumber = TrackingNumber;
    this.SystemOrderNumber = SystemOrderNumber;
    this.OrderNumber = OrderNumber;
    this.CustomerOrderNumber = CustomerOrderNumber;
    this.ThirdPartyNumber = ThirdPartyNumber;
    this.#Weight = Weight;
    this.WeightUnit = WeightUnit;
    this.#Length = Length;
    this.#Width = Width;
    this.#Height = Height;
    this.LengthUnit = LengthUnit;
    this.ReceiverName = ReceiverName;
    this.ReceiverPhone = ReceiverPhone;
    this.ReceiverZipCode = ReceiverZipCode;
    this.ReceiverCountryCode = ReceiverCountryCode;
    this.ReceiverProvince = ReceiverProvince;
    this.ReceiverCity = ReceiverCity;
    this.ReceiverDistrict = ReceiverDistrict;
    this.ReceiverAddress = ReceiverAddress;
    this.ReceiverLongitude = ReceiverLongitude;
    this.ReceiverLatitude = ReceiverLatitude;
    this.AppointedDeliveryStartTime = AppointedDeliveryStartTime;
    this.AppointedDeliveryEndTime = AppointedDeliveryEndTime;
    this.DeliveryTime = DeliveryTime;
    this.DeliveredTime = DeliveredTime;
    this.DeliveryStatus = DeliveryStatus;
    this.DeliverySubStatus = DeliverySubStatus;
    this.DeliveryDescription = DeliveryDescription;
    this.DeliveryImages = DeliveryImages;
  }
  get Weight(): Decimal {
    return (this.#Weight = decimalOf(this.#Weight));
  }
  get Length(): Decimal {
    return (this.#Length = decimalOf(this.#Length));
  }
  get Width(): Decimal {
    return (this.#Width = decimalOf(this.#Width));
  }
  get Height(): Decimal {
    return (this.#Height = decimalOf(this.#Height));
  }
}

/** Reads the keys in the table's order, so the first broken one is the one reported. */
export function readReceptacleDetailJson<R, DeliveryImagesItem>(
  json: WireObject,
  of: new (
    ...fields: ConstructorParameters<typeof ReceptacleDetailRecord<DeliveryImagesItem>>
  ) => R,
  readDeliveryImages: (json: WireObject) => DeliveryImagesItem,
): R {
  return new of(
    json.integer('ReceptacleDetailID'),
    json.string('TrackingNumber'),
    json.string('SystemOrderNumber'),
    json.string('OrderNumber'),
    json.string('CustomerOrderNumber'),
    json.string('ThirdPartyNumber'),
    json.decimalText('Weight'),
    json.string('WeightUnit'),
    json.decimalText('Length'),
    json.decimalText('Width'),
    json.decimalText('Height'),
    json.string('LengthUnit'),
    json.string('ReceiverName'),
    json.string('ReceiverPhone'),
    json.string('ReceiverZipCode'),
    json.string('ReceiverCountryCode'),
    json.string('ReceiverProvince'),
    json.string('ReceiverCity'),
    json.string('ReceiverDistrict'),
    json.string('ReceiverAddress'),
    coordinate(json, 'ReceiverLongitude'),
    coordinate(json, 'ReceiverLatitude'),
    json.nullableString('AppointedDeliveryStartTime') ?? '',
    json.nullableString('AppointedDeliveryEndTime') ?? '',
    json.nullableString('DeliveryTime') ?? '',
    json.nullableString('DeliveredTime') ?? '',
    json.integer('DeliveryStatus'),
    json.string('DeliverySubStatus'),
    json.string('DeliveryDescription'),
    jsonItems(json.nullableArray('DeliveryImages') ?? [], readDeliveryImages),
  );
}

/** A `ReceptacleDetailRecord` as the back end writes it, up to its first list. */
const RECEPTACLE_DETAIL_TEXT =
  /\{"ReceptacleDetailID":(-?(?:0|[1-9]\d*)),"TrackingNumber":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","SystemOrderNumber":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","OrderNumber":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","CustomerOrderNumber":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ThirdPartyNumber":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","Weight":(?:"([+-]?\d+(?:\.\d+)?)"|(-?(?:0|[1-9]\d*)\.\d+)|(-?(?:0|[1-9]\d*))),"WeightUnit":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","Length":(?:"([+-]?\d+(?:\.\d+)?)"|(-?(?:0|[1-9]\d*)\.\d+)|(-?(?:0|[1-9]\d*))),"Width":(?:"([+-]?\d+(?:\.\d+)?)"|(-?(?:0|[1-9]\d*)\.\d+)|(-?(?:0|[1-9]\d*))),"Height":(?:"([+-]?\d+(?:\.\d+)?)"|(-?(?:0|[1-9]\d*)\.\d+)|(-?(?:0|[1-9]\d*))),"LengthUnit":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverName":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverPhone":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverZipCode":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverCountryCode":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverProvince":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverCity":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverDistrict":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverAddress":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceiverLongitude":"([+-]?\d+(?:\.\d+)?)","ReceiverLatitude":"([+-]?\d+(?:\.\d+)?)","AppointedDeliveryStartTime":(?:"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)"|null),"AppointedDeliveryEndTime":(?:"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)"|null),"DeliveryTime":(?:"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)"|null),"DeliveredTime":(?:"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)"|null),"DeliveryStatus":(-?(?:0|[1-9]\d*)),"DeliverySubStatus":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","DeliveryDescription":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","DeliveryImages":/y;

/** `readReceptacleDetailJson` on the text itself, for a record written with exactly its keys in their order. */
export function readReceptacleDetailCursor<R, DeliveryImagesItem>(
  at: WireCursor,
  of: new (
    ...fields: ConstructorParameters<typeof ReceptacleDetailRecord<DeliveryImagesItem>>
  ) => R,
  readDeliveryImages: (at: WireCursor) => DeliveryImagesItem,
): R {
  const values = at.match(RECEPTACLE_DETAIL_TEXT);
  if (values === null) return readReceptacleDetailKeys(at, of, readDeliveryImages);
  const DeliveryImages: DeliveryImagesItem[] = [];
  if (!at.null() && at.openArray()) {
    do DeliveryImages.push(readDeliveryImages(at));
    while (at.nextElement());
  }
  if (at.nextMember()) offShape();
  return new of(
    matchedInteger(values[1]!),
    values[2]!,
    values[3]!,
    values[4]!,
    values[5]!,
    values[6]!,
    matchedDecimal(values[7], values[8], values[9]),
    values[10]!,
    matchedDecimal(values[11], values[12], values[13]),
    matchedDecimal(values[14], values[15], values[16]),
    matchedDecimal(values[17], values[18], values[19]),
    values[20]!,
    values[21]!,
    values[22]!,
    values[23]!,
    values[24]!,
    values[25]!,
    values[26]!,
    values[27]!,
    values[28]!,
    matchedCoordinate(values[29]!),
    matchedCoordinate(values[30]!),
    values[31] ?? '',
    values[32] ?? '',
    values[33] ?? '',
    values[34] ?? '',
    matchedInteger(values[35]!),
    values[36]!,
    values[37]!,
    DeliveryImages,
  );
}

/** The same key by key, for a record written otherwise: with whitespace, say, or exponents. */
function readReceptacleDetailKeys<R, DeliveryImagesItem>(
  at: WireCursor,
  of: new (
    ...fields: ConstructorParameters<typeof ReceptacleDetailRecord<DeliveryImagesItem>>
  ) => R,
  readDeliveryImages: (at: WireCursor) => DeliveryImagesItem,
): R {
  if (!at.openObject()) offShape();
  at.key('ReceptacleDetailID');
  const ReceptacleDetailID = at.integer();
  nextKey(at, 'TrackingNumber');
  const TrackingNumber = at.string();
  nextKey(at, 'SystemOrderNumber');
  const SystemOrderNumber = at.string();
  nextKey(at, 'OrderNumber');
  const OrderNumber = at.string();
  nextKey(at, 'CustomerOrderNumber');
  const CustomerOrderNumber = at.string();
  nextKey(at, 'ThirdPartyNumber');
  const ThirdPartyNumber = at.string();
  nextKey(at, 'Weight');
  const Weight = at.decimalText();
  nextKey(at, 'WeightUnit');
  const WeightUnit = at.string();
  nextKey(at, 'Length');
  const Length = at.decimalText();
  nextKey(at, 'Width');
  const Width = at.decimalText();
  nextKey(at, 'Height');
  const Height = at.decimalText();
  nextKey(at, 'LengthUnit');
  const LengthUnit = at.string();
  nextKey(at, 'ReceiverName');
  const ReceiverName = at.string();
  nextKey(at, 'ReceiverPhone');
  const ReceiverPhone = at.string();
  nextKey(at, 'ReceiverZipCode');
  const ReceiverZipCode = at.string();
  nextKey(at, 'ReceiverCountryCode');
  const ReceiverCountryCode = at.string();
  nextKey(at, 'ReceiverProvince');
  const ReceiverProvince = at.string();
  nextKey(at, 'ReceiverCity');
  const ReceiverCity = at.string();
  nextKey(at, 'ReceiverDistrict');
  const ReceiverDistrict = at.string();
  nextKey(at, 'ReceiverAddress');
  const ReceiverAddress = at.string();
  nextKey(at, 'ReceiverLongitude');
  const ReceiverLongitude = cursorCoordinate(at);
  nextKey(at, 'ReceiverLatitude');
  const ReceiverLatitude = cursorCoordinate(at);
  nextKey(at, 'AppointedDeliveryStartTime');
  const AppointedDeliveryStartTime = at.nullableString() ?? '';
  nextKey(at, 'AppointedDeliveryEndTime');
  const AppointedDeliveryEndTime = at.nullableString() ?? '';
  nextKey(at, 'DeliveryTime');
  const DeliveryTime = at.nullableString() ?? '';
  nextKey(at, 'DeliveredTime');
  const DeliveredTime = at.nullableString() ?? '';
  nextKey(at, 'DeliveryStatus');
  const DeliveryStatus = at.integer();
  nextKey(at, 'DeliverySubStatus');
  const DeliverySubStatus = at.string();
  nextKey(at, 'DeliveryDescription');
  const DeliveryDescription = at.string();
  nextKey(at, 'DeliveryImages');
  const DeliveryImages: DeliveryImagesItem[] = [];
  if (!at.null() && at.openArray()) {
    do DeliveryImages.push(readDeliveryImages(at));
    while (at.nextElement());
  }
  if (at.nextMember()) offShape();
  return new of(
    ReceptacleDetailID,
    TrackingNumber,
    SystemOrderNumber,
    OrderNumber,
    CustomerOrderNumber,
    ThirdPartyNumber,
    Weight,
    WeightUnit,
    Length,
    Width,
    Height,
    LengthUnit,
    ReceiverName,
    ReceiverPhone,
    ReceiverZipCode,
    ReceiverCountryCode,
    ReceiverProvince,
    ReceiverCity,
    ReceiverDistrict,
    ReceiverAddress,
    ReceiverLongitude,
    ReceiverLatitude,
    AppointedDeliveryStartTime,
    AppointedDeliveryEndTime,
    DeliveryTime,
    DeliveredTime,
    DeliveryStatus,
    DeliverySubStatus,
    DeliveryDescription,
    DeliveryImages,
  );
}

/** The fields of `RECEPTACLE_FIELDS`, in its order. */
export class ReceptacleRecord<ReceptacleDetailResultsItem> {
  readonly ReceptacleID: bigint;
  readonly ReceptacleNo: string;
  readonly Alias: string;
  readonly ReceptacleDetailResults: ReceptacleDetailResultsItem[];
  constructor(
    ReceptacleID: bigint,
    ReceptacleNo: string,
    Alias: string,
    ReceptacleDetailResults: ReceptacleDetailResultsItem[],
  ) {
    this.ReceptacleID = ReceptacleID;
    this.ReceptacleNo = ReceptacleNo;
    this.Alias = Alias;
    this.ReceptacleDetailResults = ReceptacleDetailResults;
  }
}

/** Reads the keys in the table's order, so the first broken one is the one reported. */
export function readReceptacleJson<R, ReceptacleDetailResultsItem>(
  json: WireObject,
  of: new (
    ...fields: ConstructorParameters<typeof ReceptacleRecord<ReceptacleDetailResultsItem>>
  ) => R,
  readReceptacleDetailResults: (json: WireObject) => ReceptacleDetailResultsItem,
): R {
  return new of(
    json.integer('ReceptacleID'),
    json.string('ReceptacleNo'),
    json.string('Alias'),
    jsonItems(json.nullableArray('ReceptacleDetailResults') ?? [], readReceptacleDetailResults),
  );
}

/** A `ReceptacleRecord` as the back end writes it, up to its first list. */
const RECEPTACLE_TEXT =
  /\{"ReceptacleID":(-?(?:0|[1-9]\d*)),"ReceptacleNo":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","Alias":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceptacleDetailResults":/y;

/** `readReceptacleJson` on the text itself, for a record written with exactly its keys in their order. */
export function readReceptacleCursor<R, ReceptacleDetailResultsItem>(
  at: WireCursor,
  of: new (
    ...fields: ConstructorParameters<typeof ReceptacleRecord<ReceptacleDetailResultsItem>>
  ) => R,
  readReceptacleDetailResults: (at: WireCursor) => ReceptacleDetailResultsItem,
): R {
  const values = at.match(RECEPTACLE_TEXT);
  if (values === null) return readReceptacleKeys(at, of, readReceptacleDetailResults);
  const ReceptacleDetailResults: ReceptacleDetailResultsItem[] = [];
  if (!at.null() && at.openArray()) {
    do ReceptacleDetailResults.push(readReceptacleDetailResults(at));
    while (at.nextElement());
  }
  if (at.nextMember()) offShape();
  return new of(matchedInteger(values[1]!), values[2]!, values[3]!, ReceptacleDetailResults);
}

/** The same key by key, for a record written otherwise: with whitespace, say, or exponents. */
function readReceptacleKeys<R, ReceptacleDetailResultsItem>(
  at: WireCursor,
  of: new (
    ...fields: ConstructorParameters<typeof ReceptacleRecord<ReceptacleDetailResultsItem>>
  ) => R,
  readReceptacleDetailResults: (at: WireCursor) => ReceptacleDetailResultsItem,
): R {
  if (!at.openObject()) offShape();
  at.key('ReceptacleID');
  const ReceptacleID = at.integer();
  nextKey(at, 'ReceptacleNo');
  const ReceptacleNo = at.string();
  nextKey(at, 'Alias');
  const Alias = at.string();
  nextKey(at, 'ReceptacleDetailResults');
  const ReceptacleDetailResults: ReceptacleDetailResultsItem[] = [];
  if (!at.null() && at.openArray()) {
    do ReceptacleDetailResults.push(readReceptacleDetailResults(at));
    while (at.nextElement());
  }
  if (at.nextMember()) offShape();
  return new of(ReceptacleID, ReceptacleNo, Alias, ReceptacleDetailResults);
}

/** The fields of `DISPATCH_FIELDS`, in its order. */
export class DispatchRecord<ReceptacleResultsItem> {
  readonly DispatchID: bigint;
  readonly DispatchNo: string;
  readonly Alias: string;
  readonly ReceptacleResults: ReceptacleResultsItem[];
  constructor(
    DispatchID: bigint,
    DispatchNo: string,
    Alias: string,
    ReceptacleResults: ReceptacleResultsItem[],
  ) {
    this.DispatchID = DispatchID;
    this.DispatchNo = DispatchNo;
    this.Alias = Alias;
    this.ReceptacleResults = ReceptacleResults;
  }
}

/** Reads the keys in the table's order, so the first broken one is the one reported. */
export function readDispatchJson<R, ReceptacleResultsItem>(
  json: WireObject,
  of: new (...fields: ConstructorParameters<typeof DispatchRecord<ReceptacleResultsItem>>) => R,
  readReceptacleResults: (json: WireObject) => ReceptacleResultsItem,
): R {
  return new of(
    json.integer('DispatchID'),
    json.string('DispatchNo'),
    json.string('Alias'),
    jsonItems(json.nullableArray('ReceptacleResults') ?? [], readReceptacleResults),
  );
}

/** A `DispatchRecord` as the back end writes it, up to its first list. */
const DISPATCH_TEXT =
  /\{"DispatchID":(-?(?:0|[1-9]\d*)),"DispatchNo":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","Alias":"([^"\\\x00-\x1f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\x00-\x1f]*)*)","ReceptacleResults":/y;

/** `readDispatchJson` on the text itself, for a record written with exactly its keys in their order. */
export function readDispatchCursor<R, ReceptacleResultsItem>(
  at: WireCursor,
  of: new (...fields: ConstructorParameters<typeof DispatchRecord<ReceptacleResultsItem>>) => R,
  readReceptacleResults: (at: WireCursor) => ReceptacleResultsItem,
): R {
  const values = at.match(DISPATCH_TEXT);
  if (values === null) return readDispatchKeys(at, of, readReceptacleResults);
  const ReceptacleResults: ReceptacleResultsItem[] = [];
  if (!at.null() && at.openArray()) {
    do ReceptacleResults.push(readReceptacleResults(at));
    while (at.nextElement());
  }
  if (at.nextMember()) offShape();
  return new of(matchedInteger(values[1]!), values[2]!, values[3]!, ReceptacleResults);
}

/** The same key by key, for a record written otherwise: with whitespace, say, or exponents. */
function readDispatchKeys<R, ReceptacleResultsItem>(
  at: WireCursor,
  of: new (...fields: ConstructorParameters<typeof DispatchRecord<ReceptacleResultsItem>>) => R,
  readReceptacleResults: (at: WireCursor) => ReceptacleResultsItem,
): R {
  if (!at.openObject()) offShape();
  at.key('DispatchID');
  const DispatchID = at.integer();
  nextKey(at, 'DispatchNo');
  const DispatchNo = at.string();
  nextKey(at, 'Alias');
  const Alias = at.string();
  nextKey(at, 'ReceptacleResults');
  const ReceptacleResults: ReceptacleResultsItem[] = [];
  if (!at.null() && at.openArray()) {
    do ReceptacleResults.push(readReceptacleResults(at));
    while (at.nextElement());
  }
  if (at.nextMember()) offShape();
  return new of(DispatchID, DispatchNo, Alias, ReceptacleResults);
}

/** The fields of `DISPATCH_PACKAGES_REPLY_FIELDS`, in its order. */
export class DispatchPackagesReplyRecord<DispatchResultsItem> {
  readonly DispatchResults: DispatchResultsItem[];
  constructor(DispatchResults: DispatchResultsItem[]) {
    this.DispatchResults = DispatchResults;
  }
}

/** Reads the keys in the table's order, so the first broken one is the one reported. */
export function readDispatchPackagesReplyJson<R, DispatchResultsItem>(
  json: WireObject,
  of: new (
    ...fields: ConstructorParameters<typeof DispatchPackagesReplyRecord<DispatchResultsItem>>
  ) => R,
  readDispatchResults: (json: WireObject) => DispatchResultsItem,
): R {
  return new of(jsonItems(json.nullableArray('DispatchResults') ?? [], readDispatchResults));
}
