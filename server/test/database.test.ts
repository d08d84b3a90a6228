/*
 * Checks on each database kind the harness runs that dialectOf names the right dialect both for
 * the open Kysely instance and for the transaction handle that Kysely passes to a callback.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dialectOf, type AppDatabase } from '../src/db/database.js';
import { describeEachDatabase } from './harness.js';

describeEachDatabase('an executor', (kind) => {
  let db: AppDatabase;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await kind.open());
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('tells its dialect, inside a transaction too', async () => {
    expect(dialectOf(db.kysely)).toBe(kind.name);
    await db.kysely.transaction().execute(async (trx) => {
      expect(dialectOf(trx)).toBe(kind.name);
    });
  });
});
