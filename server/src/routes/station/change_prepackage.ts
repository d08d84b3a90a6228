import { ACCESS } from '../../auth/access_rules.js';
import { lockPrepackState, openReceptacle } from '../../repositories/prepack.js';
import { operatorWarehouse, requireOperator } from '../../station/station_rules.js';
import { int64 } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

export const changePrepackage = defineOperation({
  path: '/station/pack/changePrepackage',
  summary: "Closes the operator's current receptacle and opens a new one",
  access: { rule: ACCESS.station, userOf: (body) => body.userID },
  keys: { userID: int64().nullable() },
  async handle(body, { db }) {
    const receptacleId = await db.kysely.transaction().execute(async (trx) => {
      const user = await requireOperator(trx, body.userID);
      const warehouse = await operatorWarehouse(trx, user);
      const owner = { userId: user.id, warehouseCode: warehouse.code };
      await lockPrepackState(trx, owner);
      // The closed receptacle stays with its parcels until they are dispatched.
      return openReceptacle(trx, owner);
    });
    return { message: 'Package changed', data: { ReceptacleID: receptacleId } };
  },
});
