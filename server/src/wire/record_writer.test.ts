import { field } from '@tolvar/wire';
import { describe, expect, it } from 'vitest';
import { recordWriter } from './record_writer.js';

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
