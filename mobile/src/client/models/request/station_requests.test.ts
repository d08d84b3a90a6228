/*
 * Pins what the station's requests put on the wire and which typed measures they accept. The body
 * cases build a record, serialize it through the body helper and compare the entire text, because
 * spellings such as "userID" and "UserID" or "batchID" and "BatchID" differ between operations.
 * The measure cases run typed text through measureFromText, then either follow it into a dispatch
 * scan's JSON or expect a MeasureFormatError. The weight text of a dispatch scan is tested apart,
 * since it is never parsed.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../../testing/demo_env';
import { stringifyWireJson } from '../../wire';
import { ChangePrepackageRequest } from './change_prepackage';
import { ChangeWaybillRequest } from './change_waybill';
import { CreatePrepackageDispatchRequest } from './create_prepackage_dispatch';
import { DoPackage, DoPackageReceptacleRequest } from './do_package_receptacle';
import { GetAllWarehouseAndServicesRequest } from './get_all_warehouse_and_services';
import { MeasureFormatError, measureFromText } from './measure';
import { QueryCurrentPrepackageQuantityRequest } from './query_current_prepackage_quantity_request';
import { WarehouseReceivingRequest } from './warehouse_receiving';

/**
 * One envelope can serve all the cases, because the records only read settings from it.
 */
const envelope = demoEnvelope();
/**
 * The cast lets one helper take every request type without naming the JSON type that
 * stringifyWireJson expects.
 */
const body = (request: { toJson(): never } | { toJson(): object }) =>
  stringifyWireJson(request.toJson() as never);
const d = (text: string) => new Decimal(text);
// Above 2^53: an id that a float would change.
const BIG_ID = 9007199254740993n;

describe('station request bodies: key spellings, order and JSON types', () => {
  it('dispatch scan: the 17 DoPackage keys in order, nulls written, decimals as strings', () => {
    // The three measures take different paths: "30.0" loses its zero, "1e1" is expanded to "10",
    // and the empty height becomes "0" instead of failing.
    const doPackage = new DoPackage({
      UserID: BIG_ID,
      WarehouseCode: 'KUL1',
      Type: 'pre',
      PackingListID: '0',
      ScannedNumber: 'TN0001',
      ScannedWeight: DoPackage.scannedWeight('2.5'),
      Length: measureFromText('30.0', 'L'),
      Width: measureFromText('1e1', 'W'),
      Height: measureFromText('', 'H'),
    });
    expect(body(new DoPackageReceptacleRequest(envelope, { DoPackage: doPackage }))).toBe(
      `{${DEMO_ENVELOPE_JSON},"DoPackage":{"UserID":9007199254740993,"WarehouseCode":"KUL1",` +
        '"Type":"pre","PackingListID":"0","ScannedNumber":"TN0001","ScannedWeight":"2.5 KG",' +
        '"TrackNumber":null,"WeightUnit":null,"Weight":null,"Length":"30","Width":"10",' +
        '"Height":"0","LengthUnit":"CM","ReceiverLongitude":null,"ReceiverLatitude":null,' +
        '"AppointedDeliveryStartTime":null,"AppointedDeliveryEndTime":null}}',
    );
  });

  it('re-receiving: "UserID" a string of digits, "batchID" lower-case, weight converted', () => {
    // The user id is passed as text here, so the body quotes it, while the other requests in these
    // cases take a bigint and write a bare integer.
    const request = new WarehouseReceivingRequest(envelope, {
      UserID: BIG_ID.toString(),
      WarehouseCode: null,
      ReceiveNo: 'TN0002',
      Weight: d('1.250'),
      Length: d('0'),
      Width: d('-3'),
      Height: d('0.5'),
    });
    // The width stays "-3": the record passes a negative measure on and does not check its range.
    expect(body(request)).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":"9007199254740993","WarehouseCode":null,"batchID":0,` +
        '"ReceiveNo":"TN0002","Weight":"1.25","WeightUnit":"KG","Length":"0","Width":"-3",' +
        '"Height":"0.5","LengthUnit":"CM","Status":"0"}',
    );
  });

  // The first column only words the test's title. The empty code and null must not be merged, so a
  // default applied to falsy values would break the second or third row.
  it.each([
    ['a chosen service', 'EXP', '"EXP"'],
    ['the drop-down reporting no value', '', '""'],
    ['no service ever loaded', null, 'null'],
  ])('change dispatch with %s: "UserID" an integer, "BatchID", null date', (_c, code, json) => {
    const request = new ChangeWaybillRequest(envelope, {
      UserID: 7n,
      OriginalTrackingNumber: 'TN0003',
      ChangeWarehouseCode: 'KUL1',
      ChangeServiceCode: code,
      ChangeWeight: d('2'),
      ChangeLength: d('1'),
      ChangeWidth: d('2'),
      ChangeHeight: d('3'),
    });
    expect(body(request)).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":7,"BatchID":0,"OriginalTrackingNumber":"TN0003",` +
        `"ChangedTrackingNumber":"","ChangeWarehouseCode":"KUL1","ChangeServiceCode":${json},` +
        '"ChangeWeight":"2","ChangeWeightUnit":"KG","ChangeLength":"1","ChangeWidth":"2",' +
        '"ChangeHeight":"3","ChangeLengthUnit":"CM","ChangeDate":null}',
    );
  });

  it('counters query and change package share one layout with a lower-case "userID"', () => {
    // One expected text serves both classes, since they inherit ownJson from
    // PrepackageUserRequest; a key added there would show up in both bodies.
    const expected = `{${DEMO_ENVELOPE_JSON},"userID":9007199254740993}`;
    expect(body(new QueryCurrentPrepackageQuantityRequest(envelope, { userID: BIG_ID }))).toBe(
      expected,
    );
    expect(body(new ChangePrepackageRequest(envelope, { userID: BIG_ID }))).toBe(expected);
    expect(body(new ChangePrepackageRequest(envelope, { userID: null }))).toBe(
      `{${DEMO_ENVELOPE_JSON},"userID":null}`,
    );
  });

  it('create dispatch: "userID", the warehouse and three empty driver fields', () => {
    // A missing warehouse is written as null, while the driver fields are empty strings, so the
    // two kinds of "nothing" must not be swapped.
    const request = new CreatePrepackageDispatchRequest(envelope, {
      userID: 5n,
      WarehouseCode: null,
    });
    expect(body(request)).toBe(
      `{${DEMO_ENVELOPE_JSON},"userID":5,"WarehouseCode":null,"DriverCompanyCode":"",` +
        '"TruckCode":"","DriverCode":""}',
    );
  });

  it('warehouses and services: the user and "ServiceType" "0"', () => {
    const request = new GetAllWarehouseAndServicesRequest(envelope, {
      UserID: null,
      WarehouseCode: null,
    });
    expect(body(request)).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":null,"WarehouseCode":null,"ServiceType":"0"}`,
    );
  });
});

describe('measure fields', () => {
  // The last two rows have more digits than a double, or Decimal's default arithmetic precision,
  // would keep. They survive because the Decimal is built straight from the text and no arithmetic
  // is done on it. "-0" loses its sign on the way out.
  it.each([
    ['', '0'],
    ['12', '12'],
    ['12.5', '12.5'],
    ['12.50', '12.5'],
    ['.5', '0.5'],
    ['-3', '-3'],
    ['+2', '2'],
    ['1e3', '1000'],
    ['1E-2', '0.01'],
    ['-0', '0'],
    ['0.1000000000000000000000000001', '0.1000000000000000000000000001'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('%j is sent as the string %j', (text, sent) => {
    // Goes through a whole DoPackage, so the parsing and the plain notation of toJson are tested
    // together.
    const json = stringifyWireJson(
      new DoPackage({
        UserID: null,
        WarehouseCode: null,
        Type: 'pre',
        PackingListID: '0',
        ScannedNumber: '',
        ScannedWeight: '0 KG',
        Length: measureFromText(text, 'L(CM)'),
        Width: d('0'),
        Height: d('0'),
      }).toJson(),
    );
    // Both quotes are part of the match, so "12.50" sent for "12.5" would fail, and so would a
    // bare number.
    expect(json).toContain(`"Length":"${sent}"`);
  });

  // Blanks are refused, not trimmed, and a point needs a digit after it, so "5." fails while ".5"
  // passes. Decimal itself would take "NaN", "Infinity" and "0x10"; the pattern stops them first.
  // "1e99999" fits the pattern and fails on the exponent limit of 1000. The last row fails because
  // \d matches ASCII digits only.
  it.each([
    '1,5',
    ' 1',
    '1 ',
    '1 5',
    '1.5cm',
    'abc',
    '5.',
    '.',
    '-',
    '1e',
    'e3',
    'NaN',
    'Infinity',
    '0x10',
    '1e99999',
    '١٢',
  ])('%j is not a decimal number', (text) => {
    expect(() => measureFromText(text, 'W(CM)')).toThrow(MeasureFormatError);
  });

  it.each([
    ['', '0 KG'],
    ['2.5', '2.5 KG'],
    ['abc', 'abc KG'],
    ['1,2', '1,2 KG'],
  ])('a dispatch scan sends the weight text %j as %j, unparsed', (text, sent) => {
    // Only the empty text is replaced; "abc" and "1,2", which measureFromText would refuse as a
    // length, simply get the unit appended.
    expect(DoPackage.scannedWeight(text)).toBe(sent);
  });
});
