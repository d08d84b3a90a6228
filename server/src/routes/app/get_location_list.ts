import { ACCESS } from '../../auth/access_rules.js';
import { z } from 'zod';
import { listPositions } from '../../repositories/positions.js';
import { findUserById } from '../../repositories/users.js';
import { Role } from '../../roles.js';
import { invalidRequest, notFound } from '../../wire/reply.js';
import { int64, literalInt, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';
import { LocalDateTimeWriter, parseLocalDateTime } from './track_time.js';

/** Without a range, the last day's positions. */
const DEFAULT_TRACK_SPAN_MS = 24 * 60 * 60 * 1000;
/** The longest range one query may cover: the filter's 30 days and a day of slack. */
const MAX_TRACK_SPAN_DAYS = 31;
const MAX_TRACK_SPAN_MS = MAX_TRACK_SPAN_DAYS * 24 * 60 * 60 * 1000;

/** At most this many users in one query. */
const MAX_QUERY_USERS = 1000;

function rangeEnd(
  key: 'StartTime' | 'EndTime',
  value: string | null,
  timeZone: string,
): Date | undefined {
  if (value === null) return undefined;
  // The key also picks the rounding: a fraction of .0001 s becomes 1 ms in a start and 0 ms in an
  // end.
  const instant = parseLocalDateTime(value, timeZone, key === 'StartTime' ? 'start' : 'end');
  if (instant === undefined) {
    throw invalidRequest(
      `Invalid request: "${key}" must be a local date and time such as 2024-05-01 00:00:00 ` +
        `or 2024-05-03 23:59:59.999999`,
    );
  }
  return instant;
}

export const getLocationList = defineOperation({
  path: '/app/get_location_list',
  summary:
    "Recorded positions per user; a supervisor may ask for any users', everyone else gets their own",
  access: {
    rule: ACCESS.ownTrack,
    userOf: (body) => body.UserID,
    signedOut: { message: 'Locations found', data: { UserLocations: {} } },
  },
  keys: {
    UserID: int64(),
    AppID: int64(),
    QueryUserIDs: z
      .array(int64(), { error: 'must be an array of integers' })
      .max(MAX_QUERY_USERS, { error: `must hold at most ${MAX_QUERY_USERS} user IDs` }),
    RoleCharacter: literalInt(4n),
    StartTime: text(32).nullable(),
    EndTime: text(32).nullable(),
  },
  async handle(body, { db, config }) {
    if (body.AppID !== config.appId) {
      throw invalidRequest(`Invalid request: "AppID" must be ${config.appId}`);
    }
    let from = rangeEnd('StartTime', body.StartTime, config.timeZone);
    let to = rangeEnd('EndTime', body.EndTime, config.timeZone);
    if (from !== undefined && to !== undefined && to < from) {
      throw invalidRequest('Invalid request: "EndTime" is before "StartTime"');
    }
    if (from === undefined && to === undefined) {
      to = new Date();
      from = new Date(to.getTime() - DEFAULT_TRACK_SPAN_MS);
    }
    // An open end is now, an open start the longest span before the end.
    to ??= new Date();
    from ??= new Date(to.getTime() - MAX_TRACK_SPAN_MS);
    if (to.getTime() - from.getTime() > MAX_TRACK_SPAN_MS) {
      throw invalidRequest(
        `Invalid request: the range from "StartTime" to "EndTime" must be at most ${MAX_TRACK_SPAN_DAYS} days`,
      );
    }
    const asking = await findUserById(db.kysely, body.UserID);
    if (asking === undefined) throw notFound(`User ${body.UserID} does not exist`);
    // Only a supervisor reads other users' tracks; anyone else gets their own, whatever they ask.
    const wanted =
      asking.role === Role.supervisor && body.QueryUserIDs.length > 0
        ? [...new Set(body.QueryUserIDs)]
        : [asking.id];
    const positions = await listPositions(db.kysely, wanted, { from, to });
    const times = new LocalDateTimeWriter(config.timeZone);
    const userLocations: Record<string, unknown> = {};
    for (const id of wanted) {
      const list = positions.get(id);
      if (list === undefined) continue;
      userLocations[id.toString()] = list.map((position) => ({
        Longitude: position.longitude,
        Latitude: position.latitude,
        LocationTime: times.format(position.receivedAt),
      }));
    }
    return { message: 'Locations found', data: { UserLocations: userLocations } };
  },
});
