/*
 * Covers login and registration: the user info they answer, the refusals, and the limits per user
 * name and per client address. Each group starts its own backend, and a group that tests an
 * address limit lowers it through the configuration. Tests within a group share users and failure
 * counts, so those that spend attempts use an address of their own and leave the other accounts
 * usable. Passwords are hashed by the backend's own hasher, so a seeded user logs in like a
 * registered one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { countUsers, findUserByUserName, insertUser } from '../../src/repositories/users.js';
import {
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  testConfig,
  type TestBackend,
} from '../harness.js';

const LOGIN = '/api/v1/user/loginUser';
const REGISTER = '/api/v1/user/registerUser';
/**
 * Login and registration must answer the same keys in this same order.
 */
const USER_INFO_KEYS = [
  'UserID',
  'UserName',
  'Code',
  'Name',
  'Birthday',
  'Gender',
  'Email',
  'Role',
  'BelongToWarehouseCode',
];

const login = (userName: string, password: string) => ({
  ...envelope(),
  LoginWay: 0n,
  UserName: userName,
  Password: password,
});

/**
 * Optional values are sent as null and not left out, because a missing key is refused with 201, as
 * the last test of the registration group shows.
 */
const registration = (fields: { UserName: string; Password: string; Name?: string }) => ({
  ...envelope(),
  UserID: null,
  LoginWay: 0n,
  UserName: fields.UserName,
  Password: fields.Password,
  UnionLoginID: null,
  PhoneNumber: null,
  Name: fields.Name ?? 'New Courier',
  ReferUserID: null,
  ReferActivityID: null,
  AutoLogin: 1n,
});

describeEachDatabase('loginUser', (kind) => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend(kind);
    // Stored with capitals while the tests log in with small letters, so every successful login of
    // this user also proves that letter case is ignored.
    await insertUser(backend.db.kysely, {
      email: 'Operator@Example.test',
      name: 'Station Operator',
      code: 'S1',
      role: 3n,
      belongToWarehouseCode: 'KUL01',
      passwordHash: await backend.passwords.hash('right-password'),
    });
  });
  afterAll(() => backend.close());

  it('answers the user as UserInfo with the nine keys in order, nulls written', async () => {
    const reply = await post(backend.app, LOGIN, login('operator@example.test', 'right-password'));
    expect(reply.json.Code).toBe('100');
    const info = reply.json.UserInfo as Record<string, unknown>;
    expect(Object.keys(info)).toEqual(USER_INFO_KEYS);
    // UserName comes back in small letters, while Email keeps the spelling it was stored with.
    // Birthday and Gender were not set on insert and must appear as null.
    expect(info).toMatchObject({
      UserName: 'operator@example.test',
      Code: 'S1',
      Name: 'Station Operator',
      Birthday: null,
      Gender: null,
      Email: 'Operator@Example.test',
      Role: 3n,
      BelongToWarehouseCode: 'KUL01',
    });
    expect(typeof info.UserID).toBe('bigint');
  });

  it('gives an unknown e-mail and a wrong password the same answer, after the same scrypt work', async () => {
    // The spy still runs the real derivation and just counts it. One call for each login shows
    // that an unknown address costs as much as a wrong password, so the response time does not
    // tell which addresses are registered.
    const derive = vi.spyOn(backend.passwords, 'derive');
    const unknown = await post(backend.app, LOGIN, login('nobody@example.test', 'right-password'));
    expect(derive).toHaveBeenCalledTimes(1);
    const wrong = await post(backend.app, LOGIN, login('operator@example.test', 'wrong-password'));
    expect(derive).toHaveBeenCalledTimes(2);
    // Gives the shared backend its own method back, so later tests do not run through the spy.
    derive.mockRestore();
    // ExecuteTime can differ between two replies, so it is removed before they are compared.
    const strip = ({ ExecuteTime: _t, ...rest }: Record<string, unknown>) => rest;
    expect(strip(unknown.json)).toEqual({
      Code: '203',
      Message: 'Wrong e-mail address or password',
    });
    expect(strip(wrong.json)).toEqual(strip(unknown.json));
  });

  it('refuses the 11th failed attempt for one user name within a minute, even with the right password', async () => {
    // A separate account, so that using up its attempts does not lock the operator whom other
    // tests log in.
    const name = 'limited@example.test';
    await insertUser(backend.db.kysely, {
      email: name,
      name: 'L',
      role: 2n,
      passwordHash: await backend.passwords.hash('right-password'),
    });
    // Attempts 1 to 10 are answered as wrong passwords; the limit shows from the next one on.
    for (let attempt = 1; attempt <= 10; attempt++) {
      expect((await post(backend.app, LOGIN, login(name, `guess-${attempt}`))).json.Code).toBe(
        '203',
      );
    }
    const eleventh = await post(backend.app, LOGIN, login(name, 'right-password'));
    // The right password does not lift the limit, so a guesser who has used up the attempts cannot
    // learn that the next guess was correct.
    expect(eleventh.json.Code).toBe('204');
    // The number of seconds depends on when the test runs, so only the form of the sentence is
    // fixed.
    expect(eleventh.json.Message).toMatch(
      /^Too many failed login attempts; try again in \d+ seconds$/,
    );
    // The same name in another letter case is the same account.
    expect(
      (await post(backend.app, LOGIN, login(' LIMITED@example.test ', 'right-password'))).json.Code,
    ).toBe('204');
    // The operator logs in through the same app right afterwards, which shows that the block
    // belongs to the user name.
    expect(
      (await post(backend.app, LOGIN, login('operator@example.test', 'right-password'))).json.Code,
    ).toBe('100');
  });

  it('does not count successful logins as failures', async () => {
    // Twelve logins go past the limit of 10, so counting successes would turn the 11th into a 204.
    for (let attempt = 1; attempt <= 12; attempt++) {
      expect(
        (await post(backend.app, LOGIN, login('operator@example.test', 'right-password'))).json
          .Code,
      ).toBe('100');
    }
  });

  it('holds concurrent guesses to the limit too', async () => {
    // All 15 requests start before any answer is awaited. If a failure were counted only once the
    // password work was done, more than 10 guesses could slip through together. The name is not
    // registered, so unknown names are limited too.
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        post(backend.app, LOGIN, login('burst@example.test', `guess-${i}`)),
      ),
    );
    const codes = replies.map((reply) => reply.json.Code);
    // Only the totals are checked, since the order in which concurrent requests are counted is not
    // fixed.
    expect(codes.filter((code) => code === '203')).toHaveLength(10);
    expect(codes.filter((code) => code === '204')).toHaveLength(5);
  });

  it.each([
    ['LoginWay other than 0', { LoginWay: 1n }, /"LoginWay" must be the integer 0/],
    ['Password missing', { Password: undefined }, /"Password" is missing/],
    ['UserName as a number', { UserName: 5n }, /"UserName" must be a string/],
  ])('refuses a body with %s', async (_label, change, message) => {
    const body: Record<string, unknown> = {
      ...login('operator@example.test', 'right-password'),
      ...change,
    };
    // An undefined value in the table stands for a missing key; deleting it makes sure the body
    // really lacks the key when it is sent.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    const reply = await post(backend.app, LOGIN, body);
    expect(reply.json.Code).toBe('201');
    expect(reply.json.Message).toMatch(message);
  });
});

describeEachDatabase('login limit per client address', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The other limits are spread in first, because the override supplies the whole limits object.
    backend = await startBackend(kind, {
      limits: { ...startLimits(), loginFailuresPerAddress: 4 },
    });
  });
  afterAll(() => backend.close());

  it('refuses failures spread over many user names once the address has used its allowance', async () => {
    const codes = [];
    // Each name fails only once, far below the limit of 10 for a name, so the 204 from the fifth
    // attempt on can only come from the address allowance of 4. Waiting for each reply keeps the
    // order of the Codes fixed.
    for (let i = 0; i < 6; i++)
      codes.push(
        (await post(backend.app, LOGIN, login(`spray-${i}@example.test`, 'guess'))).json.Code,
      );
    expect(codes).toEqual(['203', '203', '203', '203', '204', '204']);
  });
});

/**
 * A function declaration is hoisted, so the groups above can call it too.
 */
function startLimits() {
  return testConfig().limits;
}

describeEachDatabase('registerUser', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(kind);
  });
  afterAll(() => backend.close());

  it('creates a courier (never a supervisor), answers its UserInfo and lets it log in', async () => {
    const reply = await post(
      backend.app,
      REGISTER,
      registration({ UserName: '  New.Courier@Example.test ', Password: 'secret', Name: ' Ana ' }),
    );
    expect(reply.json.Code).toBe('100');
    const info = reply.json.UserInfo as Record<string, unknown>;
    expect(Object.keys(info)).toEqual(USER_INFO_KEYS);
    // UserName is trimmed and put in small letters, Email is only trimmed, and Name keeps its
    // blanks. Role 2 is the courier; the request has no field for choosing a role.
    expect(info).toMatchObject({
      UserName: 'new.courier@example.test',
      Email: 'New.Courier@Example.test',
      Name: ' Ana ',
      Role: 2n,
    });
    const stored = await findUserByUserName(backend.db.kysely, 'new.courier@example.test');
    // The stored text carries the scrypt parameters along with the hash, here n=1024, r=8 and p=1.
    expect(stored?.passwordHash).toMatch(/^\$scrypt\$n=1024,r=8,p=1\$/);
    expect(stored?.passwordHash).not.toContain('secret');
    const loggedIn = await post(backend.app, LOGIN, login('new.courier@example.test', 'secret'));
    expect(loggedIn.json.Code).toBe('100');
    // The same ID shows that the login found the account just created and not some other one.
    expect((loggedIn.json.UserInfo as Record<string, unknown>).UserID).toBe(info.UserID);
  });

  it('refuses an e-mail address already registered, in any letter case, with its own Code', async () => {
    await post(
      backend.app,
      REGISTER,
      registration({ UserName: 'twice@example.test', Password: 'first-password' }),
    );
    // Counted after the first registration, so the second must leave the number unchanged.
    const before = await countUsers(backend.db.kysely);
    const reply = await post(
      backend.app,
      REGISTER,
      registration({ UserName: 'TWICE@example.test', Password: 'second-password' }),
    );
    expect(reply.json).toMatchObject({
      Code: '206',
      Message: 'This e-mail address is already registered',
    });
    // An unchanged count alone would not reveal an overwritten account, so the login below also
    // checks that the first password still works.
    expect(await countUsers(backend.db.kysely)).toBe(before);
    expect(
      (await post(backend.app, LOGIN, login('twice@example.test', 'first-password'))).json.Code,
    ).toBe('100');
  });

  // The password of 5 characters lies just under the minimum of 6. The user name of three blanks
  // is refused as no e-mail address, with 201 like the others.
  it.each([
    ['a 5-character password', 'short@example.test', '12345', /at least 6 characters/],
    [
      'a user name that is no e-mail address',
      'not-an-email',
      'secret',
      /must be an e-mail address/,
    ],
    ['an empty user name', '   ', 'secret', /must be an e-mail address/],
  ])('refuses %s and creates nobody', async (_label, userName, password, message) => {
    const before = await countUsers(backend.db.kysely);
    const reply = await post(
      backend.app,
      REGISTER,
      registration({ UserName: userName, Password: password }),
    );
    expect(reply.json.Code).toBe('201');
    expect(reply.json.Message).toMatch(message);
    expect(await countUsers(backend.db.kysely)).toBe(before);
  });

  it('accepts a password of exactly 6 blanks, untrimmed', async () => {
    // Six blanks meet the minimum length only if they are counted as typed.
    const reply = await post(
      backend.app,
      REGISTER,
      registration({ UserName: 'blanks@example.test', Password: '      ' }),
    );
    expect(reply.json.Code).toBe('100');
    expect((await post(backend.app, LOGIN, login('blanks@example.test', '      '))).json.Code).toBe(
      '100',
    );
    // If blanks were trimmed before hashing, the empty password would match this account; it must
    // fail as a wrong password.
    expect((await post(backend.app, LOGIN, login('blanks@example.test', ''))).json.Code).toBe(
      '203',
    );
  });

  it('refuses a body whose null keys are missing', async () => {
    const body = registration({ UserName: 'partial@example.test', Password: 'secret' });
    // The cast is needed because TypeScript does not allow deleting a property that its type
    // requires.
    delete (body as Record<string, unknown>).ReferActivityID;
    const reply = await post(backend.app, REGISTER, body);
    expect(reply.json).toMatchObject({
      Code: '201',
      Message: 'Invalid request: "ReferActivityID" is missing',
    });
  });
});

describe('registration limit per client address', () => {
  it('refuses registrations beyond the allowance with the too-many Code', async () => {
    // This group runs on SQLite alone, so it takes that kind from the harness directly and does
    // not repeat for each database.
    const { sqliteKind } = await import('../harness.js');
    const backend = await startBackend(sqliteKind, {
      limits: { ...startLimits(), registrationsPerAddress: 2 },
    });
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push(
        (
          await post(
            backend.app,
            REGISTER,
            registration({ UserName: `r${i}@example.test`, Password: 'secret' }),
          )
        ).json.Code,
      );
    }
    // Closed before the check, so that a failed expectation does not leave the backend running.
    await backend.close();
    // Both allowed registrations succeed and the third is refused, although its user name is new
    // and its body is valid.
    expect(codes).toEqual(['100', '100', '204']);
  });
});
