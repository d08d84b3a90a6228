import { gunzipSync } from 'node:zlib';
import { stringifyWireJson } from '@tolvar/wire';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  insertDeliveryImage,
  recordDeliveryResult,
} from '../../src/repositories/delivery_results.js';
import {
  assignDispatch,
  insertDispatch,
  insertParcel,
  insertReceptacle,
} from '../../src/repositories/dispatches.js';
import { recordReceivingScan } from '../../src/repositories/waybill_scans.js';
import { imageUrlBuilder } from '../../src/routes/station/delivery_image_files.js';
import { describeEachDatabase, envelope, startBackend, type TestBackend } from '../harness.js';
import { QUERY, insertCourier, insertDispatchWithParcels, waybill } from './dispatch_fixture.js';
import { dispatchResultsJson, listDispatchesOfDrivers } from './unkept_dispatches.js';

const timeless = (body: string) => body.replace(/"ExecuteTime":"[^"]*"/, '"ExecuteTime":""');

describeEachDatabase('kept dispatch replies', (kind) => {
  let backend: TestBackend;
  let courier: bigint;
  let other: bigint;
  let token: string;
  let dispatchNo: string;
  let dispatchId: bigint;
  let detailIds: bigint[];

  beforeAll(async () => {
    backend = await startBackend(kind);
    const db = backend.db.kysely;
    courier = await insertCourier(db, 'kept@example.test');
    other = await insertCourier(db, 'kept-other@example.test');
    dispatchNo = `KEPT-${kind.name}`;
    ({ dispatchId, detailIds } = await insertDispatchWithParcels(
      db,
      courier,
      [{}, {}, {}],
      dispatchNo,
    ));
    token = await backend.tokenOf(courier);
  });
  afterAll(() => backend.close());

  const query = (acceptEncoding?: string) =>
    backend.app.inject({
      method: 'POST',
      url: QUERY,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: stringifyWireJson({ ...envelope(), UserID: courier, DriverID: courier }),
    });

  /** The reply as written straight from the tables, without anything kept. */
  const unkept = async () => {
    const dispatches = await listDispatchesOfDrivers(backend.db.kysely, { driverId: courier });
    const url = imageUrlBuilder(backend.config, backend.app.server);
    const data = { DispatchResults: dispatchResultsJson(dispatches, url) };
    return stringifyWireJson({
      Code: '100',
      Message: 'Dispatch packages found',
      ExecuteTime: '',
      ...data,
    });
  };

  const expectFresh = async () => {
    const expected = await unkept();
    const plain = await query();
    const gzipped = await query('gzip, br');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(timeless(plain.body)).toBe(expected);
    // gunzip checks the spliced stream's CRC and length as well.
    expect(timeless(gunzipSync(gzipped.rawPayload).toString('utf8'))).toBe(expected);
    return expected;
  };

  it('answers the bytes written without keeping, after every kind of change', async () => {
    const db = backend.db.kysely;
    const changes: Array<[string, () => Promise<unknown>]> = [
      [
        'a delivery result',
        () =>
          recordDeliveryResult(db, detailIds[0]!, {
            status: 995n,
            subStatus: '2',
            description: 'Leave At Door',
            deliveredTime: '2025-02-03 09:05:07',
          }),
      ],
      [
        'an image',
        () =>
          insertDeliveryImage(db, detailIds[0]!, {
            imageType: 0n,
            storageName: 'kept.jpg',
            originalName: 'kept.jpg',
            contentType: 'image/jpeg',
            byteSize: 10,
          }),
      ],
      [
        'a parcel packed in a transaction',
        () =>
          db.transaction().execute(async (trx) => {
            const receptacle = await insertReceptacle(trx, {
              receptacleNo: `R-${dispatchNo}`,
              alias: '',
              dispatchId,
            });
            await insertParcel(trx, receptacle, waybill());
          }),
      ],
      [
        'a return scan',
        () =>
          db.transaction().execute(async (trx) => {
            const { waybill_id } = await trx
              .selectFrom('receptacle_details')
              .select('waybill_id')
              .where('id', '=', detailIds[1]!)
              .executeTakeFirstOrThrow();
            const scanId = await recordReceivingScan(trx, {
              waybillId: BigInt(waybill_id),
              userId: courier,
              warehouseCode: 'KEPT',
              batchId: 1n,
              status: 'received',
              weight: '1',
              weightUnit: 'KG',
              length: '1',
              width: '1',
              height: '1',
              lengthUnit: 'CM',
            });
            await trx
              .updateTable('receptacle_details')
              .set({ returned_by_scan_id: scanId })
              .where('id', '=', detailIds[1]!)
              .execute();
          }),
      ],
      [
        'an empty receptacle',
        () => insertReceptacle(db, { receptacleNo: `E-${dispatchNo}`, alias: 'empty', dispatchId }),
      ],
      [
        'a second dispatch, empty',
        () =>
          insertDispatch(db, { dispatchNo: `${dispatchNo}-2`, alias: 'second', driverId: courier }),
      ],
      ['the dispatch given to another courier', () => assignDispatch(db, dispatchNo, other)],
    ];
    let before = await expectFresh();
    expect(timeless((await query()).body)).toBe(before);
    for (const [what, change] of changes) {
      await change();
      const after = await expectFresh();
      expect(after, what).not.toBe(before);
      before = after;
    }
    expect(before).toContain(`"DispatchNo":"${dispatchNo}-2"`);
    expect(before).not.toContain(`"DispatchNo":"${dispatchNo}"`);
  });
});
