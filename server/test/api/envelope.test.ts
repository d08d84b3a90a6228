import { stringifyWireJson } from '@tolvar/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../src/repositories/users.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  sqliteKind,
  startBackend,
  type TestBackend,
} from '../harness.js';

const SAVE = '/api/v1/app/save_location';

describeEachDatabase('request envelope and refusals', (kind) => {
  let backend: TestBackend;
  let userId: bigint;

  const location = (
    overrides: Record<string, unknown> = {},
    authentication: Record<string, unknown> = {},
  ) => ({
    ...envelope(authentication),
    UserID: userId,
    AppID: 1n,
    Longitude: '101.6869',
    Latitude: '3.139',
    LocationTime: null,
    QueryLocationMilliseconds: 1500n,
    ...overrides,
  });

  beforeAll(async () => {
    backend = await startBackend(kind);
    const user = await insertUser(backend.db.kysely, {
      email: 'envelope@example.test',
      name: 'E',
      role: 2n,
      passwordHash: 'x',
    });
    userId = user!.id;
  });
  afterAll(() => backend.close());

  it('answers every reply with HTTP 200, text/plain and Code, Message, ExecuteTime as strings', async () => {
    for (const body of [location(), location({ UserID: 'x' }), '{']) {
      const reply = await post(backend.app, SAVE, body);
      expect(reply.status).toBe(200);
      expect(reply.contentType).toBe('text/plain; charset=utf-8');
      expect(Object.keys(reply.json).slice(0, 3)).toEqual(['Code', 'Message', 'ExecuteTime']);
      for (const key of ['Code', 'Message', 'ExecuteTime'])
        expect(typeof reply.json[key]).toBe('string');
    }
  });

  describe('partner authentication', () => {
    it.each([
      ['Token', { Token: 'wrong-token' }],
      ['Token differing only in case', { Token: 'Demo-partner-token' }],
      ['Token with a trailing blank', { Token: 'demo-partner-token ' }],
      ['Password', { Password: 'demo-partner-passwor' }],
      ['PartnerID', { PartnerID: 1002n }],
      ['FranchiseeID', { FranchiseeID: 2000n }],
      ['API UserID', { UserID: 3001n + 2n ** 32n }],
    ])(
      'a wrong %s is refused with the authentication Code and stores nothing',
      async (_label, authentication) => {
        const before = await countRows(backend.db.kysely, 'positions');
        const reply = await post(backend.app, SAVE, location({}, authentication));
        expect(reply.json).toMatchObject({ Code: '202', Message: 'Partner authentication failed' });
        expect(await countRows(backend.db.kysely, 'positions')).toBe(before);
      },
    );

    // A body in the app's key order is read in one pass; the same members in another order go
    // through the general reader. Both must be answered alike.
    it.each([
      ['a sound report', {}, {}],
      ['a wrong Token', {}, { Token: 'wrong-token' }],
      [
        'a Zone that is no decimal',
        { BaseInformation: { Zone: 'eight', CountryCode: 'MY', LanguageCode: 'en' } },
        {},
      ],
      ['a Longitude out of range', { Longitude: '180.5' }, {}],
      ['a Longitude as a JSON number', { Longitude: 101.5 }, {}],
      ['a lone surrogate', { LocationTime: 'x\ud800' }, {}],
      ['U+0000', { LocationTime: 'x\u0000' }, {}],
      ['an unknown user', { UserID: 2n ** 62n }, {}],
      ['a UserID as text', { UserID: '1' }, {}],
    ])('answers %s alike whatever the key order', async (_label, overrides, authentication) => {
      const body = location(overrides, authentication);
      const inOrder = await post(backend.app, SAVE, body);
      const reordered = await post(
        backend.app,
        SAVE,
        Object.fromEntries(Object.entries(body).reverse()),
      );
      expect(inOrder.json.Code).toBe(reordered.json.Code);
      expect(inOrder.json.Message).toBe(reordered.json.Message);
    });

    it('checks the partner before the operation keys, so an outsider learns nothing of them', async () => {
      const reply = await post(backend.app, SAVE, { ...envelope({ Token: 'nope' }), Bogus: 1n });
      expect(reply.json.Code).toBe('202');
    });

    it('refuses a wrong partner as soon as Authentication is read, before the malformed rest', async () => {
      const wrong = stringifyWireJson(envelope({ Token: 'nope' }));
      const reply = await post(backend.app, SAVE, `${wrong.slice(0, -1)},"UserID":}`);
      expect(reply.json).toMatchObject({ Code: '202', Message: 'Partner authentication failed' });
    });
  });

  describe('refused bodies', () => {
    const cases: Array<[string, Record<string, unknown> | string, RegExp]> = [
      ['malformed JSON', '{"BaseInformation": {', /Malformed JSON/],
      ['a JSON array', '[1, 2]', /must be a JSON object/],
      ['a JSON string', '"{}"', /must be a JSON object/],
      ['a body without Authentication', '{"UserID": 1}', /"Authentication" is missing/],
      [
        'Authentication that is no object',
        location({ Authentication: null }),
        /"Authentication" must be an object/,
      ],
      [
        'a missing key',
        (() => {
          const b = location();
          delete (b as Record<string, unknown>).Latitude;
          return b;
        })(),
        /"Latitude" is missing/,
      ],
      [
        'a string where an integer belongs',
        location({ UserID: '1' }),
        /"UserID" must be an integer/,
      ],
      [
        'an integer where a string belongs',
        location({ Longitude: 101n }),
        /"Longitude" must be a string/,
      ],
      [
        'a number with a fraction as an integer',
        location({ QueryLocationMilliseconds: 1.5 }),
        /"QueryLocationMilliseconds" must be an integer/,
      ],
      [
        'a zone that is no decimal',
        location({ BaseInformation: { Zone: 'eight', CountryCode: 'MY', LanguageCode: 'en' } }),
        /"BaseInformation.Zone" must be a string holding a decimal/,
      ],
      [
        'a Token of the wrong type',
        location({}, { Token: 100n }),
        /"Authentication.Token" must be a string/,
      ],
      [
        'a PartnerID written as text',
        location({}, { PartnerID: '1001' }),
        /"Authentication.PartnerID" must be an integer/,
      ],
      ['an unknown key', location({ Altitude: '3' }), /Unknown key "Altitude"/],
      [
        'an unknown key in the envelope',
        location({}, { Extra: 1n }),
        /Unknown key "Authentication.Extra"/,
      ],
      ['a __proto__ key', SAVE_WITH_KEY('__proto__'), /"__proto__" is not allowed/],
      [
        'a constructor key inside the envelope',
        '{"BaseInformation":{"constructor":{}},"Authentication":{}}',
        /"BaseInformation.constructor" is not allowed/,
      ],
      [
        'an integer beyond signed 64 bits',
        '{"UserID": 9223372036854775808}',
        /outside the signed 64-bit range/,
      ],
      [
        'a longitude beyond 180',
        location({ Longitude: '180.000001' }),
        /"Longitude" must be from -180 to 180/,
      ],
      ['a key given twice with different values', '{"UserID": 1, "UserID": 2}', /appears twice/],
      ['nesting too deep', `${'['.repeat(5000)}${']'.repeat(5000)}`, /nests/],
    ];

    function SAVE_WITH_KEY(key: string): string {
      return `{"BaseInformation":{"Zone":"8","CountryCode":"MY","LanguageCode":"en"},"${key}":{"polluted":true}}`;
    }

    it.each(cases)(
      '%s is refused as an invalid request and stores nothing',
      async (_label, body, message) => {
        const before = await countRows(backend.db.kysely, 'positions');
        const reply = await post(backend.app, SAVE, body);
        expect(reply.json.Code).toBe('201');
        expect(reply.json.Message).toMatch(message);
        expect(await countRows(backend.db.kysely, 'positions')).toBe(before);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      },
    );

    it('refuses a body over the limit with its own Code', async () => {
      const reply = await post(
        backend.app,
        SAVE,
        location({ LocationTime: 'x'.repeat(1024 * 1024) }),
      );
      expect(reply.json).toMatchObject({
        Code: '235',
        Message: 'Invalid request: the body is larger than 16384 bytes',
      });
    });

    it('refuses a request without any body as not a JSON object', async () => {
      const reply = await backend.app.inject({ method: 'POST', url: SAVE });
      expect(JSON.parse(reply.body)).toMatchObject({
        Code: '201',
        Message: 'Invalid request: the body must be a JSON object',
      });
    });

    it.each([
      ['text/plain', { 'content-type': 'text/plain' }],
      ['form data', { 'content-type': 'application/x-www-form-urlencoded' }],
    ])('refuses a body sent as %s', async (_label, headers) => {
      const reply = await post(backend.app, SAVE, '{}', headers);
      expect(reply.json).toMatchObject({
        Code: '201',
        Message: 'Invalid request: the body must be sent as application/json',
      });
    });
  });

  it('answers an unknown operation or method under the API path with the not-found Code', async () => {
    const unknown = await post(backend.app, '/api/v1/app/no_such_operation', location());
    expect(unknown.json.Code).toBe('205');
    const get = await backend.app.inject({ method: 'GET', url: SAVE });
    expect(get.statusCode).toBe(200);
    expect(JSON.parse(get.body)).toMatchObject({ Code: '205' });
  });
});

describe('refused bodies over a real connection', () => {
  let backend: TestBackend;
  let address: string;

  beforeAll(async () => {
    backend = await startBackend(sqliteKind);
    address = await backend.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => backend.close());

  // A body read in full leaves nothing unread on the connection, whatever was wrong with it.
  it.each([
    ['malformed JSON', '{"UserID":', '201'],
    ['a wrong partner', stringifyWireJson(envelope({ Token: 'nope' })), '202'],
    ['a missing key', stringifyWireJson(envelope()), '201'],
  ])('keeps the connection open after refusing %s', async (_label, body, code) => {
    const response = await fetch(`${address}${SAVE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(JSON.parse(await response.text())).toMatchObject({ Code: code });
    expect(response.headers.get('connection')).toBe('keep-alive');
  });
});

describe('internal errors', () => {
  it('answer with the internal-error Code and no stack, SQL or table names', async () => {
    // A backend of its own, since the dropped table would break the other tests. One database kind
    // is used here, outside the per-database suite.
    const backend = await startBackend(sqliteKind);
    const user = await insertUser(backend.db.kysely, {
      email: 'gone@example.test',
      name: 'G',
      role: 2n,
      passwordHash: 'x',
    });
    // The user is inserted first and stays valid, so the request passes its checks and fails only
    // when the position is to be stored.
    await backend.db.kysely.schema.dropTable('positions').execute();
    const reply = await post(backend.app, SAVE, {
      ...envelope(),
      UserID: user!.id,
      AppID: 1n,
      Longitude: '1',
      Latitude: '2',
      LocationTime: null,
      QueryLocationMilliseconds: 0n,
    });
    await backend.close();
    expect(reply.json).toMatchObject({ Code: '500', Message: 'Internal error' });
    // The pattern looks for the table name, the word SQL, stack frames such as `at save (` and
    // source positions such as `.ts:`, in upper or lower case. It is applied to the raw text, so
    // no key of the reply is left out.
    expect(reply.text).not.toMatch(/positions|SQL|at \w+ \(|\.ts:/i);
  });
});
