import { afterAll, beforeAll, expect, it } from 'vitest';
import { Sessions } from '../src/auth/sessions.js';
import type { AppDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertCourier } from './api/dispatch_fixture.js';
import { describeEachDatabase, testConfig } from './harness.js';

describeEachDatabase('sessions trusted for a short while', (kind) => {
  let db: AppDatabase;
  let drop: () => Promise<void>;
  let courier: bigint;
  let nowMs = Date.now();
  const config = testConfig().sessions;
  const sessions = () => new Sessions(db.kysely, config, () => nowMs);

  beforeAll(async () => {
    ({ db, drop } = await kind.open());
    await migrateToLatest(db);
    courier = await insertCourier(db.kysely, 'trusted@example.test');
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('ends a session signed out here at once, and one ended elsewhere once the trust runs out', async () => {
    const here = sessions();
    const signedOutHere = await here.issue(courier);
    const endedElsewhere = await here.issue(courier);
    for (const token of [signedOutHere, endedElsewhere])
      expect((await here.check(token))?.id).toBe(courier);

    await here.revoke(signedOutHere);
    expect(await here.check(signedOutHere)).toBeUndefined();

    // Another process's sign-out: only the row goes.
    await sessions().revoke(endedElsewhere);
    nowMs += 1_000;
    expect((await here.check(endedElsewhere))?.id).toBe(courier);
    nowMs += 10_000;
    expect(await here.check(endedElsewhere)).toBeUndefined();
  });

  it('still expires an idle session it trusts, and keeps its last use written', async () => {
    const here = sessions();
    const token = await here.issue(courier);
    expect(await here.check(token)).toBeDefined();
    // Busy: each check within the trust, and the last use written once a minute.
    for (let minute = 0; minute < 3; minute++) {
      nowMs += 60_000;
      expect(await here.check(token)).toBeDefined();
    }
    const fresh = sessions();
    expect(await fresh.check(token)).toBeDefined();
    nowMs += config.idleMs;
    expect(await here.check(token)).toBeUndefined();
    expect(await fresh.check(token)).toBeUndefined();
  });
});
