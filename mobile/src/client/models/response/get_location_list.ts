import type Decimal from 'decimal.js';
import { FormatError, type WireObject } from '../../wire';

// A user ID member name: decimal digits with an optional minus, no blanks, no plus, no leading zeros.
const USER_ID_TEXT = /^(?:0|-?[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** One recorded position. */
export class Location {
  constructor(
    readonly Longitude: Decimal,
    readonly Latitude: Decimal,
    /** Only used to tell where a track was broken off; the reply's text as it stands. */
    readonly LocationTime: string | undefined = undefined,
  ) {}

  static fromJson(json: WireObject): Location {
    const time = json.nullableString('LocationTime');
    return new Location(json.decimal('Longitude'), json.decimal('Latitude'), time ?? undefined);
  }
}

function userId(name: string, path: string): bigint {
  const value = USER_ID_TEXT.test(name) ? BigInt(name) : undefined;
  if (value === undefined || value < INT64_MIN || value > INT64_MAX) {
    throw new FormatError(`${path}: the member name "${name}" is not a user ID`, path);
  }
  return value;
}

/** Each user's positions, users and positions in the order of the reply. */
export class GetLocationListResponse {
  constructor(readonly UserLocations: ReadonlyMap<bigint, readonly Location[]>) {}

  static fromJson(json: WireObject): GetLocationListResponse {
    const users = new Map<bigint, Location[]>();
    const object = json.nullableObject('UserLocations');
    if (object) {
      for (const name of object.keys()) {
        const id = userId(name, `${object.path}.${name}`);
        users.set(
          id,
          object.array(name).map((item) => Location.fromJson(item.object())),
        );
      }
    }
    return new GetLocationListResponse(users);
  }
}
