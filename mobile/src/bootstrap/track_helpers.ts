import { LOCATION_INDICATOR_LAYER, type ArgbColor, type Position } from '../platform/map/types';

/** Whole milliseconds from `first` to `second` (both in microseconds), the fraction dropped toward zero. */
export function differenceTime(firstMicros: number, secondMicros: number): number {
  return Math.trunc((secondMicros - firstMicros) / 1000);
}

/** What `getPuckPosition` reads the puck's layer through. */
export interface PuckStyle {
  getStyleLayerProperties(id: string): Promise<Readonly<Record<string, unknown>> | undefined>;
}

/** The location puck's position, or undefined while the map has none; "location" is [latitude, longitude, altitude]. */
export async function getPuckPosition(style: PuckStyle): Promise<Position | undefined> {
  const properties = await style.getStyleLayerProperties(LOCATION_INDICATOR_LAYER);
  if (properties?.['type'] !== 'location-indicator') return undefined;
  const location = properties['location'];
  if (!Array.isArray(location)) return undefined;
  const [latitude, longitude] = location as unknown[];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return [longitude, latitude];
}

/** A random number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

/** An opaque colour whose three channels are each 0 to 254; never seeded, so every call differs. */
export function createRandomColor(random: RandomSource = Math.random): ArgbColor {
  const channel = () => Math.floor(random() * 255);
  return (0xff000000 | (channel() << 16) | (channel() << 8) | channel()) >>> 0;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The date-time by a pattern: "yyyy", "MM" and "dd" are the local calendar date's year, month and
 * day; every other character (digits, blanks, "-", ":", ".") is copied as it stands.
 */
export function formatDataTime(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      default:
        return pad(date.getDate(), 2);
    }
  });
}
