import type Decimal from 'decimal.js';
import { OffShape, parseDecimal, WireCursor } from '@tolvar/wire';
import { FormatError, type WireObject } from '../../wire';
import { ReadAhead } from './read_ahead';

// A user ID member name: decimal digits with an optional minus, no blanks, no plus, no leading zeros.
const USER_ID_TEXT = /^(?:0|-?[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** One recorded position. */
export class Location {
  constructor(
    readonly Longitude: Decimal,
    readonly Latitude: Decimal,
  ) {}

  static fromJson(json: WireObject): Location {
    // Checked, not kept.
    json.nullableString('LocationTime');
    return new Location(json.decimal('Longitude'), json.decimal('Latitude'));
  }
}

function userIdOf(name: string): bigint | undefined {
  const value = USER_ID_TEXT.test(name) ? BigInt(name) : undefined;
  return value === undefined || value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

function userId(name: string, path: string): bigint {
  const value = userIdOf(name);
  if (value === undefined) {
    throw new FormatError(`${path}: the member name "${name}" is not a user ID`, path);
  }
  return value;
}

function offShape(): never {
  throw new OffShape('not the expected shape');
}

/** A position as the general reader takes it; anything it would refuse or question is off shape. */
function cursorLocation(at: WireCursor): Location {
  let longitude: string | undefined;
  let latitude: string | undefined;
  let time = false;
  if (at.openObject()) {
    do {
      const key = at.anyKey();
      if (key === 'Longitude' && longitude === undefined) longitude = at.decimalText();
      else if (key === 'Latitude' && latitude === undefined) latitude = at.decimalText();
      else if (key === 'LocationTime' && !time) time = (at.nullableString(), true);
      else if (FORBIDDEN_KEYS.has(key) || ['Longitude', 'Latitude', 'LocationTime'].includes(key))
        offShape();
      else at.scalar();
    } while (at.nextMember());
  }
  if (longitude === undefined || latitude === undefined) offShape();
  return new Location(parseDecimal(longitude) ?? offShape(), parseDecimal(latitude) ?? offShape());
}

/** The users in the order the text gives them: an object would put integer-like names first, sorted. */
function cursorUsers(at: WireCursor): Map<bigint, Location[]> {
  const users = new Map<bigint, Location[]>();
  if (at.null() || !at.openObject()) return users;
  do {
    const id = userIdOf(at.anyKey()) ?? offShape();
    if (users.has(id)) offShape();
    const track: Location[] = [];
    if (at.openArray()) {
      do track.push(cursorLocation(at));
      while (at.nextElement());
    }
    users.set(id, track);
  } while (at.nextMember());
  return users;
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

  /**
   * The reply read from its text, keeping the users in the order it lists them, which the
   * parsed object loses for IDs that look like array indexes. Undefined for any reply the
   * general reader is to judge.
   */
  static fromText(text: string): ReadAhead<GetLocationListResponse> | undefined {
    const at = new WireCursor(text);
    try {
      const envelope: Record<string, unknown> = {};
      let users: Map<bigint, Location[]> | undefined;
      if (at.openObject()) {
        do {
          const key = at.anyKey();
          if (Object.hasOwn(envelope, key) || FORBIDDEN_KEYS.has(key)) return undefined;
          if (key !== 'UserLocations') envelope[key] = at.scalar();
          else if (users !== undefined) return undefined;
          else users = cursorUsers(at);
        } while (at.nextMember());
      }
      at.finish();
      const reply = new GetLocationListResponse(users ?? new Map());
      return new ReadAhead(GetLocationListResponse.fromJson, envelope, reply, text);
    } catch (error) {
      if (error instanceof OffShape) return undefined;
      throw error;
    }
  }
}
