import { TZDate, tzOffset } from '@date-fns/tz';

// "2024-05-01 00:00:00" or "2024-05-03 23:59:59.999999": the local date-times the app sends.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/**
 * A local date-time of `timeZone` as an instant; undefined unless the text is a real calendar day
 * and time of day of that form. Stored times count whole milliseconds, so a fraction finer than
 * that rounds inward: up for the start of a range, down for its end, and neither end loses a record.
 */
export function parseLocalDateTime(
  text: string,
  timeZone: string,
  end: 'start' | 'end',
): Date | undefined {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as number[];
  const fraction = (match[7] ?? '').padEnd(6, '0');
  if (month! < 1 || month! > 12 || hour! > 23 || minute! > 59 || second! > 59) return undefined;
  // A day the calendar does not have (30 February) would roll over into the next month.
  const calendar = new Date(Date.UTC(year!, month! - 1, day!));
  if (calendar.getUTCMonth() !== month! - 1 || calendar.getUTCDate() !== day) return undefined;
  const micros = Number(fraction);
  const ms = end === 'start' ? Math.ceil(micros / 1000) : Math.floor(micros / 1000);
  const local = new TZDate(year!, month! - 1, day!, hour!, minute!, second!, 0, timeZone);
  const time = local.getTime();
  return Number.isNaN(time) ? undefined : new Date(time + ms);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// A zone's offset changes at most on a quarter hour, so one lookup serves every instant of one.
const QUARTER_HOUR_MS = 15 * 60 * 1000;

/** Writes instants as local date-times of one zone; a track's positions share a few offsets. */
export class LocalDateTimeWriter {
  private readonly offsets = new Map<number, number>();

  constructor(private readonly timeZone: string) {}

  /** "2024-05-01 09:02:00". */
  format(instant: Date): string {
    const ms = instant.getTime();
    const quarter = Math.floor(ms / QUARTER_HOUR_MS);
    let offset = this.offsets.get(quarter);
    if (offset === undefined) {
      offset = tzOffset(this.timeZone, instant);
      this.offsets.set(quarter, offset);
    }
    const local = new Date(ms + offset * 60_000);
    return (
      `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ` +
      `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`
    );
  }
}
