import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPositionOfUser } from '../../src/repositories/positions.js';
import { insertUser } from '../../src/repositories/users.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from '../harness.js';

/**
 * The three paths also select the valid base body in the refusal table at the end, so a new path
 * there needs a base body of its own.
 */
const LIST = '/api/v1/app/get_location_list';
const USERS = '/api/v1/user/getUserList';
const SAVE = '/api/v1/app/save_location';

describeEachDatabase('tracks and the user list', (kind) => {
  let backend: TestBackend;
  let supervisor: bigint;
  let courier: bigint;
  let other: bigint;
  let operator: bigint;

  const at = async (userId: bigint, iso: string, longitude: string) =>
    insertPositionOfUser(backend.db.kysely, {
      userId,
      appId: 1n,
      longitude,
      latitude: '34.4',
      locationTime: null,
      queryMilliseconds: 0n,
      receivedAt: new Date(iso),
    });

  const query = (fields: Record<string, unknown>) =>
    post(backend.app, LIST, {
      ...envelope(),
      UserID: supervisor,
      AppID: 1n,
      QueryUserIDs: [],
      RoleCharacter: 4n,
      StartTime: null,
      EndTime: null,
      ...fields,
    });

  const userList = (fields: Record<string, unknown>) =>
    post(backend.app, USERS, {
      ...envelope(),
      UserID: supervisor,
      Limit: 0n,
      PageNumber: 0n,
      RoleCharacter: 4n,
      ...fields,
    });

  const longitudes = (reply: { json: Record<string, unknown> }) =>
    Object.fromEntries(
      Object.entries(reply.json.UserLocations as Record<string, Array<{ Longitude: string }>>).map(
        ([id, list]) => [id, list.map((p) => p.Longitude)],
      ),
    );

  beforeAll(async () => {
    backend = await startBackend(kind);
    const add = async (email: string, name: string | null, role: bigint) =>
      (await insertUser(backend.db.kysely, { email, name, role, passwordHash: 'x' }))!.id;
    supervisor = await add('lead@example.test', 'Lead', 1n);
    courier = await add('courier@example.test', 'Courier One', 2n);
    operator = await add('operator@example.test', 'Operator', 3n);
    other = await add('other@example.test', null, 2n);
    // The zone is +08:00: the range 1–3 May runs from 30 April 16:00 to 3 May 15:59:59.999 UTC.
    await at(courier, '2024-05-02T03:00:00.000Z', '2');
    await at(courier, '2024-04-30T16:00:00.000Z', '1');
    await at(courier, '2024-04-30T15:59:59.999Z', 'before');
    await at(courier, '2024-05-03T15:59:59.999Z', '3');
    await at(courier, '2024-05-03T16:00:00.000Z', 'after');
    await at(other, '2024-05-02T00:00:00.000Z', 'other');
    await at(supervisor, new Date(Date.now() - 60 * 60 * 1000).toISOString(), 'lead-recent');
    await at(supervisor, new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString(), 'lead-old');
    await at(courier, new Date(Date.now() - 10 * 60 * 1000).toISOString(), 'courier-recent');
  });
  afterAll(() => backend.close());

  describe('get_location_list', () => {
    it('gives a supervisor the asked users in the range, both ends included, in time order, local times', async () => {
      const reply = await query({
        QueryUserIDs: [other, courier, 987654n, courier],
        StartTime: '2024-05-01 00:00:00',
        EndTime: '2024-05-03 23:59:59.999999',
      });
      expect(reply.json).toMatchObject({ Code: '100' });
      expect(longitudes(reply)).toEqual({
        [String(courier)]: ['1', '2', '3'],
        [String(other)]: ['other'],
      });
      const first = (reply.json.UserLocations as Record<string, unknown[]>)[String(courier)]![0];
      expect(first).toEqual({
        Longitude: '1',
        Latitude: '34.4',
        LocationTime: '2024-05-01 00:00:00',
      });
    });

    it('reads a one-day range as that whole local day', async () => {
      const reply = await query({
        QueryUserIDs: [courier],
        StartTime: '2024-05-02 00:00:00',
        EndTime: '2024-05-02 23:59:59.999999',
      });
      expect(longitudes(reply)).toEqual({ [String(courier)]: ['2'] });
    });

    it('gives anyone but a supervisor only their own positions, whatever ids they ask for', async () => {
      for (const asking of [courier, operator]) {
        const reply = await query({
          UserID: asking,
          QueryUserIDs: [other, supervisor],
          StartTime: '2024-05-01 00:00:00',
          EndTime: '2024-05-03 23:59:59.999999',
        });
        expect(reply.json.Code).toBe('100');
        expect(longitudes(reply)).toEqual(
          asking === courier ? { [String(courier)]: ['1', '2', '3'] } : {},
        );
      }
    });

    it('without ids and range gives the asking user the last 24 hours', async () => {
      expect(longitudes(await query({}))).toEqual({ [String(supervisor)]: ['lead-recent'] });
      expect(longitudes(await query({ UserID: courier }))).toEqual({
        [String(courier)]: ['courier-recent'],
      });
    });

    it('gives no positions for users that do not exist', async () => {
      const reply = await query({
        QueryUserIDs: [424242n],
        StartTime: '2024-05-01 00:00:00',
        EndTime: '2024-05-02 00:00:00',
      });
      expect(reply.json).toMatchObject({ Code: '100', UserLocations: {} });
    });
  });

  describe('get_user_list', () => {
    it('gives a supervisor every courier in ID order, the nine keys each', async () => {
      const reply = await userList({});
      expect(reply.json.Code).toBe('100');
      const users = reply.json.UserInfos as Array<Record<string, unknown>>;
      expect(users.map((u) => u.UserID)).toEqual([courier, other]);
      expect(Object.keys(users[0]!)).toEqual([
        'UserID',
        'UserName',
        'Code',
        'Name',
        'Birthday',
        'Gender',
        'Email',
        'Role',
        'BelongToWarehouseCode',
      ]);
      expect(users[1]).toMatchObject({ Name: null, Email: 'other@example.test', Role: 2n });
    });

    it('pages with a limit, pages counted from 0', async () => {
      const reply = await userList({ Limit: 1n, PageNumber: 1n });
      expect((reply.json.UserInfos as Array<{ UserID: bigint }>).map((u) => u.UserID)).toEqual([
        other,
      ]);
    });

    it('refuses anyone but a supervisor', async () => {
      for (const asking of [courier, operator]) {
        expect((await userList({ UserID: asking })).json).toMatchObject({
          Code: '223',
          Message: 'Only a supervisor may list users',
        });
      }
      expect((await userList({ UserID: 99999n })).json.Code).toBe('233');
    });
  });

  it.each([
    [
      'a StartTime not of the form sent',
      LIST,
      { StartTime: '2024-05-01T00:00:00' },
      '201',
      '"StartTime" must be a local date and time',
    ],
    ['a date-only StartTime', LIST, { StartTime: '2024-05-01' }, '201', '"StartTime" must be'],
    [
      'a day the calendar lacks',
      LIST,
      { EndTime: '2024-02-30 23:59:59.999999' },
      '201',
      '"EndTime" must be',
    ],
    ['an hour past 23', LIST, { EndTime: '2024-05-01 24:00:00' }, '201', '"EndTime" must be'],
    [
      'an end before the start',
      LIST,
      { StartTime: '2024-05-03 00:00:00', EndTime: '2024-05-01 23:59:59.999999' },
      '201',
      '"EndTime" is before "StartTime"',
    ],
    ['another app', LIST, { AppID: 2n }, '201', '"AppID" must be 1'],
    [
      'a RoleCharacter other than 4',
      LIST,
      { RoleCharacter: 2n },
      '201',
      '"RoleCharacter" must be the integer 4',
    ],
    [
      'ids that are not integers',
      LIST,
      { QueryUserIDs: ['1'] },
      '201',
      '"QueryUserIDs[0]" must be an integer',
    ],
    [
      'an unknown asking user, who has no session',
      LIST,
      { UserID: 99999n },
      '233',
      'sign in first',
    ],
    ['a negative Limit', USERS, { Limit: -1n }, '201', '"Limit" must not be negative'],
    [
      'a negative PageNumber',
      USERS,
      { PageNumber: -2n },
      '201',
      '"PageNumber" must not be negative',
    ],
    [
      'a longitude out of range',
      SAVE,
      { Longitude: '180.0001' },
      '201',
      '"Longitude" must be from -180 to 180',
    ],
    [
      'a latitude out of range',
      SAVE,
      { Latitude: '-90.5' },
      '201',
      '"Latitude" must be from -90 to 90',
    ],
    [
      'a longitude that is a number, not text',
      SAVE,
      { Longitude: 135.3 },
      '201',
      '"Longitude" must be a string',
    ],
    [
      'a latitude that is not decimal text',
      SAVE,
      { Latitude: '34,4' },
      '201',
      '"Latitude" must be a string holding a decimal number',
    ],
  ])(
    'refuses %s with a clear Code and Message and writes nothing',
    async (_, path, fields, code, message) => {
      const base =
        path === LIST
          ? {
              UserID: supervisor,
              AppID: 1n,
              QueryUserIDs: [],
              RoleCharacter: 4n,
              StartTime: null,
              EndTime: null,
            }
          : path === USERS
            ? { UserID: supervisor, Limit: 0n, PageNumber: 0n, RoleCharacter: 4n }
            : {
                UserID: courier,
                AppID: 1n,
                Longitude: '135.3',
                Latitude: '34.4',
                LocationTime: null,
                QueryLocationMilliseconds: 0n,
              };
      const before = await countRows(backend.db.kysely, 'positions');
      const reply = await post(backend.app, path, { ...envelope(), ...base, ...fields });
      expect(reply.json.Code).toBe(code);
      expect(reply.json.Message).toContain(message);
      expect(await countRows(backend.db.kysely, 'positions')).toBe(before);
    },
  );
});
