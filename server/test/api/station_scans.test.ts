import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
  type WireReply,
} from '../harness.js';
import {
  PATHS,
  insertOperator,
  insertStations,
  insertWaitingParcels,
  stationClient,
} from './station_fixture.js';

/**
 * Passes the server's Message as the assertion text, so a failed check shows the reason for the
 * refusal and not just two differing Codes. Returning the body lets a call be wrapped and read in
 * one step.
 */
const ok = (reply: WireReply) => {
  expect(reply.status).toBe(200);
  expect(reply.json.Code, String(reply.json.Message)).toBe('100');
  return reply.json;
};

/**
 * Tables compared by row count in the snapshot. Waybills are not among them because a move changes
 * a row in place and leaves the count alone, so the snapshot reads their contents instead.
 */
const WRITTEN_TABLES: Array<keyof Database> = [
  'receiving_scans',
  'waybill_changes',
  'prepack_states',
];

describeEachDatabase('warehouses, receiving and change of service', (kind) => {
  let backend: TestBackend;
  let station: ReturnType<typeof stationClient>;
  let operator: bigint;
  const db = () => backend.db.kysely;
  const waybillOf = (trackingNumber: string) =>
    db()
      .selectFrom('waybills')
      .select(['id', 'tracking_number', 'warehouse_code', 'service_code'])
      .where('tracking_number', '=', trackingNumber)
      .executeTakeFirst();
  const snapshot = async () => {
    const counts = await Promise.all(WRITTEN_TABLES.map((table) => countRows(db(), table)));
    const waybills = await db()
      .selectFrom('waybills')
      .select(['tracking_number', 'warehouse_code', 'service_code'])
      .orderBy('id')
      .execute();
    return { counts, waybills };
  };

  beforeAll(async () => {
    backend = await startBackend(kind);
    station = stationClient(backend.app);
    await insertStations(db());
    operator = await insertOperator(db());
  });
  afterAll(() => backend.close());

  describe('get_all_warehouses_and_services', () => {
    const query = (fields: Record<string, unknown>) =>
      post(backend.app, PATHS.warehouses, {
        ...envelope(),
        UserID: operator,
        WarehouseCode: 'ST1',
        ServiceType: '0',
        ...fields,
      });

    it("answers the operator's warehouse with every key, services in order and the warehouse's natures", async () => {
      const reply = ok(await query({}));
      expect(Object.keys(reply)).toEqual(['Code', 'Message', 'ExecuteTime', 'Warehouses']);
      const [warehouse, ...others] = reply.Warehouses as Array<Record<string, unknown>>;
      expect(others).toEqual([]);
      expect(Object.keys(warehouse!)).toEqual([
        'ID',
        'Code',
        'Name',
        'Country',
        'Province',
        'City',
        'County',
        'Address',
        'ZipCode',
        'Contacts',
        'ContactNumber',
        'Email',
        'Description',
        'ThirdPartyIdentification',
        'Services',
        'ServiceNatures',
      ]);
      expect(warehouse).toMatchObject({
        ID: expect.any(BigInt),
        Code: 'ST1',
        Name: 'Station One',
        City: null,
      });
      const services = warehouse!.Services as Array<Record<string, unknown>>;
      expect(services.map((service) => service.Code)).toEqual(['SVC-A', 'SVC-B']);
      expect(Object.keys(services[0]!)).toEqual([
        'Code',
        'Name',
        'ShortDescription',
        'Description',
        'ShippingTimeDescription',
        'PriceDescription',
        'TransportType',
        'ImExType',
        'BusinessType',
        'OriginalCountry',
        'DestinationCountry',
        'ServiceExtension',
      ]);
      expect(services[1]).toMatchObject({
        Name: 'SVC-B name',
        OriginalCountry: { CountryCode: null, CountryName: null },
        DestinationCountry: { CountryCode: 'MY', CountryName: 'Japan' },
        ServiceExtension: { ServiceIntroduction: null, RestrictionDescription: null },
      });
      expect(warehouse!.ServiceNatures).toEqual([
        { NatureCode: 'GEN', NatureName: 'General' },
        { NatureCode: 'DOC', NatureName: null },
      ]);
    });

    it('answers every warehouse by code when none is named, a shared service under each', async () => {
      const reply = ok(await query({ WarehouseCode: null }));
      const warehouses = reply.Warehouses as Array<{
        Code: string;
        Services: Array<{ Code: string }>;
        ServiceNatures: unknown[];
      }>;
      expect(warehouses.map((w) => [w.Code, w.Services.map((s) => s.Code)])).toEqual([
        ['ST1', ['SVC-A', 'SVC-B']],
        ['ST2', ['SVC-C', 'SVC-B']],
      ]);
      expect(warehouses[1]!.ServiceNatures).toEqual([]);
    });

    it.each([
      ['an unknown warehouse', { WarehouseCode: 'NOPE' }, '222'],
      ['an unknown user', { UserID: 424242424n }, '233'],
      ['another ServiceType', { ServiceType: '1' }, '201'],
      ['a UserID as a string', { UserID: '5' }, '201'],
    ])('refuses %s', async (_what, fields, code) => {
      expect((await query(fields)).json.Code).toBe(code);
    });
  });

  describe('receiving/scan', () => {
    it('records the scan with exact decimals and puts the parcel at the station', async () => {
      const [parcel] = await insertWaitingParcels(db(), 1, 'ST2');
      const reply = ok(
        await station.receive({
          UserID: String(operator),
          batchID: 7n,
          ReceiveNo: parcel,
          Weight: '+1.50',
          Length: '0.1000000000000000055511151231257827',
          Width: '1e3',
          Height: '12',
        }),
      );
      expect(Object.keys(reply)).toEqual(['Code', 'Message', 'ExecuteTime']);
      const waybill = await waybillOf(parcel!);
      const scans = await db()
        .selectFrom('receiving_scans')
        .selectAll()
        .where('waybill_id', '=', waybill!.id)
        .execute();
      expect(scans).toHaveLength(1);
      expect(scans[0]).toMatchObject({
        warehouse_code: 'ST1',
        weight: '1.5',
        weight_unit: 'KG',
        length: '0.1000000000000000055511151231257827',
        width: '1000',
        height: '12',
        length_unit: 'CM',
        status: '0',
      });
      expect(BigInt(scans[0]!.user_id)).toBe(operator);
      expect(BigInt(scans[0]!.batch_id)).toBe(7n);
      expect(waybill!.warehouse_code).toBe('ST1');
      // Received again: a second scan, the first kept.
      ok(await station.receive({ UserID: String(operator), ReceiveNo: parcel }));
      expect(await countRows(db(), 'receiving_scans')).toBe(2n);
    });
  });

  describe('changeWaybill', () => {
    it('moves the waybill to the service and the station under a new number, answering both', async () => {
      const [parcel] = await insertWaitingParcels(db(), 1, 'ST2', 'SVC-C');
      const reply = ok(
        await station.change({
          UserID: operator,
          OriginalTrackingNumber: parcel,
          ChangeServiceCode: 'SVC-B',
          ChangeWeight: '2.50',
        }),
      );
      expect(Object.keys(reply)).toEqual([
        'Code',
        'Message',
        'ExecuteTime',
        'OriginalTrackingNumber',
        'OriginalWarehouseCode',
        'OriginalServiceCode',
        'ChangedTrackingNumber',
        'ChangedWarehouseCode',
        'ChangedServiceCode',
      ]);
      expect(reply).toMatchObject({
        OriginalTrackingNumber: parcel,
        OriginalWarehouseCode: 'ST2',
        OriginalServiceCode: 'SVC-C',
        ChangedWarehouseCode: 'ST1',
        ChangedServiceCode: 'SVC-B',
      });
      const changed = reply.ChangedTrackingNumber as string;
      // The destination country of SVC-B ends the number.
      expect(changed).toMatch(/^TLV\d{9}MY$/);
      expect(await waybillOf(parcel!)).toBeUndefined();
      expect(await waybillOf(changed)).toMatchObject({
        warehouse_code: 'ST1',
        service_code: 'SVC-B',
      });
      const [record] = await db().selectFrom('waybill_changes').selectAll().execute();
      expect(record).toMatchObject({
        original_tracking_number: parcel,
        weight: '2.5',
        change_date: null,
      });

      // The old number is gone; the new one packs.
      expect(
        (await station.change({ UserID: operator, OriginalTrackingNumber: parcel })).json.Code,
      ).toBe('214');
      ok(await station.pack(operator, changed));
    });
  });

  describe('refusals write nothing', () => {
    let waiting: string;
    let packed: string;
    beforeAll(async () => {
      [waiting, packed] = (await insertWaitingParcels(db(), 2)) as [string, string];
      ok(await station.pack(operator, packed));
    });

    const cases: Array<[string, string, () => Promise<WireReply>]> = [
      [
        'receiving an unknown parcel',
        '214',
        () => station.receive({ UserID: String(operator), ReceiveNo: 'NOPE' }),
      ],
      [
        'a negative received weight',
        '218',
        () => station.receive({ UserID: String(operator), ReceiveNo: waiting, Weight: '-0.5' }),
      ],
      [
        'a received length that is no number',
        '218',
        () => station.receive({ UserID: String(operator), ReceiveNo: waiting, Length: '1,2' }),
      ],
      [
        'receiving for an unknown operator',
        '233',
        () => station.receive({ UserID: '424242424', ReceiveNo: waiting }),
      ],
      [
        'receiving for an operator beyond 64 bits',
        '233',
        () => station.receive({ UserID: '9999999999999999999', ReceiveNo: waiting }),
      ],
      [
        'receiving without operator',
        '233',
        () => station.receive({ UserID: null, ReceiveNo: waiting }),
      ],
      [
        'a UserID that is not digits',
        '201',
        () => station.receive({ UserID: '12a', ReceiveNo: waiting }),
      ],
      [
        'a UserID sent as a number to receiving',
        '201',
        () => station.receive({ UserID: operator, ReceiveNo: waiting }),
      ],
      [
        'receiving at another warehouse',
        '222',
        () =>
          station.receive({ UserID: String(operator), ReceiveNo: waiting, WarehouseCode: 'ST2' }),
      ],
      [
        'changing to a service that does not exist',
        '219',
        () =>
          station.change({
            UserID: operator,
            OriginalTrackingNumber: waiting,
            ChangeServiceCode: 'NOPE',
          }),
      ],
      [
        'changing with a null service code',
        '219',
        () =>
          station.change({
            UserID: operator,
            OriginalTrackingNumber: waiting,
            ChangeServiceCode: null,
          }),
      ],
      [
        'changing with an empty service code',
        '219',
        () =>
          station.change({
            UserID: operator,
            OriginalTrackingNumber: waiting,
            ChangeServiceCode: '',
          }),
      ],
      [
        'changing to a service the station does not offer',
        '219',
        () =>
          station.change({
            UserID: operator,
            OriginalTrackingNumber: waiting,
            ChangeServiceCode: 'SVC-C',
          }),
      ],
      [
        'changing an unknown parcel',
        '214',
        () => station.change({ UserID: operator, OriginalTrackingNumber: 'NOPE' }),
      ],
      [
        'changing a packed parcel',
        '224',
        () => station.change({ UserID: operator, OriginalTrackingNumber: packed }),
      ],
      [
        'a changed weight that is no number',
        '218',
        () =>
          station.change({ UserID: operator, OriginalTrackingNumber: waiting, ChangeWeight: '1e' }),
      ],
      [
        'a negative changed height',
        '218',
        () =>
          station.change({ UserID: operator, OriginalTrackingNumber: waiting, ChangeHeight: '-3' }),
      ],
      [
        'changing for an unknown operator',
        '233',
        () => station.change({ UserID: 424242424n, OriginalTrackingNumber: waiting }),
      ],
      [
        'changing to another warehouse',
        '222',
        () =>
          station.change({
            UserID: operator,
            OriginalTrackingNumber: waiting,
            ChangeWarehouseCode: 'ST2',
          }),
      ],
      [
        'a tracking number chosen by the client',
        '201',
        () =>
          station.change({
            UserID: operator,
            OriginalTrackingNumber: waiting,
            ChangedTrackingNumber: 'MINE',
          }),
      ],
    ];

    it.each(cases)('%s: Code %s', async (_what, code, send) => {
      const before = await snapshot();
      const reply = await send();
      expect(reply.json.Code).toBe(code);
      expect(String(reply.json.Message).length).toBeGreaterThan(0);
      expect(await snapshot()).toEqual(before);
    });
  });
});
