import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  insertDeliveryImage,
  recordDeliveryResult,
} from '../../src/repositories/delivery_results.js';
import { seedDemoDeployment } from '../../src/seed/index.js';
import {
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from '../harness.js';
import {
  QUERY,
  insertCourier,
  insertDispatchWithParcels,
  storedFiles,
  tempDataDir,
} from './dispatch_fixture.js';

const PUBLIC_URL = 'https://courier.example.test';
/**
 * The reply must build image addresses from the public URL given to startBackend, followed by the
 * storage name.
 */
const IMAGES = `${PUBLIC_URL}/api/v1/station/delivery_images/`;
/**
 * This is 2^53 + 1, the first positive integer a double cannot hold: passing through a JavaScript
 * number would turn it into 9007199254740992.
 */
const ABOVE_2_53 = 9007199254740993n;
const NAME_1 = '0b0e7f1e-3f6c-4c59-9a55-0c1a1d0e0001.jpg';
const NAME_2 = '0b0e7f1e-3f6c-4c59-9a55-0c1a1d0e0002.png';

type Json = Record<string, unknown>;
/**
 * A cast only, with no check at run time: a value that is not an array fails later, where it is
 * used.
 */
const list = (value: unknown) => value as Json[];

describeEachDatabase('query_dispatch_packages', (kind) => {
  let backend: TestBackend;
  let dataDir: string;
  const query = (driverId: bigint) =>
    post(backend.app, QUERY, { ...envelope(), UserID: driverId, DriverID: driverId });

  beforeAll(async () => {
    dataDir = tempDataDir();
    backend = await startBackend(kind, { dataDir, publicUrl: PUBLIC_URL });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every key of a parcel in the order the app reads them, IDs, decimals and coordinates exact', async () => {
    const db = backend.db.kysely;
    const courier = await insertCourier(db, 'exact@example.test');
    const { dispatchId, receptacleId, detailIds } = await insertDispatchWithParcels(
      db,
      courier,
      [
        {
          id: ABOVE_2_53,
          waybill: {
            trackingNumber: 'TLV-EXACT-1',
            weight: '0.1000000000000000055511151231257827',
            length: '+30.50',
            receiverLongitude: '135.300000000000000000001',
            receiverLatitude: '-34.40',
            appointedDeliveryStartTime: '2025-02-03 09:00:00',
            deliveryTime: '2025-02-03',
          },
        },
      ],
      'DSP-EXACT',
    );
    const [detailId] = detailIds;
    await recordDeliveryResult(db, detailId!, {
      status: 995n,
      subStatus: '2',
      description: 'Leave At Door',
      deliveredTime: '2025-02-03 09:05:07',
    });
    for (const [imageType, storageName] of [
      [0n, NAME_1],
      [1n, NAME_2],
    ] as const) {
      await insertDeliveryImage(db, detailId!, {
        imageType,
        storageName,
        originalName: 'x',
        contentType: 'image/jpeg',
        byteSize: 1,
      });
    }

    const reply = await query(courier);
    expect(reply.json).toMatchObject({ Code: '100', Message: 'Dispatch packages found' });
    const parcel = {
      ReceptacleDetailID: ABOVE_2_53,
      TrackingNumber: 'TLV-EXACT-1',
      SystemOrderNumber: expect.any(String),
      OrderNumber: expect.any(String),
      CustomerOrderNumber: expect.any(String),
      ThirdPartyNumber: '',
      Weight: '0.1000000000000000055511151231257827',
      WeightUnit: 'kg',
      Length: '30.5',
      Width: '20',
      Height: '10',
      LengthUnit: 'cm',
      ReceiverName: 'Receiver',
      ReceiverPhone: '072-000-0000',
      ReceiverZipCode: '598-0001',
      ReceiverCountryCode: 'JP',
      ReceiverProvince: 'Osaka',
      ReceiverCity: 'Izumisano',
      ReceiverDistrict: 'Ichiba',
      ReceiverAddress: '1-2-3',
      ReceiverLongitude: '135.300000000000000000001',
      ReceiverLatitude: '-34.4',
      AppointedDeliveryStartTime: '2025-02-03 09:00:00',
      AppointedDeliveryEndTime: '',
      DeliveryTime: '2025-02-03',
      DeliveredTime: '2025-02-03 09:05:07',
      DeliveryStatus: 995n,
      DeliverySubStatus: '2',
      DeliveryDescription: 'Leave At Door',
      DeliveryImages: [
        { ImageType: 0n, ImageUrl: IMAGES + NAME_1 },
        { ImageType: 1n, ImageUrl: IMAGES + NAME_2 },
      ],
    };
    expect(reply.json.DispatchResults).toEqual([
      {
        DispatchID: dispatchId,
        DispatchNo: 'DSP-EXACT',
        Alias: 'DSP-EXACT alias',
        ReceptacleResults: [
          {
            ReceptacleID: receptacleId,
            ReceptacleNo: 'DSP-EXACT-R1',
            Alias: 'DSP-EXACT cage',
            ReceptacleDetailResults: [parcel],
          },
        ],
      },
    ]);
    const [dispatch] = list(reply.json.DispatchResults);
    const [receptacle] = list(dispatch!.ReceptacleResults);
    const [detail] = list(receptacle!.ReceptacleDetailResults);
    expect(Object.keys(reply.json)).toEqual(['Code', 'Message', 'ExecuteTime', 'DispatchResults']);
    expect(Object.keys(dispatch!)).toEqual([
      'DispatchID',
      'DispatchNo',
      'Alias',
      'ReceptacleResults',
    ]);
    expect(Object.keys(receptacle!)).toEqual([
      'ReceptacleID',
      'ReceptacleNo',
      'Alias',
      'ReceptacleDetailResults',
    ]);
    expect(Object.keys(detail!)).toEqual(Object.keys(parcel));
    // Exact on the wire too: the integer is written as digits, never rounded through a double.
    expect(reply.text).toContain('"ReceptacleDetailID":9007199254740993,');
  });

  it('lists only the dispatches of the given driver, every level in ID order, empty levels as []', async () => {
    const db = backend.db.kysely;
    const courier = await insertCourier(db, 'many@example.test');
    const other = await insertCourier(db, 'other@example.test');
    const first = await insertDispatchWithParcels(db, courier, [
      { waybill: { trackingNumber: 'FIRST-1' } },
      { waybill: { trackingNumber: 'FIRST-2' } },
    ]);
    await insertDispatchWithParcels(db, other, [{ waybill: { trackingNumber: 'OTHER-1' } }]);
    await insertDispatchWithParcels(db, null, [{ waybill: { trackingNumber: 'NOBODY-1' } }]);
    const empty = await insertDispatchWithParcels(db, courier, [], 'DSP-EMPTY');

    const reply = await query(courier);
    const dispatches = list(reply.json.DispatchResults);
    expect(dispatches.map((d) => d.DispatchID)).toEqual([first.dispatchId, empty.dispatchId]);
    const [receptacle] = list(dispatches[0]!.ReceptacleResults);
    const parcels = list(receptacle!.ReceptacleDetailResults);
    expect(parcels.map((p) => [p.ReceptacleDetailID, p.TrackingNumber])).toEqual([
      [first.detailIds[0], 'FIRST-1'],
      [first.detailIds[1], 'FIRST-2'],
    ]);
    expect(parcels.map((p) => p.DeliveryStatus)).toEqual([0n, 0n]);
    expect(parcels[0]).toMatchObject({
      DeliverySubStatus: '',
      DeliveryDescription: '',
      DeliveredTime: '',
      DeliveryImages: [],
    });
    expect(list(dispatches[1]!.ReceptacleResults)).toEqual([
      expect.objectContaining({ ReceptacleDetailResults: [] }),
    ]);
  });

  it('answers an empty list to a courier without a dispatch and 205 for a driver that does not exist', async () => {
    const idle = await insertCourier(backend.db.kysely, 'idle@example.test');
    expect((await query(idle)).json).toMatchObject({ Code: '100', DispatchResults: [] });
    const unknown = await post(backend.app, QUERY, {
      ...envelope(),
      UserID: idle,
      DriverID: idle + 1000n,
    });
    expect(unknown.json).toMatchObject({
      Code: '205',
      Message: `User ${idle + 1000n} does not exist`,
    });
  });

  it('seeds the demo courier a dispatch of 30 parcels around 135.3, 34.4 with a few results, once', async () => {
    const { db, config, passwords } = backend;
    expect(await seedDemoDeployment(db, config, passwords)).toContain(
      'dispatch DSP-DEMO-0001 (30 parcels)',
    );
    expect(await seedDemoDeployment(db, config, passwords)).toEqual([]);
    const courier = await db.kysely
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', config.demo.courier.email)
      .executeTakeFirstOrThrow();
    const reply = await query(BigInt(courier.id));
    const parcels = list(reply.json.DispatchResults).flatMap((d) =>
      list(d.ReceptacleResults).flatMap((r) => list(r.ReceptacleDetailResults)),
    );
    expect(parcels).toHaveLength(30);
    for (const parcel of parcels) {
      expect(Math.abs(Number(parcel.ReceiverLongitude) - 135.3)).toBeLessThan(0.05);
      expect(Math.abs(Number(parcel.ReceiverLatitude) - 34.4)).toBeLessThan(0.05);
    }
    const delivered = parcels.filter((p) => p.DeliveryStatus !== 0n);
    expect(delivered.map((p) => `${p.DeliveryStatus}|${p.DeliverySubStatus}`)).toEqual([
      '995|',
      '995|2',
      '995|3',
      '990|12',
    ]);
    const signed = delivered.filter((p) => p.DeliveryStatus === 995n);
    for (const parcel of signed) {
      expect(list(parcel.DeliveryImages).map((i) => i.ImageType)).toEqual([0n, 1n]);
    }
    // Every image address the reply hands out is served.
    const urls = delivered.flatMap((p) => list(p.DeliveryImages).map((i) => String(i.ImageUrl)));
    expect(urls).toHaveLength(7);
    expect(await storedFiles(dataDir, backend.db)).toHaveLength(7);
    for (const url of urls) {
      expect(url.startsWith(IMAGES)).toBe(true);
      const image = await backend.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toMatch(/^image\/(jpeg|png)$/);
    }
    const addresses = parcels.map((p) =>
      [p.ReceiverAddress, p.ReceiverLongitude, p.ReceiverLatitude].join(' '),
    );
    expect(new Set(addresses).size).toBe(29);
  });
});
