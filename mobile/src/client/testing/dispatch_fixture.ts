import { ReceptacleDetailResult } from '../models/response/query_dispatch_package';
import { RECEPTACLE_DETAIL_FIELDS, type FieldType } from '@tolvar/wire';
import { parseWireJson, WireObject } from '../wire';

/** Sample values as JSON text; a key of the table without one gets its type's plain value. */
const DETAIL_SAMPLES: Readonly<Record<string, string>> = {
  ReceptacleDetailID: '501',
  TrackingNumber: '"TN0001"',
  SystemOrderNumber: '"SO1"',
  OrderNumber: '"O1"',
  CustomerOrderNumber: '"C1"',
  ThirdPartyNumber: '"T1"',
  Weight: '1.25',
  WeightUnit: '"kg"',
  Length: '"30"',
  Width: '20.5',
  Height: '"10.000"',
  LengthUnit: '"cm"',
  ReceiverName: '"Aiko Sato"',
  ReceiverPhone: '"+81 90 1234 5678"',
  ReceiverZipCode: '"590-0001"',
  ReceiverCountryCode: '"JP"',
  ReceiverProvince: '"Osaka"',
  ReceiverCity: '"Sakai"',
  ReceiverDistrict: '"Sakai-ku"',
  ReceiverAddress: '"1-2-3 Minami"',
  ReceiverLongitude: '"135.3"',
  ReceiverLatitude: '"34.4"',
  AppointedDeliveryStartTime: '"2025-02-03 09:00:00"',
  AppointedDeliveryEndTime: '"2025-02-03 12:00:00"',
  DeliveryTime: '"2025-02-03"',
  DeliveredTime: 'null',
};

const PLAIN_VALUE: Readonly<Record<FieldType, string>> = {
  integer: '0',
  string: '""',
  decimal: '0',
  decimalString: '"0"',
  list: '[]',
  object: '{}',
  boolean: 'false',
  strings: '[]',
};

/** A parcel's keys as JSON text, in the order the back end writes them. */
const DETAIL: ReadonlyArray<readonly [string, string]> = Object.entries(
  RECEPTACLE_DETAIL_FIELDS,
).map(([key, { type }]) => [key, DETAIL_SAMPLES[key] ?? PLAIN_VALUE[type]]);

/** Replacements as JSON text; undefined drops the key. Unknown keys are appended. */
export type JsonOverrides = Readonly<Record<string, string | undefined>>;

/**
 * Values are pasted in unchecked, so a string override brings its own quotes: `{ Alias: '"Bag 2"'
 * }`. A replaced key keeps its default position.
 */
function objectText(base: ReadonlyArray<readonly [string, string]>, overrides: JsonOverrides) {
  const keys = [...base.map(([key]) => key)];
  for (const key of Object.keys(overrides)) if (!keys.includes(key)) keys.push(key);
  const values = new Map(base);
  const members = keys.flatMap((key) => {
    // `hasOwn` tells an override of undefined from no override: `{ Weight: undefined }` drops the
    // member, while `{}` leaves 1.25.
    const value = Object.hasOwn(overrides, key) ? overrides[key] : values.get(key);
    return value === undefined ? [] : [`${JSON.stringify(key)}:${value}`];
  });
  return `{${members.join(',')}}`;
}

export const detailJson = (overrides: JsonOverrides = {}): string => objectText(DETAIL, overrides);

/**
 * `details` are finished JSON texts, and none gives an empty array. Overriding
 * ReceptacleDetailResults replaces the whole list, so `details` is then ignored.
 */
export const receptacleJson = (details: readonly string[], overrides: JsonOverrides = {}) =>
  objectText(
    [
      ['ReceptacleID', '301'],
      ['ReceptacleNo', '"R-301"'],
      ['Alias', '"Bag 1"'],
      ['ReceptacleDetailResults', `[${details.join(',')}]`],
    ],
    overrides,
  );

export const dispatchJson = (receptacles: readonly string[], overrides: JsonOverrides = {}) =>
  objectText(
    [
      ['DispatchID', '101'],
      ['DispatchNo', '"D-101"'],
      ['Alias', '"Morning"'],
      ['ReceptacleResults', `[${receptacles.join(',')}]`],
    ],
    overrides,
  );

/**
 * Members without braces, to be followed by a comma and more. Code must be the text "100", and
 * ExecuteTime is required by the dispatch query's endpoint.
 */
const ENVELOPE = '"Code":"100","Message":"OK","ExecuteTime":"2025-02-03 09:05:07"';

/** A whole successful reply around the given dispatches. */
export const dispatchReplyJson = (dispatches: readonly string[]): string =>
  `{${ENVELOPE},"DispatchResults":[${dispatches.join(',')}]}`;

/** A parcel record read by the real reader. */
export function detailRecord(overrides: JsonOverrides = {}): ReceptacleDetailResult {
  // Goes through the wire parser, so an override that is not valid JSON throws there, before the
  // record's reader runs.
  return ReceptacleDetailResult.fromJson(
    WireObject.from(parseWireJson(detailJson(overrides)), 'detail'),
  );
}
