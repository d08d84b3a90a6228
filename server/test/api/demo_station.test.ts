import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { assignDispatchToCourier } from '../../src/admin/assign_dispatch.js';
import { findUserByUserName } from '../../src/repositories/users.js';
import {
  CHANGEABLE_TRACKING_NUMBER,
  RECEIVABLE_TRACKING_NUMBER,
  RETURNABLE_TRACKING_NUMBER,
  WAITING_TRACKING_NUMBERS,
} from '../../src/seed/demo_station.js';
import { seedDemoDeployment } from '../../src/seed/index.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from '../harness.js';
import { QUERY, tempDataDir } from './dispatch_fixture.js';
import { PATHS, stationClient } from './station_fixture.js';

describeEachDatabase('the demo station', (kind) => {
  let backend: TestBackend;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDataDir();
    backend = await startBackend(kind, { dataDir });
    await seedDemoDeployment(backend.db, backend.config, backend.passwords);
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('adds nothing when seeded again', async () => {
    const before = [
      await countRows(backend.db.kysely, 'waybills'),
      await countRows(backend.db.kysely, 'services'),
    ];
    expect(await seedDemoDeployment(backend.db, backend.config, backend.passwords)).toEqual([]);
    expect([
      await countRows(backend.db.kysely, 'waybills'),
      await countRows(backend.db.kysely, 'services'),
    ]).toEqual(before);
  });

  it('lets the demo operator try every scan type with the parcels the README names, and the courier get the dispatch', async () => {
    const db = backend.db.kysely;
    const station = stationClient(backend.app);
    const operator = (await findUserByUserName(db, backend.config.demo.operator.email))!;
    expect(operator.belongToWarehouseCode).toBe('KUL01');

    const services = await post(backend.app, PATHS.warehouses, {
      ...envelope(),
      UserID: operator.id,
      WarehouseCode: 'KUL01',
      ServiceType: '0',
    });
    const [warehouse] = services.json.Warehouses as Array<{ Services: Array<{ Code: string }> }>;
    const first = warehouse!.Services[0]!.Code;
    expect(warehouse!.Services.map((service) => service.Code)).toEqual([
      'TLV-STD',
      'TLV-EXP',
      'TLV-ECO',
    ]);

    const pack = (number: string) => station.pack(operator.id, number, { WarehouseCode: 'KUL01' });
    for (const number of WAITING_TRACKING_NUMBERS.slice(0, 2)) {
      expect((await pack(number)).json.Code).toBe('100');
    }
    expect((await station.changePackage(operator.id)).json.Code).toBe('100');
    expect(
      (
        await station.receive({
          UserID: String(operator.id),
          WarehouseCode: 'KUL01',
          ReceiveNo: RECEIVABLE_TRACKING_NUMBER,
        })
      ).json.Code,
    ).toBe('100');
    // The parcel the second courier failed to deliver comes back and goes into the next dispatch.
    const returned = await station.receive({
      UserID: String(operator.id),
      WarehouseCode: 'KUL01',
      ReceiveNo: RETURNABLE_TRACKING_NUMBER,
    });
    expect(returned.json.Code).toBe('100');
    expect((await pack(RETURNABLE_TRACKING_NUMBER)).json.Code).toBe('100');
    const changed = await station.change({
      UserID: operator.id,
      OriginalTrackingNumber: CHANGEABLE_TRACKING_NUMBER,
      ChangeWarehouseCode: 'KUL01',
      ChangeServiceCode: first,
    });
    expect(changed.json).toMatchObject({
      Code: '100',
      OriginalServiceCode: 'TLV-ECO',
      ChangedServiceCode: 'TLV-STD',
    });

    const made = await station.dispatch(operator.id, 'KUL01');
    expect(made.json.Code).toBe('100');
    const { dispatch_no: dispatchNo } = await db
      .selectFrom('dispatches')
      .select('dispatch_no')
      .where('id', '=', made.json.DispatchID as bigint)
      .executeTakeFirstOrThrow();
    await assignDispatchToCourier(db, dispatchNo, backend.config.demo.courier.email);
    const courier = (await findUserByUserName(db, backend.config.demo.courier.email))!;
    const list = await post(backend.app, QUERY, {
      ...envelope(),
      UserID: courier.id,
      DriverID: courier.id,
    });
    const dispatches = list.json.DispatchResults as Array<{
      DispatchNo: string;
      ReceptacleResults: Array<{ ReceptacleDetailResults: Array<{ TrackingNumber: string }> }>;
    }>;
    const ours = dispatches.find((dispatch) => dispatch.DispatchNo === dispatchNo)!;
    expect(
      ours.ReceptacleResults.flatMap((r) => r.ReceptacleDetailResults.map((d) => d.TrackingNumber)),
    ).toEqual([...WAITING_TRACKING_NUMBERS.slice(0, 2), RETURNABLE_TRACKING_NUMBER]);
  });
});
