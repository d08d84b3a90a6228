import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  capturedLog,
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from '../harness.js';
import { QUERY, insertCourier, insertDispatchWithParcels } from './dispatch_fixture.js';

const SAVE = '/api/v1/app/save_location';

describeEachDatabase('sessions not required', (kind) => {
  let backend: TestBackend;
  let courier: bigint;
  let other: bigint;
  const log = capturedLog();

  beforeAll(async () => {
    backend = await startBackend(
      kind,
      { requireSession: false, logLevel: 'info', logFormat: 'json' },
      log.destination,
    );
    courier = await insertCourier(backend.db.kysely, 'bare-a@example.test');
    other = await insertCourier(backend.db.kysely, 'bare-b@example.test');
    await insertDispatchWithParcels(backend.db.kysely, courier, [
      { waybill: { trackingNumber: 'BARE-1' } },
    ]);
  });
  afterAll(() => backend.close());

  const position = (userId: bigint) => ({
    ...envelope(),
    UserID: userId,
    AppID: 1n,
    Longitude: '101.5',
    Latitude: '3.1',
    LocationTime: null,
    QueryLocationMilliseconds: 10n,
  });

  it('says so once at start, as a warning', () => {
    const warnings = log.lines().filter((line) => /REQUIRE_SESSION is off/.test(String(line.msg)));
    expect(warnings).toEqual([expect.objectContaining({ level: 40 })]);
  });

  it('serves a read and a write without a token, trusting the body’s IDs', async () => {
    const { app, db } = backend;
    const read = await post(
      app,
      QUERY,
      { ...envelope(), UserID: courier, DriverID: courier },
      undefined,
      'none',
    );
    expect(read.json.Code).toBe('100');
    expect(read.text).toContain('"TrackingNumber":"BARE-1"');
    const before = await countRows(db.kysely, 'positions');
    const write = await post(app, SAVE, position(courier), undefined, 'none');
    expect(write.json.Code).toBe('100');
    expect(await countRows(db.kysely, 'positions')).toBe(before + 1n);
  });

  it('still checks a token that is sent', async () => {
    const { app, db } = backend;
    const before = await countRows(db.kysely, 'positions');
    const unknown = await post(app, SAVE, position(courier), undefined, 'z'.repeat(43));
    expect(unknown.json.Code).toBe('234');
    const ofOther = await post(
      app,
      SAVE,
      position(courier),
      undefined,
      await backend.tokenOf(other),
    );
    expect(ofOther.json.Code).toBe('223');
    expect(await countRows(db.kysely, 'positions')).toBe(before);
  });
});
