// Many stations packing at once against a listening server. The run lasts PREPACK_LOAD_SECONDS
// (3 by default; CI may set 30): every acknowledged scan must be stored exactly once, in the
// receptacle its reply named, no request may fail, and the counters must equal the rows.
import { parseWireJson, stringifyWireJson } from '@tolvar/wire';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase, envelope, startBackend, type TestBackend } from '../harness.js';
import { insertOperator, insertStations } from '../api/station_fixture.js';
import { waybill } from '../api/dispatch_fixture.js';

/**
 * Sets the size of the parcel pools, the length of the run and the test's timeout together, so a
 * longer run needs no other change.
 */
const SECONDS = Number(process.env.PREPACK_LOAD_SECONDS ?? '3');
const OPERATORS = 50;
/** Parcels ready per operator and second: more than one station can scan. */
const PARCELS_PER_SECOND = 60;
/** The app changes package now and then; so does each simulated station. */
const CHANGE_EVERY = 25;

/**
 * What a station was told by a successful reply. It is filled from replies alone, so comparing it
 * with the tables checks the server's word against what it stored.
 */
interface Ack {
  operator: bigint;
  parcel: string;
  receptacle: bigint;
}

describeEachDatabase('prepack load', (kind) => {
  let backend: TestBackend;
  let base: string;

  beforeAll(async () => {
    backend = await startBackend(kind);
    await insertStations(backend.db.kysely);
    base = `${await backend.app.listen({ host: '127.0.0.1', port: 0 })}/api/v1`;
  });
  afterAll(() => backend.close());

  it(
    `${OPERATORS} operators packing distinct parcels for ${SECONDS} s`,
    async () => {
      const db = backend.db.kysely;
      const operators: bigint[] = [];
      for (let i = 0; i < OPERATORS; i++) operators.push(await insertOperator(db, 'ST1'));
      const perOperator = SECONDS * PARCELS_PER_SECOND;
      const pools = operators.map((_, o) =>
        Array.from({ length: perOperator }, (_, i) => `LOAD-${o}-${i}`),
      );
      const all = pools.flat();
      for (let i = 0; i < all.length; i += 500) {
        await db
          .insertInto('waybills')
          .values(
            all.slice(i, i + 500).map((trackingNumber) => {
              const w = waybill({ trackingNumber });
              return {
                tracking_number: w.trackingNumber,
                system_order_number: w.systemOrderNumber,
                order_number: w.orderNumber,
                customer_order_number: w.customerOrderNumber,
                third_party_number: w.thirdPartyNumber,
                weight: w.weight,
                weight_unit: w.weightUnit,
                length: w.length,
                width: w.width,
                height: w.height,
                length_unit: w.lengthUnit,
                receiver_name: w.receiverName,
                receiver_phone: w.receiverPhone,
                receiver_zip_code: w.receiverZipCode,
                receiver_country_code: w.receiverCountryCode,
                receiver_province: w.receiverProvince,
                receiver_city: w.receiverCity,
                receiver_district: w.receiverDistrict,
                receiver_address: w.receiverAddress,
                receiver_longitude: w.receiverLongitude,
                receiver_latitude: w.receiverLatitude,
                warehouse_code: 'ST1',
                service_code: 'SVC-A',
                created_at: new Date().toISOString(),
              };
            }),
          )
          .execute();
      }

      const failures: string[] = [];
      const tokens = new Map<bigint, string>();
      for (const operator of operators) tokens.set(operator, await backend.tokenOf(operator));
      const call = async (path: string, body: Record<string, unknown>, operator: bigint) => {
        const response = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${tokens.get(operator)}`,
          },
          body: stringifyWireJson({ ...envelope(), ...body }),
        });
        const text = await response.text();
        const json = parseWireJson(text) as Record<string, unknown>;
        if (response.status !== 200 || json.Code !== '100') {
          failures.push(`${path} ${response.status} ${String(json.Code)} ${String(json.Message)}`);
        }
        return json;
      };

      const acks: Ack[] = [];
      const deadline = Date.now() + SECONDS * 1000;
      await Promise.all(
        operators.map(async (operator, o) => {
          let current = '0';
          for (const [i, parcel] of pools[o]!.entries()) {
            if (Date.now() >= deadline) return;
            if (i > 0 && i % CHANGE_EVERY === 0) {
              const changed = await call(
                '/station/pack/changePrepackage',
                { userID: operator },
                operator,
              );
              current = String(changed.ReceptacleID);
            }
            const reply = await call(
              '/station/pack/doPackageReceptacle',
              {
                DoPackage: {
                  UserID: operator,
                  WarehouseCode: 'ST1',
                  Type: 'pre',
                  PackingListID: current,
                  ScannedNumber: parcel,
                  ScannedWeight: '1.25 KG',
                  TrackNumber: null,
                  WeightUnit: null,
                  Weight: null,
                  Length: '30',
                  Width: '20',
                  Height: '10',
                  LengthUnit: 'CM',
                  ReceiverLongitude: null,
                  ReceiverLatitude: null,
                  AppointedDeliveryStartTime: null,
                  AppointedDeliveryEndTime: null,
                },
              },
              operator,
            );
            if (reply.Code === '100') {
              acks.push({ operator, parcel, receptacle: reply.PrepareReceptacleID as bigint });
            }
          }
        }),
      );
      console.log(
        `prepack load [${kind.name}]: ${acks.length} scans by ${OPERATORS} operators in ${SECONDS} s ` +
          `(${(acks.length / SECONDS).toFixed(0)}/s)`,
      );

      expect(failures).toEqual([]);
      expect(acks.length).toBeGreaterThan(OPERATORS);

      const rows = await db
        .selectFrom('receptacle_details as rd')
        .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
        .innerJoin('receptacles as r', 'r.id', 'rd.receptacle_id')
        .select(['w.tracking_number', 'r.id', 'r.prepack_user_id'])
        .execute();
      const stored = new Map<string, { receptacle: bigint; operator: bigint }>();
      for (const row of rows) {
        expect(stored.has(row.tracking_number), `${row.tracking_number} twice`).toBe(false);
        stored.set(row.tracking_number, {
          receptacle: BigInt(row.id),
          operator: BigInt(row.prepack_user_id!),
        });
      }
      expect(stored.size).toBe(acks.length);
      for (const ack of acks) {
        expect(stored.get(ack.parcel)).toEqual({
          receptacle: ack.receptacle,
          operator: ack.operator,
        });
      }

      for (const operator of operators) {
        const mine = acks.filter((ack) => ack.operator === operator);
        const counters = await call(
          '/station/pack/queryCurrentPrepackageQuantity',
          { userID: operator },
          operator,
        );
        const current = counters.CurrentReceptacleID as bigint;
        expect(counters).toMatchObject({
          PrepackageWaybillQuantity: BigInt(mine.length),
          PrepackageReceptacleQuantity: BigInt(new Set(mine.map((ack) => ack.receptacle)).size),
          CurrentReceptacleWaybillQuantity: BigInt(
            mine.filter((ack) => ack.receptacle === current).length,
          ),
        });
      }
      expect(failures).toEqual([]);
    },
    SECONDS * 1000 + 120_000,
  );
});
