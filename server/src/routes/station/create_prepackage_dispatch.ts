import { ACCESS } from '../../auth/access_rules.js';
import {
  dispatchPrepacked,
  lockPrepackState,
  setCurrentReceptacle,
} from '../../repositories/prepack.js';
import { operatorWarehouse, requireOperator } from '../../station/station_rules.js';
import { OperationError, ReplyCode } from '../../wire/reply.js';
import { int64, literalText, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Cut to the minute by the process's local clock: 09:02:45 on 1 May 2024 gives "2024-05-01 09:02".
 * Months count from 0, hence the + 1.
 */
function localMinute(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

// The courier is given with the admin command, so the app sends these empty.
const noDriver = () => literalText('');

export const createPrepackageDispatch = defineOperation({
  path: '/station/dispatch/createPrepackageDispatch',
  summary: 'Makes one dispatch of every receptacle the operator prepacked that holds parcels',
  access: { rule: ACCESS.station, userOf: (body) => body.userID },
  keys: {
    userID: int64().nullable(),
    WarehouseCode: text(64).nullable(),
    DriverCompanyCode: noDriver(),
    TruckCode: noDriver(),
    DriverCode: noDriver(),
  },
  async handle(body, { db, request }) {
    const dispatch = await db.kysely.transaction().execute(async (trx) => {
      const user = await requireOperator(trx, body.userID);
      const warehouse = await operatorWarehouse(trx, user, body.WarehouseCode);
      const owner = { userId: user.id, warehouseCode: warehouse.code };
      const state = await lockPrepackState(trx, owner);
      const made = await dispatchPrepacked(
        trx,
        owner,
        `${warehouse.code} prepack ${localMinute()}`,
      );
      if (made === undefined) {
        throw new OperationError(
          ReplyCode.nothingPrepacked,
          `Nothing to dispatch: no parcel is prepacked by user ${user.id} at ${warehouse.code}`,
        );
      }
      // A dispatched receptacle is filled no more; the next scan or package change opens another.
      if (
        state.currentReceptacleId !== null &&
        made.receptacleIds.includes(state.currentReceptacleId)
      ) {
        await setCurrentReceptacle(trx, owner, null);
      }
      return made;
    });
    request.log.info(
      { dispatchNo: dispatch.dispatchNo, receptacles: dispatch.receptacleIds.length },
      'prepacked dispatch created',
    );
    return {
      message: `Dispatch ${dispatch.dispatchNo} created`,
      data: { DispatchID: dispatch.id },
    };
  },
});
