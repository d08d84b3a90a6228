import { field, stringifyWireJson } from '@tolvar/wire';
import { describe, expect, it } from 'vitest';
import { recordText, recordWriter, WrittenJson } from './record_writer.js';

const { integer, list, nullable, string } = field;

const TABLE = {
  ID: integer(),
  TrackingNumber: string(),
  DeliveredTime: nullable(string()),
  Images: nullable(list({ ImageType: integer() })),
};
const write = recordWriter(TABLE);

describe('a record writer', () => {
  it("writes the table's keys in its order, from stored names or the given values", () => {
    const record = write(
      { deliveredTime: '2025-02-03', trackingNumber: 'TN1', images: [] },
      { ID: 5n },
    );
    expect(Object.entries(record)).toEqual([
      ['ID', 5n],
      ['TrackingNumber', 'TN1'],
      ['DeliveredTime', '2025-02-03'],
      ['Images', []],
    ]);
  });

  it('writes a nullable null as its empty value', () => {
    const record = write({ deliveredTime: null, images: null }, { ID: 1n, TrackingNumber: 'TN1' });
    expect(record).toEqual({ ID: 1n, TrackingNumber: 'TN1', DeliveredTime: '', Images: [] });
  });
});

describe('a record text writer', () => {
  const values: Record<string, unknown> = {
    ID: 9007199254740993n,
    TrackingNumber: 'T"1',
    DeliveredTime: null,
    Images: null,
  };

  it("writes the bytes the JSON writer writes for the record writer's record", () => {
    const expected = stringifyWireJson(
      write(
        { trackingNumber: 'T"1', deliveredTime: null, images: null },
        { ID: 9007199254740993n },
      ),
    );
    expect(recordText(TABLE).whole((key) => values[key])).toBe(expected);
  });

  it('writes around its list, whose items are written apart, and takes written JSON as it is', () => {
    const text = recordText(TABLE, 'Images');
    const items = [new WrittenJson('{"ImageType":0}'), new WrittenJson('{"ImageType":1}')];
    const whole = `${text.head((key) => values[key])}${items.map((item) => item.text).join(',')}${text.tail((key) => values[key])}`;
    expect(whole).toBe(
      '{"ID":9007199254740993,"TrackingNumber":"T\\"1","DeliveredTime":"","Images":[{"ImageType":0},{"ImageType":1}]}',
    );
    expect(
      recordText(TABLE).whole((key) => (key === 'Images' ? new WrittenJson('[]') : values[key])),
    ).toBe('{"ID":9007199254740993,"TrackingNumber":"T\\"1","DeliveredTime":"","Images":[]}');
  });
});
