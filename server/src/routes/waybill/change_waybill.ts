import { ACCESS } from '../../auth/access_rules.js';
import { randomInt } from 'node:crypto';
import type { Executor } from '../../db/database.js';
import { parcelStanding, requireMove } from '../../repositories/parcel_states.js';
import { lockWaybillByTrackingNumber } from '../../repositories/prepack.js';
import { isTrackingNumberTaken, recordWaybillChange } from '../../repositories/waybill_scans.js';
import { findService, isServiceOffered } from '../../repositories/warehouses.js';
import { operatorWarehouse, parseMeasure, requireOperator } from '../../station/station_rules.js';
import { OperationError, ReplyCode } from '../../wire/reply.js';
import { int64, literalText, measureText, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

/**
 * Shared by three failures (no service chosen, unknown service, service not offered here): the
 * reply code is the same and the message tells them apart.
 */
const unknownService = (message: string) => new OperationError(ReplyCode.unknownService, message);

/** A fresh number in the house format, ending in the service's destination country. */
async function newTrackingNumber(trx: Executor, country: string | null): Promise<string> {
  // Null, or anything but exactly two capital letters, becomes XX, so the ending keeps its length:
  // 'JP' stays JP, while 'jp' gives XX.
  const suffix = country !== null && /^[A-Z]{2}$/.test(country) ? country : 'XX';
  for (;;) {
    // The upper bound of `randomInt` is exclusive, so the largest draw is 999999999 and fits the
    // nine digits. A draw of 42 for Japan gives TLV000000042JP; if that number is taken, the loop
    // draws again.
    const candidate = `TLV${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}${suffix}`;
    if (!(await isTrackingNumberTaken(trx, candidate))) return candidate;
  }
}

export const changeWaybill = defineOperation({
  path: '/waybill/changeWaybill',
  summary:
    "Moves a waybill to another service at the operator's warehouse under a new tracking number",
  access: { rule: ACCESS.station, userOf: (body) => body.UserID },
  keys: {
    UserID: int64().nullable(),
    BatchID: int64(),
    OriginalTrackingNumber: text(200),
    // The server assigns the new number.
    ChangedTrackingNumber: literalText(''),
    ChangeWarehouseCode: text(64).nullable(),
    ChangeServiceCode: text(64).nullable(),
    ChangeWeight: measureText(),
    ChangeWeightUnit: literalText('KG'),
    ChangeLength: measureText(),
    ChangeWidth: measureText(),
    ChangeHeight: measureText(),
    ChangeLengthUnit: literalText('CM'),
    ChangeDate: text(64).nullable(),
  },
  async handle(body, { db }) {
    const measures = {
      weight: parseMeasure('ChangeWeight', body.ChangeWeight),
      weightUnit: body.ChangeWeightUnit,
      length: parseMeasure('ChangeLength', body.ChangeLength),
      width: parseMeasure('ChangeWidth', body.ChangeWidth),
      height: parseMeasure('ChangeHeight', body.ChangeHeight),
      lengthUnit: body.ChangeLengthUnit,
    };
    const serviceCode = body.ChangeServiceCode;
    const change = await db.kysely.transaction().execute(async (trx) => {
      const user = await requireOperator(trx, body.UserID);
      const warehouse = await operatorWarehouse(trx, user, body.ChangeWarehouseCode);
      if (serviceCode === null || serviceCode === '') {
        throw unknownService('No service chosen: ChangeServiceCode is empty');
      }
      const service = await findService(trx, serviceCode);
      if (service === undefined) {
        throw unknownService(`Service ${JSON.stringify(serviceCode)} does not exist`);
      }
      if (!(await isServiceOffered(trx, warehouse.id, service.id))) {
        throw unknownService(`Service ${service.code} is not offered at ${warehouse.code}`);
      }
      const waybill = await lockWaybillByTrackingNumber(trx, body.OriginalTrackingNumber);
      if (waybill === undefined) {
        throw new OperationError(
          ReplyCode.unknownParcel,
          `Parcel ${JSON.stringify(body.OriginalTrackingNumber.slice(0, 60))} does not exist`,
        );
      }
      // A packed parcel keeps the number on its label until it is taken out again.
      const { state } = await parcelStanding(trx, waybill.id);
      requireMove(waybill.trackingNumber, state, 'change');
      const changed = {
        trackingNumber: await newTrackingNumber(trx, service.destinationCountryCode),
        warehouseCode: warehouse.code,
        serviceCode: service.code,
      };
      const original = {
        trackingNumber: waybill.trackingNumber,
        warehouseCode: waybill.warehouseCode,
        serviceCode: waybill.serviceCode,
      };
      await recordWaybillChange(trx, {
        ...measures,
        waybillId: waybill.id,
        userId: user.id,
        batchId: body.BatchID,
        original,
        changed,
        changeDate: body.ChangeDate,
      });
      return { original, changed };
    });
    return {
      message: 'Waybill changed',
      data: {
        OriginalTrackingNumber: change.original.trackingNumber,
        OriginalWarehouseCode: change.original.warehouseCode,
        OriginalServiceCode: change.original.serviceCode,
        ChangedTrackingNumber: change.changed.trackingNumber,
        ChangedWarehouseCode: change.changed.warehouseCode,
        ChangedServiceCode: change.changed.serviceCode,
      },
    };
  },
});
