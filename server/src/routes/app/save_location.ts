import { ACCESS } from '../../auth/access_rules.js';
import { storePosition } from '../../repositories/positions.js';
import { invalidRequest, notFound, tooManyAttempts } from '../../wire/reply.js';
import { int64, plainDecimal, text } from '../../wire/schema.js';
import { clientAddress } from '../../rate_keys.js';
import { defineOperation } from '../operation.js';

export const saveLocation = defineOperation({
  path: '/app/save_location',
  summary: "Stores a courier's reported position",
  access: { rule: ACCESS.ownPositions, userOf: (body) => body.UserID },
  keys: {
    UserID: int64(),
    AppID: int64(),
    Longitude: plainDecimal({ min: -180, max: 180 }),
    Latitude: plainDecimal({ min: -90, max: 90 }),
    LocationTime: text(64).nullable(),
    QueryLocationMilliseconds: int64(),
  },
  // The contract carries no session, so anyone holding the partner values could write positions
  // for any user: a few reports per user a minute (the app sends one every 120 s) and a bound per
  // address keep such writes to a trickle. A refused report writes nothing.
  rateLimit: (config) => ({
    max: config.limits.locationReportsPerAddress,
    timeWindow: config.limits.windowMs,
    keyGenerator: (request) => `location-address:${clientAddress(request)}`,
  }),
  setup: (app, { config }) =>
    app.createRateLimit({
      max: config.limits.locationReportsPerUser,
      timeWindow: config.limits.windowMs,
      keyGenerator: (request) =>
        `location-user:${String((request.body as { UserID?: unknown }).UserID)}`,
    }),
  async handle(body, { db, request, config }, perUser) {
    // The same refusals as the track query, so what is stored can be read back.
    if (body.AppID !== config.appId) {
      throw invalidRequest(`Invalid request: "AppID" must be ${config.appId}`);
    }
    if (body.QueryLocationMilliseconds < 0n) {
      throw invalidRequest('Invalid request: "QueryLocationMilliseconds" must not be negative');
    }
    const limit = await perUser(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw tooManyAttempts(
        `Too many location reports for user ${body.UserID}; try again in ${Math.max(limit.ttlInSeconds, 1)} seconds`,
      );
    }
    const receivedAt = new Date();
    const stored = await storePosition(db, {
      userId: body.UserID,
      appId: body.AppID,
      longitude: body.Longitude,
      latitude: body.Latitude,
      locationTime: body.LocationTime,
      queryMilliseconds: body.QueryLocationMilliseconds,
      receivedAt,
    });
    if (!stored) throw notFound(`User ${body.UserID} does not exist`);
    return { message: 'Location saved' };
  },
});
