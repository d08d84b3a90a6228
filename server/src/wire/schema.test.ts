import { parseWireJson } from '@tolvar/wire';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../routes/api.js';
import { saveLocation } from '../routes/app/save_location.js';
import { doPackageReceptacle } from '../routes/station/do_package_receptacle.js';
import type { RecordShape } from '@tolvar/wire';
import { authenticationSchema, quickBodyCheck, recordShapeOf, requestSchema } from './schema.js';

/** Whether a value holds just the shape's keys in its order, as the shaped reader reads them. */
function inShape(value: unknown, shape: RecordShape): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(shape);
  if (JSON.stringify(Object.keys(value)) !== JSON.stringify(keys)) return false;
  return keys.every((key) => {
    const inner = shape[key];
    return inner === null || inner === undefined || inShape((value as never)[key], inner);
  });
}

/**
 * The extra keys are spliced in before the closing brace, so they must start with a comma. Going
 * through the wire parser makes the integers bigint, as the int64 reader requires.
 */
const location = (keys: string) =>
  parseWireJson(
    `{${DEMO_ENVELOPE_JSON},"UserID":5,"AppID":1,"Longitude":"101.68685","Latitude":"3.139003",` +
      `"LocationTime":null,"QueryLocationMilliseconds":120${keys}}`,
  ) as Record<string, unknown>;

/**
 * The merge is shallow: a changed BaseInformation replaces the whole record. Each call parses a
 * new body, so the delete can't leak into another case.
 */
const withChange = (change: Record<string, unknown>, drop?: string) => {
  const body = { ...location(''), ...change };
  if (drop !== undefined) delete body[drop];
  return body;
};

describe('quick body checks', () => {
  const schema = requestSchema(saveLocation.keys);
  // Undefined if any key of the operation had no quick check; the first test below reports that
  // plainly.
  const quick = quickBodyCheck(schema)!;

  it('covers the location report and the envelope', () => {
    expect(quick).toBeDefined();
    expect(quickBodyCheck(authenticationSchema)).toBeDefined();
  });

  // Each body: whatever the quick check answers is exactly what zod outputs, key order included,
  // and it answers nothing for a body zod refuses.
  it.each<[string, unknown]>([
    ['a whole report', location('')],
    ['a report with its time', withChange({ LocationTime: '2026-01-02 03:04:05' })],
    ['an unknown key', location(',"Altitude":"3"')],
    ['a missing key', withChange({}, 'AppID')],
    ['a longitude out of range', withChange({ Longitude: '180.000001' })],
    ['a longitude at its bound', withChange({ Longitude: '-180' })],
    ['a longitude that is no decimal', withChange({ Longitude: '1e5' })],
    // Degrees are stored in plain notation, whichever path reads them.
    ...(
      [
        '180',
        '180.0',
        '180.5',
        '-180',
        '-180.000001',
        '-0',
        '-0.0',
        '-0.5',
        '0',
        '+12.5',
        '012.5',
        '12.50',
        '1.25e1',
        '1250E-2',
        '.5',
        '5.',
        '0.' + '0'.repeat(36) + '1',
        '0.' + '0'.repeat(70) + '1',
        '1' + '0'.repeat(16),
        '١٢',
      ] as const
    ).map((degrees): [string, unknown] => [
      `a longitude of ${degrees}`,
      withChange({ Longitude: degrees }),
    ]),
    ['a latitude past its own bound', withChange({ Latitude: '-90.5' })],
    ['a number as a decimal', withChange({ Latitude: 3n })],
    ['a too long time', withChange({ LocationTime: 'x'.repeat(65) })],
    ['a time at its longest', withChange({ LocationTime: 'x'.repeat(64) })],
    ['a string as an integer', withChange({ AppID: '1' })],
    ['an array as the body', [location('')]],
    ['null as the envelope', withChange({ Authentication: null })],
    [
      'an envelope with an extra key',
      withChange({
        BaseInformation: { Zone: '8', CountryCode: 'MY', LanguageCode: 'en', Extra: 1n },
      }),
    ],
    [
      'an envelope with a zone that is no decimal',
      withChange({ BaseInformation: { Zone: 'x', CountryCode: 'MY', LanguageCode: 'en' } }),
    ],
  ])('%s', (_label, body) => {
    const parsed = schema.safeParse(body);
    const checked = quick(body);
    // A body read in the schema's shape is told so, and its keys are not counted again.
    if (inShape(body, recordShapeOf(schema)!)) expect(quick(body, true)).toEqual(checked);
    if (!parsed.success) {
      expect(checked).toBeUndefined();
      return;
    }
    expect(checked).toBeDefined();
    expect(checked).toEqual(parsed.data);
    expect(JSON.stringify(Object.keys(checked as object))).toBe(
      JSON.stringify(Object.keys(parsed.data)),
    );
    expect(Object.keys((checked as { BaseInformation: object }).BaseInformation)).toEqual(
      Object.keys(parsed.data.BaseInformation),
    );
  });

  it('reads any decimal text of the degrees as zod does', () => {
    const digits = (min: number, max: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
    const degrees = fc
      .tuple(
        fc.constantFrom('', '-', '+'),
        digits(1, 4),
        fc.option(digits(0, 8), { nil: undefined }),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.integer({ min: -3, max: 3 })), {
          nil: undefined,
        }),
      )
      .map(
        ([sign, whole, fraction, exponent]) =>
          sign +
          whole +
          (fraction === undefined ? '' : `.${fraction}`) +
          (exponent === undefined ? '' : `${exponent[0]}${exponent[1]}`),
      );
    fc.assert(
      fc.property(degrees, degrees, (longitude, latitude) => {
        const body = withChange({ Longitude: longitude, Latitude: latitude });
        const parsed = schema.safeParse(body);
        const checked = quick(body);
        if (parsed.success) expect(checked).toEqual(parsed.data);
        else expect(checked).toBeUndefined();
        expect(quick(body, true)).toEqual(checked);
      }),
      { numRuns: 3000 },
    );
  });

  describe('of a prepack scan', () => {
    const scanSchema = requestSchema(doPackageReceptacle.keys);
    const quickScan = quickBodyCheck(scanSchema)!;
    const scan = (change: Record<string, unknown> = {}) =>
      parseWireJson(
        `{${DEMO_ENVELOPE_JSON},"DoPackage":${JSON.stringify({
          UserID: 5,
          WarehouseCode: 'W1',
          Type: 'pre',
          PackingListID: '0',
          ScannedNumber: 'TN1',
          ScannedWeight: '1.25 KG',
          TrackNumber: null,
          WeightUnit: null,
          Weight: null,
          Length: '30',
          Width: '20.5',
          Height: '10',
          LengthUnit: 'CM',
          ReceiverLongitude: null,
          ReceiverLatitude: null,
          AppointedDeliveryStartTime: null,
          AppointedDeliveryEndTime: null,
          ...change,
        })}}`,
      );

    it('covers the scan body', () => expect(quickScan).toBeDefined());

    it.each<[string, Record<string, unknown>]>([
      ['a plain scan', {}],
      ['a removal', { Type: 'delboth' }],
      ['another type', { Type: 'post' }],
      ['a type in other case', { Type: 'PRE' }],
      ['a key that must be null sent', { Weight: '1' }],
      ['a key that must be null sent empty', { TrackNumber: '' }],
      ['another length unit', { LengthUnit: 'MM' }],
      ['a measure at its longest', { Height: '1'.repeat(1000) }],
      ['a measure too long', { Height: '1'.repeat(1001) }],
      ['a measure as a number', { Length: 30 }],
      ['a null operator', { UserID: null }],
    ])('%s: what zod outputs, or nothing where zod refuses', (_label, change) => {
      const body = scan(change);
      const parsed = scanSchema.safeParse(body);
      const checked = quickScan(body);
      if (parsed.success) expect(checked).toEqual(parsed.data);
      else expect(checked).toBeUndefined();
      expect(quickScan(body, true)).toEqual(checked);
    });
  });

  // For an operation whose keys are required, the bare envelope lacks them and both sides must
  // refuse; where zod accepts it, the outputs must match.
  it('answers nothing for a bare envelope in any operation that has keys of its own', () => {
    for (const operation of OPERATIONS) {
      const operationSchema = requestSchema(operation.keys);
      const check = quickBodyCheck(operationSchema);
      // Some part of this schema has no quick check, so zod alone reads its bodies and there is
      // nothing to compare.
      if (check === undefined) continue;
      const body = parseWireJson(`{${DEMO_ENVELOPE_JSON}}`);
      const parsed = operationSchema.safeParse(body);
      if (parsed.success) expect(check(body)).toEqual(parsed.data);
      else expect(check(body)).toBeUndefined();
    }
  });
});
