import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { TEST_DATABASE_URL } from './harness.js';

describe.skipIf(TEST_DATABASE_URL === undefined)('migrations beside other schemas', () => {
  it('bring a schema up to date while other schemas of the database come and go', async () => {
    const churn = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await churn.connect();
    let churning = true;
    const others = (async () => {
      while (churning) {
        const other = `other_${randomBytes(6).toString('hex')}`;
        await churn.query(`CREATE SCHEMA ${other}; CREATE TABLE ${other}.t (a int, b int)`);
        await churn.query(`DROP SCHEMA ${other} CASCADE`);
      }
    })();
    const schemas: string[] = [];
    try {
      for (let i = 0; i < 8; i++) {
        const schema = `test_${randomBytes(6).toString('hex')}`;
        schemas.push(schema);
        await churn.query(`CREATE SCHEMA ${schema}`);
        const db = openPostgres({
          connectionString: TEST_DATABASE_URL,
          options: `-c search_path=${schema}`,
        });
        try {
          expect((await migrateToLatest(db)).length).toBeGreaterThan(0);
          expect(await migrateToLatest(db)).toEqual([]);
        } finally {
          await db.close();
        }
      }
    } finally {
      churning = false;
      await others;
      for (const schema of schemas) await churn.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await churn.end();
    }
  }, 60_000);
});
