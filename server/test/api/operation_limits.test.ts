import net from 'node:net';
import { stringifyWireJson } from '@tolvar/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig, type ServerConfig } from '../../src/config.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  sqliteKind,
  startBackend,
  testConfig,
  type TestBackend,
} from '../harness.js';
import {
  JPEG,
  QUERY,
  UPDATE,
  insertCourier,
  insertDispatchWithParcels,
} from './dispatch_fixture.js';
import {
  API,
  insertOperator,
  insertStations,
  insertWaitingParcels,
  stationClient,
} from './station_fixture.js';

type Json = Record<string, unknown>;
const TRACK = `${API}/app/get_location_list`;
const TOO_MANY = /^Too many requests; try again in \d+ seconds$/;

function limitsWith(
  operations: Partial<ServerConfig['limits']['operations']>,
): Pick<ServerConfig, 'limits'> {
  const base = testConfig().limits;
  return { limits: { ...base, operations: { ...base.operations, ...operations } } };
}

describeEachDatabase('request limits of the operations', (kind) => {
  let backend: TestBackend;
  let a: bigint;
  let b: bigint;
  let parcel: bigint;

  beforeAll(async () => {
    backend = await startBackend(
      kind,
      limitsWith({
        dispatch: { perUser: 3, perAddress: 1_000 },
        delivery: { perUser: 2, perAddress: 1_000 },
        lists: { perUser: 1_000, perAddress: 4 },
        // The shipped bounds, which a scanner's pace must fit.
        station: defaultConfig().limits.operations.station,
      }),
    );
    const db = backend.db.kysely;
    await insertStations(db);
    a = await insertCourier(db, 'limit-a@example.test');
    b = await insertCourier(db, 'limit-b@example.test');
    [parcel] = (
      await insertDispatchWithParcels(db, a, [{ waybill: { trackingNumber: 'LIM-A-1' } }])
    ).detailIds as [bigint];
    await insertDispatchWithParcels(db, b, [{ waybill: { trackingNumber: 'LIM-B-1' } }]);
  });
  afterAll(() => backend.close());

  /** One call as `userId`, signed in, from `address`; its Code, Message and headers. */
  async function call(url: string, userId: bigint, body: Json, address: string) {
    const reply = await backend.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await backend.tokenOf(userId)}`,
      },
      payload: stringifyWireJson({ ...envelope(), ...body }),
    });
    const json = JSON.parse(reply.body) as { Code: string; Message: string };
    return { ...json, headers: reply.headers };
  }
  const dispatchOf = (userId: bigint, address: string) =>
    call(QUERY, userId, { UserID: userId, DriverID: userId }, address);

  it('refuses a user’s burst of dispatch queries past its bound with its own Code, from any address, and serves another user', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await dispatchOf(a, '192.0.2.1')).Code);
    expect(codes).toEqual(['100', '100', '100', '204']);
    const elsewhere = await dispatchOf(a, '192.0.2.2');
    expect(elsewhere.Code).toBe('204');
    expect(elsewhere.Message).toMatch(TOO_MANY);
    expect((await dispatchOf(b, '192.0.2.1')).Code).toBe('100');
  });

  it('writes nothing for a delivery update past the bound', async () => {
    const db = backend.db.kysely;
    const update = (description: string) =>
      call(
        UPDATE,
        a,
        {
          UserID: 0n,
          ReceptacleDetailID: parcel,
          TrackingNumber: 'LIM-A-1',
          DeliveredTime: '2025-02-03 09:05:07',
          DeliveredStatus: 995n,
          DeliveredSubStatus: '2',
          DeliveredDescription: description,
          RepeatRouterUnique: false,
          NewDeliveryImages: [
            {
              DeliveredImageName: 'x.jpg',
              DeliveredImageBytesBase64: JPEG.toString('base64'),
              DeliveredImageType: 0n,
            },
          ],
          DeletedDeliveryImageUrls: [],
        },
        '192.0.2.3',
      );
    const stored = async () => {
      const row = await db
        .selectFrom('receptacle_details')
        .select('delivery_description')
        .where('id', '=', parcel)
        .executeTakeFirstOrThrow();
      return [row.delivery_description, await countRows(db, 'delivery_images')];
    };
    expect((await update('Leave At Door')).Code).toBe('100');
    expect((await update('Self Signed')).Code).toBe('100');
    const before = await stored();
    const refused = await update('Leave In Courier Box');
    expect(refused.Code).toBe('204');
    expect(await stored()).toEqual(before);
  });

  it('refuses every user of one address past the address’s bound and serves another address', async () => {
    const track = (userId: bigint, address: string) =>
      call(
        TRACK,
        userId,
        {
          UserID: userId,
          AppID: 1n,
          QueryUserIDs: [],
          RoleCharacter: 4n,
          StartTime: null,
          EndTime: null,
        },
        address,
      );
    const codes = [];
    for (const userId of [a, b, a, b, a, b]) codes.push((await track(userId, '198.51.100.7')).Code);
    expect(codes).toEqual(['100', '100', '100', '100', '204', '204']);
    const refused = await track(b, '198.51.100.7');
    // Refused by the address's count before the body is read: it says when to come back.
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect((await track(a, '198.51.100.8')).Code).toBe('100');
  });

  it('lets two operators scan at a hand scanner’s pace with bursts under the shipped bounds', async () => {
    const db = backend.db.kysely;
    const station = stationClient(backend.app);
    const operators = [await insertOperator(db), await insertOperator(db)];
    // A scan a second for a minute and a half, in bursts of ten at once, per operator.
    const perOperator = 90;
    const parcels = await insertWaitingParcels(db, perOperator * operators.length);
    const before = await countRows(db, 'receptacle_details');
    const codes: string[] = [];
    for (let i = 0; i < perOperator; i += 10) {
      const burst = operators.flatMap((operator, o) =>
        parcels
          .slice(o * perOperator + i, o * perOperator + i + 10)
          .map((number) => station.pack(operator, number)),
      );
      for (const reply of await Promise.all(burst)) codes.push(String(reply.json.Code));
    }
    expect(codes.filter((code) => code !== '100')).toEqual([]);
    expect(await countRows(db, 'receptacle_details')).toBe(before + BigInt(parcels.length));
  });
});

describe('connections per address', () => {
  const MAX = 4;
  // Silent connections are closed after this long.
  const TIMEOUT_MS = 6_000;
  let backend: TestBackend;
  let port: number;
  beforeAll(async () => {
    backend = await startBackend(sqliteKind, {
      connections: {
        ...testConfig().connections,
        headersTimeoutMs: TIMEOUT_MS,
        idleTimeoutMs: TIMEOUT_MS,
        maxConnectionsPerAddress: MAX,
      },
    });
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    port = (backend.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => backend.close());

  /** A socket from `localAddress` that sends nothing; `closed` settles when either side ends it. */
  function idleSocket(localAddress: string) {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return { socket, closed, open: () => !socket.destroyed };
  }

  /** A whole request from `localAddress`: the status line the server answers. */
  function statusFrom(localAddress: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (data: string) => (text += data));
      socket.on('error', reject);
      socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
      socket.write(
        `GET /openapi.json HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nconnection: close\r\n\r\n`,
      );
    });
  }

  it('closes one address’s connections past its cap and still serves another address; the slots free as they close', async () => {
    const started = Date.now();
    const hog = Array.from({ length: MAX + 6 }, () => idleSocket('127.0.0.1'));
    const open = () => hog.filter((s) => s.open()).length;
    // Those past the cap are closed as they are accepted, long before any timeout.
    await new Promise<void>((resolve) => {
      for (const s of hog) void s.closed.then(() => open() <= MAX && resolve());
    });
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS / 2);
    expect(open()).toBe(MAX);

    expect(await statusFrom('127.0.0.2')).toBe('HTTP/1.1 200 OK');
    // The hog's silent connections were still holding every slot of its address meanwhile.
    expect(open()).toBe(MAX);

    // The timeouts end the silent ones; their address is served again.
    await Promise.all(hog.map((s) => s.closed));
    expect(await statusFrom('127.0.0.1')).toBe('HTTP/1.1 200 OK');
  });
});
