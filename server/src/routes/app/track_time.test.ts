/*
 * Pins down how local date-times are read into instants and written back: fixed offsets, named
 * zones in summer and winter, inward rounding of fine fractions, refused forms, and a change of
 * offset in the middle of a track.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTimeWriter, parseLocalDateTime } from './track_time.js';

describe('local date-times of the configured zone', () => {
  it.each([
    ['2024-05-01 00:00:00', '+08:00', 'start', '2024-04-30T16:00:00.000Z'],
    ['2024-05-03 23:59:59.999999', '+08:00', 'end', '2024-05-03T15:59:59.999Z'],
    // Finer than a millisecond rounds inward, so neither end drops a stored record.
    ['2024-05-01 00:00:00.0001', '+08:00', 'start', '2024-04-30T16:00:00.001Z'],
    ['2024-07-01 12:00:00', 'America/New_York', 'start', '2024-07-01T16:00:00.000Z'],
    ['2024-01-01 12:00:00', 'America/New_York', 'start', '2024-01-01T17:00:00.000Z'],
    ['2024-02-29 08:00:00', 'UTC', 'start', '2024-02-29T08:00:00.000Z'],
  ] as const)('%s in %s (%s) is %s', (text, zone, end, iso) => {
    expect(parseLocalDateTime(text, zone, end)?.toISOString()).toBe(iso);
  });

  // Some of these fail the pattern, such as the seven-digit fraction. Others match it and fail the
  // range or calendar checks: 29 February 2023 would roll over to 1 March.
  it.each([
    '2024-05-01',
    '2024-05-01T00:00:00',
    '2024-5-01 00:00:00',
    '2023-02-29 00:00:00',
    '2024-13-01 00:00:00',
    '2024-05-01 24:00:00',
    '2024-05-01 00:60:00',
    '2024-05-01 00:00:00.1234567',
    ' 2024-05-01 00:00:00',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text, '+08:00', 'start')).toBeUndefined();
  });

  it('writes instants across a change of offset with the offset of each', () => {
    // One writer takes all three instants, so an offset kept for one quarter hour must not leak
    // into another: 06:59:59Z uses -5 h, 07:00:00Z uses -4 h, and 06:30:00Z, coming last, uses -5
    // h again.
    const writer = new LocalDateTimeWriter('America/New_York');
    // Clocks went forward at 02:00 local on 10 March 2024 (07:00 UTC).
    expect(
      ['2024-03-10T06:59:59Z', '2024-03-10T07:00:00Z', '2024-03-10T06:30:00Z'].map((iso) =>
        writer.format(new Date(iso)),
      ),
    ).toEqual(['2024-03-10 01:59:59', '2024-03-10 03:00:00', '2024-03-10 01:30:00']);
    expect(new LocalDateTimeWriter('+08:00').format(new Date('2024-04-30T16:00:00Z'))).toBe(
      '2024-05-01 00:00:00',
    );
  });
});
