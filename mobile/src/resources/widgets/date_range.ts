import { formatDataTime } from '../../bootstrap/helpers';

/** A picked range of local calendar days; both ends may be the same day. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The picker offers the 30 days (2,592,000 s) before `now`, up to `now`. */
export const PICKER_SPAN_MS = 2_592_000_000;

export function pickerBounds(now: Date): { firstDate: Date; lastDate: Date } {
  return { firstDate: new Date(now.getTime() - PICKER_SPAN_MS), lastDate: now };
}

/** The field's text for a range: "2024-05-01 ~ 2024-05-03". */
export function dateRangeText(range: DateRange): string {
  return `${formatDataTime(range.start, 'yyyy-MM-dd')} ~ ${formatDataTime(range.end, 'yyyy-MM-dd')}`;
}
