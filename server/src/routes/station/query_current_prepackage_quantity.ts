import { ACCESS } from '../../auth/access_rules.js';
import { ensureCurrentReceptacle, prepackCounts } from '../../repositories/prepack.js';
import { operatorWarehouse, requireOperator } from '../../station/station_rules.js';
import { int64 } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

export const queryCurrentPrepackageQuantity = defineOperation({
  path: '/station/pack/queryCurrentPrepackageQuantity',
  summary:
    "The operator's parcels and receptacles prepacked and not dispatched, and the current receptacle",
  access: { rule: ACCESS.station, userOf: (body) => body.userID },
  keys: { userID: int64().nullable() },
  async handle(body, { db }) {
    const user = await requireOperator(db.kysely, body.userID);
    const warehouse = await operatorWarehouse(db.kysely, user);
    const owner = { userId: user.id, warehouseCode: warehouse.code };
    // The app packs into the receptacle this answer names, so there always is one.
    await db.writes.run((trx) => ensureCurrentReceptacle(trx, owner), { key: user.id });
    const counts = await prepackCounts(db.kysely, owner);
    return {
      message: 'Prepackage quantity found',
      data: {
        PrepackageWaybillQuantity: counts.waybills,
        PrepackageReceptacleQuantity: counts.receptacles,
        CurrentReceptacleID: counts.currentReceptacleId,
        CurrentReceptacleWaybillQuantity: counts.currentReceptacleWaybills,
        CurrentReceptacleEmpty: counts.currentReceptacleWaybills === 0n,
      },
    };
  },
});
