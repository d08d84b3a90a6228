/*
 * Checks that the seed gives two couriers plausible position histories and that a supervisor can
 * read them through the API. The one test seeds twice, looks up the couriers' IDs as the
 * supervisor, then asks for their locations over the last days and checks count, area, time order
 * and distance between neighbours.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findUserByUserName } from '../../src/repositories/users.js';
import { seedDemoDeployment } from '../../src/seed/index.js';
import {
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from '../harness.js';

describeEachDatabase('demo tracks', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  it('seeds two couriers a few days of reports near 135.3, 34.4, once, that a supervisor reads back', async () => {
    const { db, config, passwords } = backend;
    const seeded = await seedDemoDeployment(db, config, passwords);
    // Only the two position entries are required here; the seed may report other things it added
    // as well.
    expect(seeded).toEqual(
      expect.arrayContaining([
        'positions of courier@tolvar.test',
        'positions of courier2@tolvar.test',
      ]),
    );
    expect(await seedDemoDeployment(db, config, passwords)).toEqual([]);

    const lead = await findUserByUserName(db.kysely, config.demo.supervisor.email);
    const couriers = await post(backend.app, '/api/v1/user/getUserList', {
      ...envelope(),
      UserID: lead!.id,
      Limit: 0n,
      PageNumber: 0n,
      RoleCharacter: 4n,
    });
    const ids = (couriers.json.UserInfos as Array<{ UserID: bigint }>).map((u) => u.UserID);
    expect(ids).toHaveLength(2);

    const today = new Date();
    // Gives the calendar day at UTC+8, `offset` days back. For 20:00 UTC on 3 February, adding 8
    // hours gives 04:00 on 4 February, so day(0) is the 4th and day(3) the 1st.
    const day = (offset: number) => {
      const d = new Date(today.getTime() - offset * 86_400_000);
      const local = new Date(d.getTime() + 8 * 3_600_000);
      return local.toISOString().slice(0, 10);
    };
    const reply = await post(backend.app, '/api/v1/app/get_location_list', {
      ...envelope(),
      UserID: lead!.id,
      AppID: 1n,
      QueryUserIDs: ids,
      RoleCharacter: 4n,
      StartTime: `${day(3)} 00:00:00`,
      EndTime: `${day(0)} 23:59:59.999999`,
    });
    const tracks = reply.json.UserLocations as Record<
      string,
      Array<{ Longitude: string; Latitude: string; LocationTime: string }>
    >;
    // JavaScript lists small integer keys of a plain object in ascending order, so this also
    // expects the user list in ascending ID order.
    expect(Object.keys(tracks)).toEqual(ids.map(String));
    for (const track of Object.values(tracks)) {
      expect(track).toHaveLength(3 * 105);
      for (const position of track) {
        expect(Math.abs(Number(position.Longitude) - 135.3)).toBeLessThan(0.05);
        expect(Math.abs(Number(position.Latitude) - 34.4)).toBeLessThan(0.05);
      }
      const times = track.map((p) => p.LocationTime);
      // The copy matters: sort works in place, so sorting `times` itself would compare the array
      // with itself.
      expect([...times].sort()).toEqual(times);
      // Reports 120 s apart are a few hundred metres apart; a longer pause may start elsewhere.
      const ms = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
      for (let i = 1; i < track.length; i++) {
        if (ms(track[i]!.LocationTime) - ms(track[i - 1]!.LocationTime) > 120_000) continue;
        // The distance is in degrees, not metres: a move of 0.006 by 0.008 counts as 0.01 and
        // passes.
        const step = Math.hypot(
          Number(track[i]!.Longitude) - Number(track[i - 1]!.Longitude),
          Number(track[i]!.Latitude) - Number(track[i - 1]!.Latitude),
        );
        expect(step).toBeLessThan(0.02);
      }
    }
  });
});
