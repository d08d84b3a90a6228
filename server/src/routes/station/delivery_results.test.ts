/*
 * Runs isLocalDateTime over a table of texts: real dates and times pass; impossible days, clock
 * fields out of range and stray characters fail.
 */
import { describe, expect, it } from 'vitest';
import { isLocalDateTime } from './delivery_results.js';

describe('isLocalDateTime', () => {
  // 1900 is divisible by 100 but not by 400, so its February has 28 days; full-width digits fail
  // because \d matches ASCII digits only.
  it.each([
    ['2025-02-03 09:05:07', true],
    ['2024-02-29 23:59:59', true],
    ['2000-02-29 00:00:00', true],
    ['1900-02-29 00:00:00', false],
    ['2025-04-31 12:00:00', false],
    ['2025-12-31 24:00:00', false],
    ['2025-12-31 23:60:00', false],
    ['2025-12-31 23:59:60', false],
    ['2025-00-10 10:00:00', false],
    ['2025-13-10 10:00:00', false],
    ['2025-01-00 10:00:00', false],
    ['2025-02-03 09:05:07Z', false],
    [' 2025-02-03 09:05:07', false],
    ['２０２５-02-03 09:05:07', false],
  ])('%j is %s', (text, expected) => {
    expect(isLocalDateTime(text)).toBe(expected);
  });
});
