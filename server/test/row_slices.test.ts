import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppDatabase } from '../src/db/database.js';
import { readInSlices } from '../src/db/row_slices.js';
import { describeEachDatabase } from './harness.js';

describeEachDatabase('long reads in slices', (kind) => {
  const numbers = (count: number) =>
    CompiledQuery.raw(
      `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
       select i, 'n' || i as t from n where i > ${kind.name === 'postgres' ? '$1' : '?'} order by i`,
      [0],
    );
  let db: AppDatabase;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await kind.open());
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('hands every row over in order, in slices, with the event loop free between them', async () => {
    let turns = 0;
    const ticking = setInterval(() => turns++, 0);
    const slices: Array<{ rows: unknown[][]; turnsBefore: number }> = [];
    try {
      await readInSlices(db, numbers(450), (rows) => {
        slices.push({ rows: rows.map((row) => [...row]), turnsBefore: turns });
      });
    } finally {
      clearInterval(ticking);
    }
    expect(slices.map((slice) => slice.rows.length)).toEqual([100, 100, 100, 100, 50]);
    const rows = slices.flatMap((slice) => slice.rows);
    expect(rows.map(([i, t]) => [Number(i), t])).toEqual(
      Array.from({ length: 450 }, (_, k) => [k + 1, `n${k + 1}`]),
    );
    expect(slices[4]!.turnsBefore).toBeGreaterThan(slices[0]!.turnsBefore);
  });

  it('fails a read whose query or taker fails, and serves the next', async () => {
    await expect(
      readInSlices(db, CompiledQuery.raw('select * from no_such_table', []), () => undefined),
    ).rejects.toThrow(/no_such_table/);
    await expect(
      readInSlices(db, numbers(450), () => {
        throw new Error('taker failed');
      }),
    ).rejects.toThrow('taker failed');
    let count = 0;
    await readInSlices(db, numbers(10), (rows) => {
      count += rows.length;
    });
    expect(count).toBe(10);
  });
});
