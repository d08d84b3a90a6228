import { afterAll, beforeAll, expect, it } from 'vitest';
import { insertDeliveryImage } from '../../src/repositories/delivery_results.js';
import { insertUser } from '../../src/repositories/users.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from '../harness.js';
import {
  QUERY,
  UPDATE,
  insertCourier,
  insertDispatchWithParcels,
  JPEG,
} from './dispatch_fixture.js';
import {
  API,
  PATHS,
  doPackage,
  insertOperator,
  insertStations,
  insertWaitingParcels,
  receivingBody,
} from './station_fixture.js';

type Json = Record<string, unknown>;
const IMAGE = '0123456789abcdef0123456789abcdef.jpg';

describeEachDatabase('who may see and change what', (kind) => {
  let backend: TestBackend;
  let ids: Record<'a' | 'b' | 'supervisor' | 'operator1' | 'operator2', bigint>;
  let parcelOfA: bigint;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    backend = await startBackend(kind);
    const db = backend.db.kysely;
    await insertStations(db);
    const a = await insertCourier(db, 'a@example.test');
    const b = await insertCourier(db, 'b@example.test');
    const supervisor = (await insertUser(db, {
      email: 'lead@example.test',
      name: 'Lead',
      role: 1n,
      passwordHash: 'x',
    }))!.id;
    ids = {
      a,
      b,
      supervisor,
      operator1: await insertOperator(db, 'ST1'),
      operator2: await insertOperator(db, 'ST2'),
    };
    [parcelOfA] = (
      await insertDispatchWithParcels(db, a, [{ waybill: { trackingNumber: 'ACL-A-1' } }])
    ).detailIds as [bigint];
    await insertDispatchWithParcels(db, b, [{ waybill: { trackingNumber: 'ACL-B-1' } }]);
    await insertDeliveryImage(db, parcelOfA, {
      imageType: 0n,
      storageName: IMAGE,
      originalName: 'a.jpg',
      contentType: 'image/jpeg',
      byteSize: JPEG.length,
    });
    for (const [who, id] of Object.entries(ids)) tokens[who] = await backend.tokenOf(id);
    tokens.expired = await backend.tokenOf(a);
    await db.updateTable('sessions').set({ last_used_ms: 0 }).where('user_id', '=', a).execute();
    tokens.a = await backend.tokenOf(a);
    tokens.revoked = await backend.tokenOf(b);
    const signOut = await post(
      backend.app,
      `${API}/user/revokeSession`,
      envelope(),
      undefined,
      tokens.revoked,
    );
    expect(signOut.json.Code).toBe('100');
  });
  afterAll(() => backend.close());

  const dispatchOf = (asking: bigint, driver: bigint): [string, Json] => [
    QUERY,
    { UserID: asking, DriverID: driver },
  ];
  const update = (fields: Json = {}): [string, Json] => [
    UPDATE,
    {
      UserID: 0n,
      ReceptacleDetailID: parcelOfA,
      TrackingNumber: 'ACL-A-1',
      DeliveredTime: '2025-02-03 09:05:07',
      DeliveredStatus: 995n,
      DeliveredSubStatus: '2',
      DeliveredDescription: 'Leave At Door',
      RepeatRouterUnique: false,
      NewDeliveryImages: [
        {
          DeliveredImageName: 'x.jpg',
          DeliveredImageBytesBase64: JPEG.toString('base64'),
          DeliveredImageType: 0n,
        },
      ],
      DeletedDeliveryImageUrls: [],
      ...fields,
    },
  ];
  const deleteImage = (): [string, Json] =>
    update({
      NewDeliveryImages: [],
      DeletedDeliveryImageUrls: [`http://127.0.0.1/api/v1/station/delivery_images/${IMAGE}`],
    });
  const position = (user: bigint): [string, Json] => [
    `${API}/app/save_location`,
    {
      UserID: user,
      AppID: 1n,
      Longitude: '1',
      Latitude: '2',
      LocationTime: null,
      QueryLocationMilliseconds: 0n,
    },
  ];
  const track = (user: bigint): [string, Json] => [
    `${API}/app/get_location_list`,
    {
      UserID: user,
      AppID: 1n,
      QueryUserIDs: [],
      RoleCharacter: 4n,
      StartTime: null,
      EndTime: null,
    },
  ];
  const receive = (user: bigint, warehouse = 'ST1'): [string, Json] => {
    const body = receivingBody({
      UserID: String(user),
      WarehouseCode: warehouse,
      ReceiveNo: 'NONE',
    });
    return [PATHS.receive, body];
  };
  const pack = (user: bigint): [string, Json] => [
    PATHS.pack,
    { DoPackage: doPackage({ UserID: user, ScannedNumber: 'NONE' }) },
  ];

  // Everything a refusal could have written.
  async function written() {
    const db = backend.db.kysely;
    const parcel = await db
      .selectFrom('receptacle_details')
      .select('delivery_status')
      .where('id', '=', parcelOfA)
      .executeTakeFirstOrThrow();
    return [
      await countRows(db, 'positions'),
      await countRows(db, 'delivery_images'),
      await countRows(db, 'receiving_scans'),
      await countRows(db, 'receptacles'),
      BigInt(parcel.delivery_status),
    ];
  }

  it.each<[string, string, () => [string, Json], string]>([
    ['no token (partner identity only)', 'none', () => dispatchOf(ids.a, ids.a), '233'],
    ['no token', 'none', () => update(), '233'],
    ['no token', 'none', () => deleteImage(), '233'],
    ['no token', 'none', () => position(ids.a), '233'],
    ['no token', 'none', () => track(ids.a), '233'],
    ['no token', 'none', () => pack(ids.operator1), '233'],
    ['courier B', 'b', () => dispatchOf(ids.b, ids.a), '223'],
    ['courier B', 'b', () => dispatchOf(ids.a, ids.a), '223'],
    ['courier B', 'b', () => update(), '223'],
    ['courier B', 'b', () => deleteImage(), '223'],
    ['courier B', 'b', () => position(ids.a), '223'],
    ['courier B', 'b', () => track(ids.a), '223'],
    ['courier B', 'b', () => receive(ids.b), '223'],
    ['the supervisor', 'supervisor', () => update(), '223'],
    ['the supervisor', 'supervisor', () => deleteImage(), '223'],
    ['the supervisor', 'supervisor', () => dispatchOf(ids.supervisor, ids.supervisor + 99n), '205'],
    ['the operator of ST2', 'operator2', () => receive(ids.operator2, 'ST1'), '222'],
    ['the operator of ST2', 'operator2', () => receive(ids.operator1), '223'],
    ['the operator of ST2', 'operator2', () => pack(ids.operator1), '223'],
    ['an expired token', 'expired', () => dispatchOf(ids.a, ids.a), '234'],
    ['an expired token', 'expired', () => update(), '234'],
    ['a revoked token', 'revoked', () => dispatchOf(ids.b, ids.b), '234'],
    ['a revoked token', 'revoked', () => position(ids.b), '234'],
    ['a token no server issued', 'x'.repeat(43), () => track(ids.a), '234'],
  ])('%s (%s): %j → %s, nothing written', async (_who, token, request, code) => {
    const [url, body] = request();
    const before = await written();
    const reply = await post(
      backend.app,
      url,
      { ...envelope(), ...body },
      undefined,
      tokens[token] ?? token,
    );
    expect(reply.json.Code, String(reply.json.Message)).toBe(code);
    expect(reply.json.Message).not.toBe('');
    expect(await written()).toEqual(before);
  });

  it('lets each caller do what is theirs: own dispatch, own parcel, supervisor reads the couriers', async () => {
    const call = async ([url, body]: [string, Json], token: string) =>
      (await post(backend.app, url, { ...envelope(), ...body }, undefined, token)).json;
    const numbers = (reply: Json) =>
      (reply.DispatchResults as Array<{ DispatchNo: string }>).map((d) => d.DispatchNo);
    const own = await call(dispatchOf(ids.a, ids.a), tokens.a!);
    expect(numbers(own)).toHaveLength(1);
    const all = await call(dispatchOf(ids.supervisor, ids.supervisor), tokens.supervisor!);
    expect(numbers(all)).toHaveLength(2);
    const one = await call(dispatchOf(ids.supervisor, ids.b), tokens.supervisor!);
    expect(numbers(one)).toHaveLength(1);
    expect((await call(update(), tokens.a!)).Code).toBe('100');
    const [packUrl, packBody] = pack(ids.operator1);
    await insertWaitingParcels(backend.db.kysely, 1);
    expect((await call([packUrl, packBody], tokens.operator1!)).Code).toBe('214');
  });

  it('answers user 0 without a session an empty dispatch and track, as the signed-out map asks', async () => {
    const empty = await post(
      backend.app,
      QUERY,
      { ...envelope(), UserID: 0n, DriverID: 0n },
      undefined,
      'none',
    );
    expect(empty.json).toMatchObject({ Code: '100', DispatchResults: [] });
    const [url, body] = track(0n);
    const none = await post(backend.app, url, { ...envelope(), ...body }, undefined, 'none');
    expect(none.json).toMatchObject({ Code: '100', UserLocations: {} });
  });
});
