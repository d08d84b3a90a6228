/*
 * Checks that a dispatch can be moved to another courier by e-mail address, and that a refused
 * call leaves it where it was. Both tests call the function directly on the backend's database
 * handle, not over HTTP, and read the dispatch back to see what was really stored. They share one
 * backend, so each uses its own dispatch numbers and users.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { assignDispatchToCourier } from '../../src/admin/assign_dispatch.js';
import { findDispatchByNo } from '../../src/repositories/dispatches.js';
import { insertCourier, insertDispatchWithParcels } from '../api/dispatch_fixture.js';
import { describeEachDatabase, startBackend, type TestBackend } from '../harness.js';

describeEachDatabase('admin assign-dispatch', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  it('gives a dispatch to a courier by e-mail address, in place of the courier it had', async () => {
    const db = backend.db.kysely;
    const first = await insertCourier(db, 'first@example.test');
    const second = await insertCourier(db, 'second@example.test');
    await insertDispatchWithParcels(db, first, [{}], 'DSP-ADMIN-1');

    expect(await assignDispatchToCourier(db, 'DSP-ADMIN-1', ' Second@Example.test ')).toBe(
      `Assigned dispatch DSP-ADMIN-1 to second@example.test, user ${second} (was user ${first})`,
    );
    expect((await findDispatchByNo(db, 'DSP-ADMIN-1'))?.driverId).toBe(second);
    expect(await assignDispatchToCourier(db, 'DSP-ADMIN-1', 'second@example.test')).toMatch(
      /already assigned/,
    );
  });

  it('refuses an unknown dispatch, an unknown user and a user who is not a courier, changing nothing', async () => {
    const db = backend.db.kysely;
    const courier = await insertCourier(db, 'keeper@example.test');
    await insertDispatchWithParcels(db, courier, [], 'DSP-ADMIN-2');
    await insertCourier(db, 'lead@example.test');
    // insertCourier makes a courier, role 2, so the role is overwritten to get a user who exists
    // but may not take a dispatch.
    await db
      .updateTable('users')
      .set({ role: 1n })
      .where('user_name', '=', 'lead@example.test')
      .execute();
    await expect(assignDispatchToCourier(db, 'DSP-NONE', 'keeper@example.test')).rejects.toThrow(
      'No dispatch DSP-NONE',
    );
    await expect(assignDispatchToCourier(db, 'DSP-ADMIN-2', 'nobody@example.test')).rejects.toThrow(
      'No user nobody@example.test',
    );
    await expect(assignDispatchToCourier(db, 'DSP-ADMIN-2', 'lead@example.test')).rejects.toThrow(
      'lead@example.test has role 1, not courier (2)',
    );
    // Read once after all three refusals, so a change made by any of them would show here.
    expect((await findDispatchByNo(db, 'DSP-ADMIN-2'))?.driverId).toBe(courier);
  });
});
