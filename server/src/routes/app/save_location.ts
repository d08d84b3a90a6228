import { insertPositionOfUser } from '../../repositories/positions.js';
import { plainDecimalText } from '../../wire/decimal.js';
import { notFound } from '../../wire/reply.js';
import { decimalText, int64, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

export const saveLocation = defineOperation({
  path: '/app/save_location',
  summary: "Stores a courier's reported position",
  keys: {
    UserID: int64(),
    AppID: int64(),
    Longitude: decimalText({ min: -180, max: 180 }),
    Latitude: decimalText({ min: -90, max: 90 }),
    LocationTime: text(64).nullable(),
    QueryLocationMilliseconds: int64(),
  },
  async handle(body, { db }) {
    const receivedAt = new Date();
    const stored = await db.writes.run(
      (trx) =>
        insertPositionOfUser(trx, {
          userId: body.UserID,
          appId: body.AppID,
          longitude: plainDecimalText(body.Longitude),
          latitude: plainDecimalText(body.Latitude),
          locationTime: body.LocationTime,
          queryMilliseconds: body.QueryLocationMilliseconds,
          receivedAt,
        }),
      { oneStatement: true },
    );
    if (stored === undefined) throw notFound(`User ${body.UserID} does not exist`);
    return { message: 'Location saved' };
  },
});
