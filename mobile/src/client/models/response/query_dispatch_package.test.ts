/*
 * Pins how a dispatch reply is parsed into dispatches, receptacles and parcels, and how strict
 * that parse is. The fixture builders nest JSON text from the parcel outwards, with overrides that
 * replace or remove single members. Good replies are checked through the resulting tree, bad ones
 * through the key path and message of the FormatError. A last group checks how a parcel joins its
 * address parts.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import {
  detailJson,
  detailRecord,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
  type JsonOverrides,
} from '../../testing/dispatch_fixture';
import { FormatError, parseWireJson, WireObject } from '../../wire';
import { QueryDispatchPackagesResponse, ReceptacleDetailResult } from './query_dispatch_package';

const read = (text: string) =>
  QueryDispatchPackagesResponse.fromJson(WireObject.from(parseWireJson(text), 'reply'));

/**
 * Wraps one parcel in one receptacle in one dispatch, so the parcel under test sits at index 0 on
 * each level, matching DETAIL_PATH. Override values are raw JSON text, so a string needs its own
 * quotes; undefined leaves the key out.
 */
const withDetail = (overrides: JsonOverrides) =>
  dispatchReplyJson([dispatchJson([receptacleJson([detailJson(overrides)])])]);

const onlyDetail = (overrides: JsonOverrides): ReceptacleDetailResult =>
  read(withDetail(overrides)).DispatchResults[0]!.ReceptacleResults[0]!.ReceptacleDetailResults[0]!;

/**
 * Returns the error so that a case can check key and message separately.
 */
function failure(text: string): FormatError {
  try {
    read(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return error as FormatError;
  }
  // Stands outside the try block: thrown inside, it would be caught above and reported as an error
  // of the wrong class.
  throw new Error('the reply was accepted');
}

const DETAIL_PATH = 'reply.DispatchResults[0].ReceptacleResults[0].ReceptacleDetailResults[0]';

describe('QueryDispatchPackagesResponse.fromJson', () => {
  it('builds the tree in reply order with every field of a parcel', () => {
    // The names carry JSON quotes, while String(i + 1) gives bare digits, so the IDs arrive as the
    // integers 1 and 2.
    const details = ['"A"', '"B"'].map((tn, i) =>
      detailJson({ ReceptacleDetailID: String(i + 1), TrackingNumber: tn }),
    );
    const reply = read(
      dispatchReplyJson([
        dispatchJson([receptacleJson(details), receptacleJson([], { ReceptacleID: '302' })]),
        dispatchJson([], { DispatchID: '102' }),
      ]),
    );
    expect(reply.DispatchResults.map((d) => d.DispatchID)).toEqual([101n, 102n]);
    const [first] = reply.DispatchResults;
    expect(first).toMatchObject({ DispatchNo: 'D-101', Alias: 'Morning' });
    // The second receptacle overrides only its ID, so both show the fixture's number R-301.
    expect(first!.ReceptacleResults.map((r) => [r.ReceptacleID, r.ReceptacleNo])).toEqual([
      [301n, 'R-301'],
      [302n, 'R-301'],
    ]);
    const parcels = first!.ReceptacleResults[0]!.ReceptacleDetailResults;
    expect(parcels.map((p) => p.TrackingNumber)).toEqual(['A', 'B']);
    expect(parcels[0]).toBeInstanceOf(ReceptacleDetailResult);
    // The four Decimal fields are compared by their text; all remaining fields are then checked in
    // one go.
    const { Weight, Length, Width, Height, ...rest } = parcels[0]!;
    expect([Weight, Length, Width, Height].map((d) => d.toFixed())).toEqual([
      '1.25',
      '30',
      '20.5',
      '10',
    ]);
    expect(rest).toEqual({
      ReceptacleDetailID: 1n,
      TrackingNumber: 'A',
      SystemOrderNumber: 'SO1',
      OrderNumber: 'O1',
      CustomerOrderNumber: 'C1',
      ThirdPartyNumber: 'T1',
      WeightUnit: 'kg',
      LengthUnit: 'cm',
      ReceiverName: 'Aiko Sato',
      ReceiverPhone: '+81 90 1234 5678',
      ReceiverZipCode: '590-0001',
      ReceiverCountryCode: 'JP',
      ReceiverProvince: 'Osaka',
      ReceiverCity: 'Sakai',
      ReceiverDistrict: 'Sakai-ku',
      ReceiverAddress: '1-2-3 Minami',
      ReceiverLongitude: 135.3,
      ReceiverLatitude: 34.4,
      AppointedDeliveryStartTime: '2025-02-03 09:00:00',
      AppointedDeliveryEndTime: '2025-02-03 12:00:00',
      DeliveryTime: '2025-02-03',
      DeliveredTime: '',
      DeliveryStatus: 0n,
      DeliverySubStatus: '',
      DeliveryDescription: '',
      DeliveryImages: [],
    });
  });

  it.each([
    ['without "DispatchResults"', '{"Code":"100","Message":"OK","ExecuteTime":"t"}'],
    ['with "DispatchResults": null', '{"Code":"100","DispatchResults":null}'],
  ])('a reply %s has no dispatches', (_case, text) => {
    expect(read(text).DispatchResults).toEqual([]);
  });

  // Covers each level in both forms: null receptacles in the first dispatch, a missing parcel list
  // in the second, then null and missing images on two parcels.
  it('absent or null lists below a dispatch are empty lists', () => {
    const reply = read(
      dispatchReplyJson([
        dispatchJson([], { ReceptacleResults: 'null' }),
        dispatchJson([
          receptacleJson([], { ReceptacleDetailResults: undefined }),
          receptacleJson([
            detailJson({ DeliveryImages: 'null' }),
            detailJson({ DeliveryImages: undefined }),
          ]),
        ]),
      ]),
    );
    expect(reply.DispatchResults[0]!.ReceptacleResults).toEqual([]);
    const [empty, full] = reply.DispatchResults[1]!.ReceptacleResults;
    expect(empty!.ReceptacleDetailResults).toEqual([]);
    expect(full!.ReceptacleDetailResults.map((d) => d.DeliveryImages)).toEqual([[], []]);
  });

  it('reads the stored images in order', () => {
    const parcel = onlyDetail({
      DeliveryStatus: '995',
      DeliverySubStatus: '"2"',
      DeliveryImages:
        '[{"ImageType":0,"ImageUrl":"https://x.test/a.jpg"},{"ImageType":1,"ImageUrl":"http://x.test/s.png"}]',
    });
    expect(parcel.DeliveryImages.map((i) => [i.ImageType, i.ImageUrl])).toEqual([
      [0n, 'https://x.test/a.jpg'],
      [1n, 'http://x.test/s.png'],
    ]);
  });

  // The long value has 29 digits, while a double keeps about 17, so it only survives if the digits
  // never pass through a number. Value counts, not spelling: "1.5e3" becomes 1500 and "-0.10"
  // loses its last zero.
  it.each([
    ['a number', '1.25', '1.25'],
    ['a string', '"1.25"', '1.25'],
    [
      'more digits than a float holds',
      '12345678901234567890.123456789',
      '12345678901234567890.123456789',
    ],
    ['a string with an exponent', '"1.5e3"', '1500'],
    ['a negative string', '"-0.10"', '-0.1'],
  ])('a weight given as %s is the exact decimal %s', (_case, json, exact) => {
    const parcel = onlyDetail({ Weight: json });
    expect(parcel.Weight).toBeInstanceOf(Decimal);
    expect(parcel.Weight.toFixed()).toBe(exact);
    // Built once, on first read.
    expect(parcel.Weight).toBe(parcel.Weight);
  });

  // Coordinates come as JSON strings but end up as plain numbers, unlike the weights. A plus sign
  // and an exponent are accepted: "+1e2" gives 100.
  it.each([
    ['"135.3"', 135.3],
    ['"-0.5"', -0.5],
    ['"+1e2"', 100],
    ['"139"', 139],
  ])('a coordinate %s reads as the float %s', (json, degrees) => {
    expect(onlyDetail({ ReceiverLatitude: json }).ReceiverLatitude).toBe(degrees);
  });

  it.each([
    ['AppointedDeliveryStartTime', undefined],
    ['AppointedDeliveryEndTime', 'null'],
    ['DeliveryTime', 'null'],
    ['DeliveredTime', undefined],
  ])('%s absent or null (%s) is an empty text', (key, json) => {
    // The cast only gives the lookup a string type; at run time the key of the row is used.
    expect(onlyDetail({ [key]: json })[key as 'DeliveryTime']).toBe('');
  });

  // Each row gives the case, the override, the key relative to the parcel and a part of the
  // message. Whole-valued 7.0 is refused as an ID because of how it is written, and
  // 9223372036854775808 is 2^63, one above the signed 64-bit maximum.
  it.each<[string, JsonOverrides, string, string]>([
    [
      'an ID with a fraction',
      { ReceptacleDetailID: '7.5' },
      'ReceptacleDetailID',
      'the number 7.5',
    ],
    ['an ID written as a string', { ReceptacleDetailID: '"7"' }, 'ReceptacleDetailID', 'a string'],
    ['an ID written as 7.0', { ReceptacleDetailID: '7.0' }, 'ReceptacleDetailID', 'the number 7.0'],
    [
      'an ID beyond 64 bits',
      { ReceptacleDetailID: '9223372036854775808' },
      'ReceptacleDetailID',
      'outside the signed 64-bit range',
    ],
    ['a status with a fraction', { DeliveryStatus: '995.5' }, 'DeliveryStatus', 'the number'],
    ['a missing weight', { Weight: undefined }, 'Weight', 'missing'],
    ['a null weight', { Weight: 'null' }, 'Weight', 'null'],
    ['a weight that is no number', { Weight: '"1,25"' }, 'Weight', 'a string'],
    ['a weight of "NaN"', { Height: '"NaN"' }, 'Height', 'a string'],
    ['a time given as a number', { DeliveryTime: '5' }, 'DeliveryTime', 'the integer 5'],
    ['a null sub-status', { DeliverySubStatus: 'null' }, 'DeliverySubStatus', 'null'],
    ['a missing description', { DeliveryDescription: undefined }, 'DeliveryDescription', 'missing'],
    [
      'a longitude given as a number',
      { ReceiverLongitude: '135.3' },
      'ReceiverLongitude',
      'the number 135.3',
    ],
    ['a null latitude', { ReceiverLatitude: 'null' }, 'ReceiverLatitude', 'null'],
    ['images that are not a list', { DeliveryImages: '{}' }, 'DeliveryImages', 'an object'],
    [
      'an image that is not an object',
      { DeliveryImages: '[1]' },
      'DeliveryImages[0]',
      'the integer 1',
    ],
    [
      'an image type of null',
      { DeliveryImages: '[{"ImageType":null,"ImageUrl":"u"}]' },
      'DeliveryImages[0].ImageType',
      'null',
    ],
    [
      'an image without its address',
      { DeliveryImages: '[{"ImageType":0}]' },
      'DeliveryImages[0].ImageUrl',
      'missing',
    ],
  ])('%s fails the whole parse, naming the key', (_case, overrides, key, got) => {
    const error = failure(withDetail(overrides));
    expect(error.key).toBe(`${DETAIL_PATH}.${key}`);
    expect(error.message).toContain(got);
  });

  // The text must be a finite decimal number from its first character to its last. A leading blank
  // and hex are refused although Number() would take them, and 1e400 is refused because it
  // overflows a double to infinity.
  it.each(['""', '"abc"', '" 135.3"', '"NaN"', '"Infinity"', '"0x10"', '"1e400"'])(
    'a coordinate %s fails with "Invalid double"',
    (json) => {
      // The message is fixed and names no member, so the key is what tells which coordinate
      // failed.
      const error = failure(withDetail({ ReceiverLongitude: json }));
      expect(error.message).toBe('Invalid double');
      expect(error.key).toBe(`${DETAIL_PATH}.ReceiverLongitude`);
    },
  );

  // These faults lie above the parcel or in its receptacle, so the rows spell out full paths
  // instead of using DETAIL_PATH.
  it.each<[string, string, string]>([
    [
      'a dispatch ID with a fraction',
      dispatchReplyJson([dispatchJson([], { DispatchID: '1.5' })]),
      'reply.DispatchResults[0].DispatchID',
    ],
    [
      'a null dispatch number',
      dispatchReplyJson([dispatchJson([], { DispatchNo: 'null' })]),
      'reply.DispatchResults[0].DispatchNo',
    ],
    [
      'a receptacle without its alias',
      dispatchReplyJson([dispatchJson([receptacleJson([], { Alias: undefined })])]),
      'reply.DispatchResults[0].ReceptacleResults[0].Alias',
    ],
    ['a dispatch that is a string', dispatchReplyJson(['"D"']), 'reply.DispatchResults[0]'],
    ['dispatches that are an object', '{"DispatchResults":{}}', 'reply.DispatchResults'],
  ])('%s fails the parse', (_case, text, key) => {
    expect(failure(text).key).toBe(key);
  });

  it('stops at the first broken key: the earlier key of a parcel, the earlier parcel', () => {
    // Its ID is a string and its tracking number a number, so both keys are broken and the order
    // of reading decides which is reported.
    const twoBroken = detailJson({ ReceptacleDetailID: '"1"', TrackingNumber: '2' });
    const laterBroken = detailJson({ Weight: 'null' });
    // The parcel with the bad weight comes first in the list. Its Weight is reported although the
    // second parcel is broken at an earlier key, so one parcel is read to its end before the next
    // begins.
    const error = failure(
      dispatchReplyJson([dispatchJson([receptacleJson([laterBroken, twoBroken])])]),
    );
    expect(error.key).toBe(`${DETAIL_PATH}.Weight`);
    expect(failure(withDetail({ ReceptacleDetailID: '"1"', TrackingNumber: '2' })).key).toBe(
      `${DETAIL_PATH}.ReceptacleDetailID`,
    );
  });

  // 2^53 + 1 is the first integer a double cannot hold; passing through a number would give
  // 9007199254740992.
  it('keeps an ID above 2^53 exactly', () => {
    expect(onlyDetail({ ReceptacleDetailID: '9007199254740993' }).ReceptacleDetailID).toBe(
      9007199254740993n,
    );
  });
});

describe('ReceptacleDetailResult.getFormattedAddress', () => {
  // Empty parts leave no double blank, four empty parts give an empty text, and blanks at the
  // outer ends are trimmed.
  it.each([
    [['Osaka', 'Sakai', 'Sakai-ku', '1-2-3'], 'Osaka Sakai Sakai-ku 1-2-3'],
    [['Osaka', '', 'Sakai-ku', '1-2-3'], 'Osaka Sakai-ku 1-2-3'],
    [['', 'Sakai', 'Sakai-ku', '1-2-3'], 'Sakai Sakai-ku 1-2-3'],
    [['Osaka', '', '', ''], 'Osaka'],
    [['', '', '', ''], ''],
    [['  Osaka', 'Sakai', '', '1-2-3  '], 'Osaka Sakai 1-2-3'],
  ])('%j gives %j', ([province, city, district, address], expected) => {
    // Overrides are raw JSON, so stringify adds the quotes: Osaka becomes "Osaka", and an empty
    // part becomes a pair of quotes.
    const parcel = detailRecord({
      ReceiverProvince: JSON.stringify(province),
      ReceiverCity: JSON.stringify(city),
      ReceiverDistrict: JSON.stringify(district),
      ReceiverAddress: JSON.stringify(address),
    });
    expect(parcel.getFormattedAddress()).toBe(expected);
  });
});
