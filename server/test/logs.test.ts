import fs from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findUserByUserName } from '../src/repositories/users.js';
import { seedDemoDeployment } from '../src/seed/index.js';
import { JPEG, QUERY, UPDATE, tempDataDir } from './api/dispatch_fixture.js';
import {
  capturedLog,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from './harness.js';

const LOGIN = '/api/v1/user/loginUser';
const REGISTER = '/api/v1/user/registerUser';

describeEachDatabase('what the log never holds', (kind) => {
  let backend: TestBackend;
  let dataDir: string;
  const log = capturedLog();

  beforeAll(async () => {
    dataDir = tempDataDir();
    backend = await startBackend(
      kind,
      { dataDir, logLevel: 'trace', logFormat: 'json' },
      log.destination,
    );
    await seedDemoDeployment(backend.db, backend.config, backend.passwords);
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps receivers, tokens, the Authorization header and passwords out of every line at trace level', async () => {
    const { app, config, db } = backend;
    const demo = config.demo.courier;
    const secrets: string[] = [demo.password, config.partner.token, config.partner.password];

    const signedIn = await post(
      app,
      LOGIN,
      { ...envelope(), LoginWay: 0n, UserName: demo.email, Password: demo.password },
      undefined,
      'none',
    );
    expect(signedIn.json.Code).toBe('100');
    const token = String(signedIn.json.SessionToken);
    secrets.push(token, `Bearer ${token}`);

    const failed = await post(
      app,
      LOGIN,
      { ...envelope(), LoginWay: 0n, UserName: demo.email, Password: 'wrong-password-77' },
      undefined,
      'none',
    );
    expect(failed.json.Code).toBe('203');
    secrets.push('wrong-password-77');

    const newcomer = {
      UserName: 'newcomer@example.test',
      Password: 'newcomer-secret-91',
      PhoneNumber: '+81-90-5555-0199',
      Name: 'Natsuki Newcomer',
    };
    const registered = await post(
      app,
      REGISTER,
      {
        ...envelope(),
        UserID: null,
        LoginWay: 0n,
        UnionLoginID: null,
        ReferUserID: null,
        ReferActivityID: null,
        AutoLogin: 1n,
        ...newcomer,
      },
      undefined,
      'none',
    );
    expect(registered.json.Code).toBe('100');
    secrets.push(
      newcomer.Password,
      newcomer.PhoneNumber,
      newcomer.Name,
      String(registered.json.SessionToken),
    );

    const courier = (await findUserByUserName(db.kysely, demo.email))!;
    const asCourier = { UserID: courier.id, DriverID: courier.id };
    const dispatch = await post(app, QUERY, { ...envelope(), ...asCourier }, undefined, token);
    expect(dispatch.json.Code).toBe('100');

    const receivers = await db.kysely
      .selectFrom('waybills')
      .select(['receiver_name', 'receiver_phone', 'receiver_address'])
      .execute();
    for (const receiver of receivers)
      secrets.push(receiver.receiver_name, receiver.receiver_phone, receiver.receiver_address);

    const parcel = await db.kysely
      .selectFrom('receptacle_details as d')
      .innerJoin('waybills as w', 'w.id', 'd.waybill_id')
      .select(['d.id', 'w.tracking_number'])
      .where('d.delivery_status', '=', 0)
      .executeTakeFirstOrThrow();
    const updated = await post(
      app,
      UPDATE,
      {
        ...envelope(),
        UserID: 0n,
        ReceptacleDetailID: BigInt(parcel.id),
        TrackingNumber: parcel.tracking_number,
        DeliveredTime: '2025-02-03 09:05:07',
        DeliveredStatus: 995n,
        DeliveredSubStatus: '2',
        DeliveredDescription: 'Leave At Door',
        RepeatRouterUnique: false,
        NewDeliveryImages: [
          {
            DeliveredImageName: 'door.jpg',
            DeliveredImageBytesBase64: JPEG.toString('base64'),
            DeliveredImageType: 0n,
          },
        ],
        DeletedDeliveryImageUrls: [],
      },
      undefined,
      token,
    );
    expect(updated.json.Code, String(updated.json.Message)).toBe('100');
    secrets.push(JPEG.toString('base64').slice(0, 40));

    // Refusals: a body that is no JSON, another user's IDs, a token nobody issued.
    expect((await post(app, QUERY, '{"UserID":', undefined, token)).json.Code).toBe('201');
    const other = { UserID: courier.id + 1n, DriverID: courier.id + 1n };
    expect((await post(app, QUERY, { ...envelope(), ...other }, undefined, token)).json.Code).toBe(
      '223',
    );
    const made = 'y'.repeat(43);
    secrets.push(made);
    expect(
      (await post(app, QUERY, { ...envelope(), ...asCourier }, undefined, made)).json.Code,
    ).toBe('234');

    // An internal error, whose details go to the log: the query's table is gone.
    await sql`alter table delivery_images rename to delivery_images_gone`.execute(db.kysely);
    try {
      const broken = await post(app, QUERY, { ...envelope(), ...asCourier }, undefined, token);
      expect(broken.json.Code).toBe('500');
    } finally {
      await sql`alter table delivery_images_gone rename to delivery_images`.execute(db.kysely);
    }

    const lines = log.lines();
    // The walk was logged, down to the incoming requests and the failure's stack.
    expect(lines.filter((line) => line.msg === 'incoming request').length).toBeGreaterThanOrEqual(
      9,
    );
    expect(lines.some((line) => line.level === 50 && /stack/.test(JSON.stringify(line)))).toBe(
      true,
    );
    const text = lines.map((line) => JSON.stringify(line)).join('\n');
    const found = [...new Set(secrets)].filter((secret) => text.includes(secret));
    expect(found).toEqual([]);
    expect(text).not.toMatch(/authorization/i);
    expect(lines.filter((line) => /REQUIRE_SESSION/.test(String(line.msg)))).toEqual([]);
  });
});
