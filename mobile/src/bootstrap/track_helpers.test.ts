/*
 * Checks the small tracking helpers, reached through the re-exports of `helpers`: time
 * differences, random colours, date texts and the position of the map's location puck. Randomness
 * and the map style are passed in as functions, so the expected results are exact.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_INDICATOR_LAYER } from '../platform/map/types';
import { createRandomColor, differenceTime, formatDataTime, getPuckPosition } from './helpers';

describe('differenceTime', () => {
  // Fractions are dropped toward zero, not rounded down: -1999 µs is -1.999 ms and gives -1, not
  // -2.
  it.each([
    [0, 1_500_000, 1500],
    [0, 999, 0],
    [10, 1009, 0],
    [5_000, 0, -5],
    [1999, 0, -1],
  ])('from %s µs to %s µs is %s ms, toward zero', (first, second, ms) => {
    expect(differenceTime(first, second)).toBe(ms);
  });
});

describe('createRandomColor', () => {
  // The expected channels are the draw times 255, rounded down: 0.5 gives 127.5 and so 0x7f, and a
  // draw just below 1 gives 254 (0xfe).
  it.each([
    [[0, 0, 0], 0xff000000],
    [[0.99999999, 0.99999999, 0.99999999], 0xfffefefe],
    [[0.5, 0.25, 0.75], 0xff7f3fbf],
  ])('opaque, channels 0 to 254: %j gives %s', (draws, color) => {
    // Copied because `shift` empties the queue and would otherwise change the table's row.
    const queue = [...draws];
    expect(createRandomColor(() => queue.shift()!)).toBe(color);
  });

  it('differs from call to call without a seed', () => {
    const colors = new Set(Array.from({ length: 20 }, () => createRandomColor()));
    expect(colors.size).toBeGreaterThan(1);
    // `>>>` keeps the result unsigned; with `>>` an opaque colour would come out as -1.
    for (const color of colors) expect(color >>> 24).toBe(0xff);
  });
});

describe('formatDataTime', () => {
  // Months count from 0, so 4 is May.
  const morning = new Date(2024, 4, 1, 9, 30, 15);
  it.each([
    ['yyyy-MM-dd', '2024-05-01'],
    ['yyyy-MM-dd 00:00:00', '2024-05-01 00:00:00'],
    ['yyyy-MM-dd 23:59:59.999999', '2024-05-01 23:59:59.999999'],
  ])('%s → %s, whatever the time of day', (pattern, text) => {
    expect(formatDataTime(morning, pattern)).toBe(text);
  });
});

describe('getPuckPosition', () => {
  // Answers only for the location indicator's layer id, so asking for a different layer would find
  // nothing.
  const style = (properties: Record<string, unknown> | undefined) => ({
    getStyleLayerProperties: async (id: string) =>
      id === LOCATION_INDICATOR_LAYER ? properties : undefined,
  });
  it('reads [latitude, longitude, altitude] as a longitude-first position', async () => {
    expect(
      await getPuckPosition(style({ type: 'location-indicator', location: [34.4, 135.3, 10] })),
    ).toEqual([135.3, 34.4]);
  });
  it.each([
    ['no layer', undefined],
    ['another kind of layer', { type: 'symbol', location: [1, 2, 0] }],
    ['no location yet', { type: 'location-indicator' }],
    ['a null coordinate', { type: 'location-indicator', location: [null, 2, 0] }],
  ])('%s: none', async (_, properties) => {
    expect(await getPuckPosition(style(properties))).toBeUndefined();
  });
});
