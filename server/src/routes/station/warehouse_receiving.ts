import { ACCESS } from '../../auth/access_rules.js';
import { INT64_MAX } from '@tolvar/wire';
import { receiveParcel } from '../../repositories/parcel_states.js';
import { lockWaybillByTrackingNumber } from '../../repositories/prepack.js';
import { operatorWarehouse, parseMeasure, requireOperator } from '../../station/station_rules.js';
import { OperationError, ReplyCode } from '../../wire/reply.js';
import { digitText, int64, literalText, measureText, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

export const warehouseReceiving = defineOperation({
  path: '/station/receiving/scan',
  summary: 'Records that the station received a parcel (again), with its measured weight and size',
  access: { rule: ACCESS.station, userOf: (body) => body.UserID },
  keys: {
    // Sent as a string of digits by this operation, unlike the others.
    UserID: digitText().nullable(),
    WarehouseCode: text(64).nullable(),
    batchID: int64(),
    ReceiveNo: text(200),
    Weight: measureText(),
    WeightUnit: literalText('KG'),
    Length: measureText(),
    Width: measureText(),
    Height: measureText(),
    LengthUnit: literalText('CM'),
    Status: text(16),
  },
  async handle(body, { db }) {
    const measures = {
      weight: parseMeasure('Weight', body.Weight),
      weightUnit: body.WeightUnit,
      length: parseMeasure('Length', body.Length),
      width: parseMeasure('Width', body.Width),
      height: parseMeasure('Height', body.Height),
      lengthUnit: body.LengthUnit,
    };
    const userId = body.UserID === null ? null : BigInt(body.UserID);
    if (userId !== null && userId > INT64_MAX) {
      throw new OperationError(ReplyCode.unknownOperator, `User ${userId} does not exist`);
    }
    // Scans of one parcel share a lane, so they take its row lock in arrival order.
    await db.writes.run(
      async (trx) => {
        const user = await requireOperator(trx, userId);
        const warehouse = await operatorWarehouse(trx, user, body.WarehouseCode);
        const waybill = await lockWaybillByTrackingNumber(trx, body.ReceiveNo);
        if (waybill === undefined) {
          throw new OperationError(
            ReplyCode.unknownParcel,
            `Parcel ${JSON.stringify(body.ReceiveNo.slice(0, 60))} does not exist`,
          );
        }
        await receiveParcel(trx, waybill.trackingNumber, {
          ...measures,
          waybillId: waybill.id,
          userId: user.id,
          warehouseCode: warehouse.code,
          batchId: body.batchID,
          status: body.Status,
        });
      },
      { key: body.ReceiveNo },
    );
    return { message: 'Parcel received' };
  },
});
