import net from 'node:net';
import { stringifyWireJson } from '@tolvar/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByUserName, insertUser } from '../../src/repositories/users.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  sqliteKind,
  startBackend,
  testConfig,
  type TestBackend,
} from '../harness.js';

const SAVE = '/api/v1/app/save_location';
const LOGIN = '/api/v1/user/loginUser';
const REGISTER = '/api/v1/user/registerUser';
const DELIVERY = '/api/v1/station/update_receptacle_detail_delivery_status';

const login = (userName: string, password: string) => ({
  ...envelope(),
  LoginWay: 0n,
  UserName: userName,
  Password: password,
});

/**
 * Overrides are spread last, so they replace a default. Several tests pass a one-letter Name or
 * UserName as a marker, which they then swap for raw text in the finished JSON.
 */
const registration = (overrides: Record<string, unknown>) => ({
  ...envelope(),
  UserID: null,
  LoginWay: 0n,
  UserName: 'someone@example.test',
  Password: 'secret',
  UnionLoginID: null,
  PhoneNumber: null,
  Name: 'Someone',
  ReferUserID: null,
  ReferActivityID: null,
  AutoLogin: 0n,
  ...overrides,
});

const location = (userId: bigint, overrides: Record<string, unknown> = {}) => ({
  ...envelope(),
  UserID: userId,
  AppID: 1n,
  Longitude: '101.6869',
  Latitude: '3.139',
  LocationTime: null,
  QueryLocationMilliseconds: 1500n,
  ...overrides,
});

/** Writes raw bytes to a listening server and collects everything it answers until it closes. */
function rawExchange(
  port: number,
  chunks: string[],
  { waitMs = 5_000 }: { waitMs?: number } = {},
): Promise<{ text: string; closedAfterMs: number }> {
  // Resolves only when the connection closes, so a server that answers but keeps the socket open
  // fails the test at waitMs. The late close that follows destroy() finds the promise already
  // rejected and has no effect.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close within ${waitMs} ms; got ${JSON.stringify(text.slice(0, 200))}`));
    }, waitMs);
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (text += data));
    // A socket error without a listener would be thrown and end the test run. It can be ignored
    // because Node emits 'close' after it, and that resolves with whatever text had arrived, even
    // when the server resets the connection while chunks are still being written.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
  });
}

/**
 * Takes the status from the second word of the first line, so 'HTTP/1.1 408 Request Timeout' gives
 * 408. The body is everything up to the next blank line and must be plain JSON, not chunked.
 */
function replyOf(raw: string): { status: number; json: Record<string, unknown> } {
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), json: JSON.parse(body) as Record<string, unknown> };
}

describe('slow and oversized uploads', () => {
  let backend: TestBackend;
  let port: number;
  beforeAll(async () => {
    // Both timeouts are cut to well under a second, so the server gives up long before the five
    // seconds rawExchange waits.
    backend = await startBackend(sqliteKind, {
      connections: {
        ...testConfig().connections,
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
      },
    });
    // Port 0 lets the system pick a free port, which is read back from the server so that parallel
    // runs don't collide.
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    port = (backend.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => backend.close());

  it('closes a request whose body stalls, answering the envelope', async () => {
    // Announces 1,000,000 bytes and sends only the start of the JSON. The delivery operation is
    // used because its limit lies above that length; the save operation would refuse the
    // announcement at once and never reach the timeout.
    const { text, closedAfterMs } = await rawExchange(port, [
      `POST ${DELIVERY} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        'content-length: 1000000\r\n\r\n{"BaseInformation":',
    ]);
    expect(closedAfterMs).toBeLessThan(4_000);
    const reply = replyOf(text);
    expect(reply.status).toBe(408);
    expect(reply.json).toMatchObject({ Code: '201', Message: expect.stringMatching(/in time/) });
  });

  it('closes a connection that never finishes its headers', async () => {
    // The blank line that ends the headers is never sent, so no operation is chosen and the
    // timeout has to be answered at connection level, still with a JSON body that replyOf can
    // parse.
    const { text } = await rawExchange(port, [`POST ${SAVE} HTTP/1.1\r\nHost: 127.0.0.1\r\n`]);
    expect(replyOf(text).status).toBe(408);
  });

  it('answers an announced length over the operation’s limit at once, without waiting for the body', async () => {
    const { text } = await rawExchange(port, [
      `POST ${SAVE} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        'content-length: 1000000\r\n\r\n{',
    ]);
    const reply = replyOf(text);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      Code: '235',
      Message: 'Invalid request: the body is larger than 16384 bytes',
    });
  });

  it('keeps the delivery update’s own limit for its photos', async () => {
    // 100,000 characters is about six times the 16384 bytes that the save operation allows, so
    // getting past the size check here shows that the limit is set per operation.
    const body = stringifyWireJson({ ...envelope(), Padding: 'x'.repeat(100_000) });
    const reply = await post(backend.app, DELIVERY, body);
    // Read and checked, not refused by size: the missing keys are what is wrong.
    expect(reply.json.Code).toBe('201');
    expect(reply.json.Message).toMatch(/is missing/);
  });

  // These requests fail in Node's HTTP parser, before a route is matched. The statuses are
  // therefore real HTTP errors, not the 200 that a refusal inside an operation carries.
  it.each([
    [
      'a length and chunked encoding together',
      'content-length: 5\r\ntransfer-encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['a bad chunk size', 'transfer-encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n', 400],
    ['a 100 KB header', `x-filler: ${'a'.repeat(100_000)}\r\n\r\n`, 431],
  ])('answers %s with the envelope and closes', async (_label, rest, status) => {
    const { text } = await rawExchange(port, [
      `POST ${SAVE} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n${rest}`,
    ]);
    const reply = replyOf(text);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ Code: '201' });
    // FST_ begins Fastify's error codes and statusCode is a field of its default error body, so a
    // match would mean the framework's own answer reached the client.
    expect(text).not.toMatch(/FST_|statusCode|Fastify/);
  });
});

describe('a body that stalls well inside the request timeout', () => {
  let backend: TestBackend;
  let port: number;
  beforeAll(async () => {
    backend = await startBackend(sqliteKind, {
      connections: { ...testConfig().connections, idleTimeoutMs: 400, requestTimeoutMs: 60_000 },
    });
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    port = (backend.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => backend.close());

  it('is answered 408 with the envelope once the connection is silent too long, and closed', async () => {
    const { text, closedAfterMs } = await rawExchange(port, [
      `POST ${DELIVERY} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        'content-length: 5000\r\n\r\n{"BaseInformation":{"Zone":"8",',
    ]);
    expect(closedAfterMs).toBeGreaterThanOrEqual(400);
    expect(closedAfterMs).toBeLessThan(5_000);
    const reply = replyOf(text);
    expect(reply.status).toBe(408);
    expect(reply.json).toMatchObject({ Code: '201', Message: expect.stringMatching(/in time/) });
  });
});

describeEachDatabase('expensive and unstorable bodies', (kind) => {
  let backend: TestBackend;
  let userId: bigint;
  beforeAll(async () => {
    backend = await startBackend(kind);
    userId = (await insertUser(backend.db.kysely, {
      email: 'text@example.test',
      name: 'T',
      role: 2n,
      passwordHash: await backend.passwords.hash('right-password'),
    }))!.id;
  });
  afterAll(() => backend.close());

  it('refuses nesting past 16 levels at the first excess', async () => {
    // Seventeen arrays inside the request object pass 16 levels whether or not the object itself
    // is counted.
    const deep = `${'['.repeat(17)}${']'.repeat(17)}`;
    // The text is spliced in before the last brace, after serialization, so the parser meets
    // exactly these brackets as an extra member.
    const body = stringifyWireJson(location(userId)).replace(/}$/, `,"Deep":${deep}}`);
    const reply = await post(backend.app, SAVE, body);
    expect(reply.json).toMatchObject({
      Code: '201',
      Message: expect.stringMatching(/nests deeper than 16 levels/),
    });
  });

  it('refuses a body of too many members, and names at most a few unknown keys', async () => {
    // 3,000 members trip the count while each is tiny, so size can't be the cause. The delivery
    // operation is used for its larger body limit, which the second body needs: 1,500 keys of over
    // 200 characters make more than 300,000 bytes.
    const many = Array.from({ length: 3_000 }, (_, i) => `"k${i}":0`).join(',');
    const tooMany = await post(backend.app, DELIVERY, `{${many}}`);
    expect(tooMany.json).toMatchObject({ Code: '201', Message: expect.stringMatching(/too many/) });

    const some = Array.from({ length: 1_500 }, (_, i) => `"${'k'.repeat(200)}${i}":0`).join(',');
    const body = stringifyWireJson(envelope()).replace(/}$/, `,${some}}`);
    const unknown = await post(backend.app, DELIVERY, body);
    expect(unknown.json.Code).toBe('201');
    // Listing the 1,500 unknown keys in full would echo the whole body back. Under 400 characters
    // there is room for a few shortened names and the count of the others.
    expect(String(unknown.json.Message).length).toBeLessThan(400);
    expect(unknown.json.Message).toMatch(/and \d+ more/);
  });

  it('checks the partner as soon as the envelope is read, before the rest of the body', async () => {
    // Cutting off the closing brace leaves the envelope's members readable and the object open.
    // Five unclosed arrays follow, so a server that parsed the whole body first would answer with
    // Code 201 instead of 202.
    const wrong = stringifyWireJson(envelope({ Token: 'wrong' }));
    // The rest would be refused as malformed; the partner refusal comes first.
    const reply = await post(backend.app, SAVE, `${wrong.slice(0, -1)},"UserID":[[[[[`);
    expect(reply.json).toMatchObject({ Code: '202', Message: 'Partner authentication failed' });
  });

  describe('text no database can hold as sent', () => {
    // The doubled backslash makes these six-character JSON escapes, not the characters themselves.
    // The body stays valid JSON, and the forbidden character appears only when the server decodes
    // the string.
    const NUL = '\\u0000';
    const LONE = '\\ud800';

    // Each body is built by a function because the table is evaluated while tests are being
    // collected, before beforeAll has set userId.
    it.each([
      [
        'NUL in LocationTime',
        SAVE,
        () =>
          stringifyWireJson(location(userId, { LocationTime: 'T' })).replace('"T"', `"a${NUL}b"`),
      ],
      [
        'a lone surrogate in LocationTime',
        SAVE,
        () =>
          stringifyWireJson(location(userId, { LocationTime: 'T' })).replace('"T"', `"a${LONE}"`),
      ],
      [
        'NUL in Name at registration',
        REGISTER,
        () =>
          stringifyWireJson(registration({ UserName: 'nul@example.test', Name: 'N' })).replace(
            '"N"',
            `"N${NUL}"`,
          ),
      ],
      [
        'NUL in UserName at registration',
        REGISTER,
        () =>
          stringifyWireJson(registration({ UserName: 'U' })).replace(
            '"U"',
            `"nul2${NUL}@example.test"`,
          ),
      ],
      [
        'a low surrogate alone in Name',
        REGISTER,
        () =>
          stringifyWireJson(registration({ UserName: 'lone@example.test', Name: 'N' })).replace(
            '"N"',
            '"\\udc00x"',
          ),
      ],
      [
        'NUL in UserName at login',
        LOGIN,
        () =>
          stringifyWireJson(login('U', 'right-password')).replace(
            '"U"',
            `"text@example.test${NUL}"`,
          ),
      ],
      [
        'NUL in a key',
        SAVE,
        () => stringifyWireJson(location(userId)).replace(/}$/, `,"a${NUL}":1}`),
      ],
    ])('refuses %s with its own Code and stores nothing', async (_label, url, body) => {
      // Compared with a count taken just before, not with a fixed number, because the tests of
      // this block share one database.
      const users = await countRows(backend.db.kysely, 'users');
      const positions = await countRows(backend.db.kysely, 'positions');
      const reply = await post(backend.app, url, body());
      expect(reply.json).toMatchObject({
        Code: '231',
        Message: expect.stringMatching(/U\+0000|lone surrogate/),
      });
      expect(await countRows(backend.db.kysely, 'users')).toBe(users);
      expect(await countRows(backend.db.kysely, 'positions')).toBe(positions);
    });

    // Each name is a complete JSON string, quotes (0x22) included, in bytes that are not valid
    // UTF-8 or under a charset other than UTF-8. The body around it stays ordinary text.
    it.each([
      ['invalid UTF-8 bytes', Buffer.from([0x22, 0xff, 0xfe, 0x22]), 'application/json'],
      [
        'an encoded surrogate (CESU-8)',
        Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22]),
        'application/json',
      ],
      ['a latin1 body', Buffer.from('"Jos\u00e9"', 'latin1'), 'application/json; charset=latin1'],
      ['a UTF-16 body', Buffer.from('"x"', 'utf16le'), 'application/json; charset=utf-16'],
    ])('refuses %s as the Name at registration', async (_label, name, contentType) => {
      // Splitting at the quoted marker leaves a gap for the raw bytes, so "N" must occur exactly
      // once in the body. The parts are joined as buffers because a string payload would be
      // encoded as UTF-8 again and the bad bytes lost.
      const [before, after] = stringifyWireJson(
        registration({ UserName: 'bytes@example.test', Name: 'N' }),
      ).split('"N"');
      const users = await countRows(backend.db.kysely, 'users');
      const reply = await backend.app.inject({
        method: 'POST',
        url: REGISTER,
        headers: { 'content-type': contentType },
        payload: Buffer.concat([Buffer.from(before!), name, Buffer.from(after!)]),
      });
      expect(JSON.parse(reply.body)).toMatchObject({ Code: '231' });
      expect(await countRows(backend.db.kysely, 'users')).toBe(users);
    });

    it('keeps characters outside the BMP, escaped or not, and accepts charset=utf-8', async () => {
      // The first character is sent as an escaped surrogate pair, which must be joined into
      // U+1F600, and the second as raw UTF-8. This keeps the lone-surrogate check from refusing
      // proper pairs.
      const body = stringifyWireJson(
        registration({ UserName: 'emoji@example.test', Name: 'N' }),
      ).replace('"N"', '"\\ud83d\\ude00 \u{1F69A} Jos\u00e9"');
      const reply = await post(backend.app, REGISTER, body, {
        'content-type': 'application/json; charset=UTF-8',
      });
      expect(reply.json.Code).toBe('100');
      const stored = await findUserByUserName(backend.db.kysely, 'emoji@example.test');
      expect(stored?.name).toBe('\u{1F600} \u{1F69A} Jos\u00e9');
    });
  });
});

describe('password hashing under a burst of logins', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // A real cost keeps each hash busy long enough for the burst to find the line full.
    backend = await startBackend(sqliteKind, {
      scrypt: { N: 2 ** 15, r: 8, p: 1 },
      hashing: { threads: 1, queue: 2 },
      limits: { ...testConfig().limits, loginFailuresPerAddress: 1_000 },
    });
    // Hashing this password is awaited before any test starts, so the single thread and both
    // waiting places are free when the burst arrives.
    await insertUser(backend.db.kysely, {
      email: 'burst-owner@example.test',
      name: 'B',
      role: 2n,
      passwordHash: await backend.passwords.hash('right-password'),
    });
  });
  afterAll(() => backend.close());

  it('refuses logins that find the waiting line full at once, with the busy Code, without counting them', async () => {
    // All twelve are sent before any is awaited, so they compete for one thread and two waiting
    // places. The address bound was raised to 1,000, which leaves the full line as the only reason
    // for turning one away this early.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        post(backend.app, LOGIN, login('burst-owner@example.test', 'wrong-password')),
      ),
    );
    const codes = replies.map((reply) => reply.json.Code);
    // One hashing and two waiting: the rest are turned away.
    expect(codes.filter((code) => code === '203')).toHaveLength(3);
    expect(codes.filter((code) => code === '230')).toHaveLength(9);
    expect(replies.find((reply) => reply.json.Code === '230')?.json.Message).toBe(
      'The server is busy; try again in a few seconds',
    );
    // Only the three judged attempts counted: seven more wrong ones are still answered.
    for (let i = 0; i < 7; i++) {
      // Three judged attempts and these seven make ten failures. Had the nine busy replies counted
      // too, the name would have been locked before this loop.
      expect(
        (await post(backend.app, LOGIN, login('burst-owner@example.test', 'nope'))).json.Code,
      ).toBe('203');
    }
    // The tenth failure reached the bound, so even the right password is now refused. This shows
    // that the three judged attempts did count.
    expect(
      (await post(backend.app, LOGIN, login('burst-owner@example.test', 'right-password'))).json
        .Code,
    ).toBe('204');
  });

  it('refuses a registration that finds the line full with the busy Code, creating nobody', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        post(backend.app, REGISTER, registration({ UserName: `reg-burst-${i}@example.test` })),
      ),
    );
    // Which three registrations get a place is not fixed, so the codes are sorted before they are
    // compared.
    const codes = replies.map((reply) => reply.json.Code).sort();
    expect(codes).toEqual(['100', '100', '100', '230', '230', '230']);
  });
});

/**
 * Without a password, attempt sends a wrong one.
 */
type Attempt = [address: string, userName: string, password?: string];

const spread = (count: number, address: (i: number) => string, name: (i: number) => string) =>
  Array.from({ length: count }, (_, i): Attempt => [address(i), name(i)]);

describeEachDatabase('login lock-out rules', (kind) => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The three bounds differ so that each case can reach one and stay below the others: 3 for a
    // name from one address, 6 for a name from anywhere, 5 for an address over all names.
    backend = await startBackend(kind, {
      limits: {
        ...testConfig().limits,
        loginFailuresPerUserAddress: 3,
        loginFailuresPerUser: 6,
        loginFailuresPerAddress: 5,
      },
    });
    for (const name of ['pair', 'name', 'owner', 'spray-owner', 'v6'])
      await insertUser(backend.db.kysely, {
        email: `${name}@example.test`,
        name,
        role: 2n,
        passwordHash: await backend.passwords.hash('right-password'),
      });
  });
  afterAll(() => backend.close());

  // Injecting the request lets each attempt claim its own client address, which a real local
  // connection could not do.
  const attempt = async ([address, userName, password = 'wrong-password']: Attempt) => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: stringifyWireJson(login(userName, password)),
    });
    return (JSON.parse(reply.body) as { Code: string }).Code;
  };

  // The last attempt carries the right password, so 204 can only mean a lock. In the first case
  // three failures fill the pair bound while the name (3 of 6) and the address (3 of 5) still have
  // room. In the third, six addresses fail once each, so a fresh address is stopped by the name
  // alone. Each case has its own addresses, because the counters are never reset between them.
  it.each<[string, Attempt[], Attempt, string]>([
    [
      'one address guessing one name is stopped at the pair bound',
      spread(
        3,
        () => '198.51.100.1',
        () => 'pair@example.test',
      ),
      ['198.51.100.1', 'pair@example.test', 'right-password'],
      '204',
    ],
    [
      'the owner elsewhere still signs in while one address guesses',
      spread(
        3,
        () => '198.51.100.2',
        () => 'owner@example.test',
      ),
      ['203.0.113.9', 'owner@example.test', 'right-password'],
      '100',
    ],
    [
      'guesses from many addresses stop at the per-name bound',
      spread(
        6,
        (i) => `198.51.100.${10 + i}`,
        () => 'name@example.test',
      ),
      ['203.0.113.20', 'name@example.test', 'right-password'],
      '204',
    ],
    [
      'one address spraying names is stopped at the address bound',
      spread(
        5,
        () => '198.51.100.30',
        (i) => `nobody-${i}@example.test`,
      ),
      ['198.51.100.30', 'spray-owner@example.test', 'right-password'],
      '204',
    ],
    [
      'other addresses are not held by a sprayer',
      spread(
        5,
        () => '198.51.100.31',
        (i) => `nobody-b${i}@example.test`,
      ),
      ['198.51.100.32', 'spray-owner@example.test', 'right-password'],
      '100',
    ],
    [
      'IPv6 addresses of one /64 count as one address',
      spread(
        5,
        (i) => `2001:db8:1:2::${i + 1}`,
        (i) => `nobody-c${i}@example.test`,
      ),
      ['2001:db8:1:2:ffff::9', 'v6@example.test', 'right-password'],
      '204',
    ],
  ])('%s', async (_label, failures, last, expected) => {
    // Each failure must still be judged and answered 203. A 204 here would mean that a bound was
    // reached too early, or that counts had leaked in from another case.
    for (const failure of failures) expect(await attempt(failure)).toBe('203');
    expect(await attempt(last)).toBe(expected);
  });
});

describeEachDatabase('position report limits', (kind) => {
  let backend: TestBackend;
  let users: bigint[];
  beforeAll(async () => {
    backend = await startBackend(kind, {
      limits: { ...testConfig().limits, locationReportsPerUser: 3, locationReportsPerAddress: 5 },
    });
    users = [];
    for (const name of ['a', 'b', 'c'])
      users.push(
        (await insertUser(backend.db.kysely, {
          email: `loc-${name}@example.test`,
          name,
          role: 2n,
          passwordHash: 'x',
        }))!.id,
      );
  });
  afterAll(() => backend.close());

  const report = async (userId: bigint, address: string) => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: SAVE,
      remoteAddress: address,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await backend.tokenOf(userId)}`,
      },
      payload: stringifyWireJson(location(userId)),
    });
    return { ...(JSON.parse(reply.body) as { Code: string; Message: string }), reply };
  };

  it('takes a few reports per user a minute from any address and stores no refused one', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await report(users[0]!, `192.0.2.${i + 1}`)).Code);
    expect(codes).toEqual(['100', '100', '100', '204']);
    const refused = await report(users[0]!, '192.0.2.50');
    expect(refused.Message).toMatch(
      /^Too many location reports for user \d+; try again in \d+ seconds$/,
    );
    expect(await countRows(backend.db.kysely, 'positions')).toBe(3n);
  });

  it('bounds the reports of one address over all users', async () => {
    const before = await countRows(backend.db.kysely, 'positions');
    const replies = [];
    for (const userId of [users[1]!, users[1]!, users[1]!, users[2]!, users[2]!, users[2]!])
      replies.push(await report(userId, '192.0.2.200'));
    expect(replies.map((r) => r.Code)).toEqual(['100', '100', '100', '100', '100', '204']);
    // Under the limit nothing is said of it; the refusal says when to come back.
    expect(
      Object.keys(replies[0]!.reply.headers).filter((name) => /ratelimit|retry/.test(name)),
    ).toEqual([]);
    expect(replies[5]!.reply.headers['retry-after']).toMatch(/^\d+$/);
    expect(await countRows(backend.db.kysely, 'positions')).toBe(before + 5n);
  });
});
