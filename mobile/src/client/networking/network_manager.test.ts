import Decimal from 'decimal.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomException } from '../../bootstrap/custom_exception';
import { EnvError, setEnv } from '../../bootstrap/env';
import { LoginUserRequest } from '../models/request/login_user';
import { RegisterUserRequest } from '../models/request/register_user';
import { SaveLocationRequest } from '../models/request/save_location';
import { SaveLocationResponse } from '../models/response/save_location';
import { DEMO_ENVELOPE_JSON, demoEnv } from '../testing/demo_env';
import { FixtureServer } from '../testing/fixture_server';
import { TolvarAPI } from '../tolvar_api';
import { FormatError } from '../wire';
import { TransportError } from './transport_error';

let server: FixtureServer;

beforeAll(async () => {
  server = await FixtureServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  setEnv(demoEnv());
  TolvarAPI.initWith('/api/v1', server.origin);
});

const OK = '"Code":"100","Message":"OK","ExecuteTime":"2024-01-01 00:00:00"';
const USER = '{"UserID":42,"UserName":"ana@example.com","Name":"Ana","Role":2}';

const location = (userId = 42n) =>
  new SaveLocationRequest({
    UserID: userId,
    AppID: 1n,
    Longitude: new Decimal('-0.5'),
    Latitude: new Decimal('139'),
    QueryLocationMilliseconds: 1500n,
  });

const saveLocation = () => TolvarAPI.api((client) => client.saveLocation(location()));
const loginUser = () =>
  TolvarAPI.api((client) =>
    client.loginUser(new LoginUserRequest({ UserName: 'ana@example.com', Password: 'secret' })),
  );

async function failureOf(call: () => Promise<unknown>): Promise<Error> {
  try {
    await call();
  } catch (e) {
    return e as Error;
  }
  throw new Error('the call succeeded');
}

describe('addresses', () => {
  it.each([
    ['/api/v1', '', '/api/v1/app/save_location'],
    ['/api/v1', '/', '//api/v1/app/save_location'],
    ['/', '/', '///app/save_location'],
    ['', '', '/app/save_location'],
  ])(
    'API path %j after base address origin + %j is joined as it stands',
    async (apiPath, baseTail, url) => {
      TolvarAPI.initWith(apiPath, server.origin + baseTail);
      server.answer(`{${OK}}`);
      await saveLocation();
      expect(server.received.map((r) => r.url)).toEqual([url]);
    },
  );

  it('posts each operation to its own path', async () => {
    server.answer(`{${OK},"UserInfo":${USER}}`);
    await loginUser();
    await TolvarAPI.api((c) =>
      c.registerUser(new RegisterUserRequest({ UserName: 'a', Password: 'bbbbbb', Name: 'c' })),
    );
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/user/loginUser',
      '/api/v1/user/registerUser',
    ]);
  });
});

describe('the request', () => {
  it('is one POST with content-type application/json and the record as exact JSON text', async () => {
    server.answer(`{${OK}}`);
    await saveLocation();
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":42,"AppID":1,"Longitude":"-0.5","Latitude":"139",` +
        `"LocationTime":null,"QueryLocationMilliseconds":1500}`,
    );
  });

  it('carries the same envelope in two requests made one after the other', async () => {
    server.answer(`{${OK}}`);
    await saveLocation();
    await saveLocation();
    const envelopes = server.received.map((r) => r.body.slice(0, r.body.lastIndexOf(',"UserID"')));
    expect(envelopes).toHaveLength(2);
    expect(envelopes[0]).toBe(`{${DEMO_ENVELOPE_JSON}`);
    expect(envelopes[1]).toBe(envelopes[0]);
  });

  it.each([
    ['8', '8'],
    ['8.0', '8'],
    ['+8', '8'],
    ['5.50', '5.5'],
    ['-3.250', '-3.25'],
  ])('zone %s arrives as the JSON string "%s"', async (zone, sent) => {
    setEnv(demoEnv({ TOLVAR_API_DEFAULT_ZONE: zone }));
    server.answer(`{${OK}}`);
    await saveLocation();
    expect(server.lastBody).toContain(`{"BaseInformation":{"Zone":"${sent}",`);
  });

  it.each([
    ['TOLVAR_API_USER_ID', undefined],
    ['TOLVAR_API_USER_ID', 'null'],
    ['TOLVAR_API_USER_ID', '30x'],
    ['TOLVAR_API_DEFAULT_ZONE', 'eight'],
    ['TOLVAR_API_TOKEN', undefined],
  ])('with %s = %j the record fails and nothing reaches the server', async (key, value) => {
    setEnv(demoEnv({ [key]: value }));
    server.answer(`{${OK}}`);
    const error = await failureOf(saveLocation);
    expect(error).toBeInstanceOf(EnvError);
    expect(error.message).toContain(key);
    expect(server.received).toHaveLength(0);
  });

  it('sends an ID above 2^53 read from a reply back exactly', async () => {
    server.answer(`{${OK},"UserInfo":{"UserID":9007199254740993}}`);
    const { UserInfo } = await loginUser();
    expect(UserInfo.UserID).toBe(9007199254740993n);
    server.answer(`{${OK}}`);
    await TolvarAPI.api((client) => client.saveLocation(location(UserInfo.UserID)));
    expect(server.lastBody).toContain(',"UserID":9007199254740993,"AppID":1,');
  });

  it('writes login and registration bodies with their keys in order and nulls written', async () => {
    server.answer(`{${OK},"UserInfo":${USER}}`);
    await loginUser();
    await TolvarAPI.api((c) =>
      c.registerUser(
        new RegisterUserRequest({ UserName: 'ana@example.com', Password: 'secret', Name: 'Ana' }),
      ),
    );
    expect(server.received.map((r) => r.body)).toEqual([
      `{${DEMO_ENVELOPE_JSON},"LoginWay":0,"UserName":"ana@example.com","Password":"secret"}`,
      `{${DEMO_ENVELOPE_JSON},"UserID":null,"LoginWay":0,"UserName":"ana@example.com","Password":"secret",` +
        `"UnionLoginID":null,"PhoneNumber":null,"Name":"Ana","ReferUserID":null,"ReferActivityID":null,"AutoLogin":1}`,
    ]);
  });
});

describe('replies', () => {
  it('reads a success whose Message and ExecuteTime are empty as an empty SaveLocationResponse', async () => {
    server.answer('{"Code":"100","Message":"","ExecuteTime":""}');
    const reply = await saveLocation();
    expect(reply).toBeInstanceOf(SaveLocationResponse);
    expect(Object.keys(reply)).toEqual([]);
  });

  it.each([
    ['text/plain; charset=utf-8'],
    ['application/json'],
    ['application/problem+json'],
    ['application/octet-stream'],
  ])('decodes the body itself under content type %s', async (contentType) => {
    server.answer({ body: `{${OK},"UserInfo":${USER}}`, contentType });
    const { UserInfo } = await loginUser();
    expect(UserInfo).toMatchObject({ UserID: 42n, Name: 'Ana', Role: 2n });
  });

  it.each([
    [
      '{"Code":"205","Message":"Not found","ExecuteTime":"x","UserInfo":{"UserID":1}}',
      '205: Not found',
    ],
    ['{"Code":"205","Message":"Not found"}', '205: Not found'],
    [`{"Code":100,"Message":"OK","ExecuteTime":"x","UserInfo":${USER}}`, '100: OK'],
    ['{"Code":"0100","Message":"OK","ExecuteTime":"x"}', '0100: OK'],
    ['{"Code":"100 ","Message":"OK"}', '100 : OK'],
    ['{"Message":"Not found"}', 'null: Not found'],
    ['{"Code":"500"}', '500: null'],
    ['{}', 'null: null'],
    ['{"Code":null,"Message":null}', 'null: null'],
    ['{"Code":["100"],"Message":{"a":1.50}}', '["100"]: {"a":1.50}'],
    ['{"Code":"401","Message":"<b>bad</b>"}', '401: <b>bad</b>'],
  ])('%s raises CustomException "%s"', async (body, message) => {
    server.answer(body);
    const error = await failureOf(loginUser);
    expect(error).toBeInstanceOf(CustomException);
    expect(error.message).toBe(message);
  });

  it.each([
    ['an array', '[{"Code":"205","Message":"Not found"}]', ''],
    ['a string', '"100"', ''],
    ['a number', '100', ''],
    ['null', 'null', ''],
    ['a success without UserInfo', `{${OK}}`, 'loginUser reply.UserInfo'],
    ['a success with UserInfo null', `{${OK},"UserInfo":null}`, 'loginUser reply.UserInfo'],
    ['a success with UserInfo an array', `{${OK},"UserInfo":[]}`, 'loginUser reply.UserInfo'],
    [
      'a success with a string UserID',
      `{${OK},"UserInfo":{"UserID":"42"}}`,
      'loginUser reply.UserInfo.UserID',
    ],
    [
      'a success without Message',
      `{"Code":"100","ExecuteTime":"x","UserInfo":${USER}}`,
      'loginUser reply.Message',
    ],
    [
      'a success without ExecuteTime',
      `{"Code":"100","Message":"","UserInfo":${USER}}`,
      'loginUser reply.ExecuteTime',
    ],
    [
      'a success with a numeric ExecuteTime',
      `{"Code":"100","Message":"","ExecuteTime":5,"UserInfo":${USER}}`,
      'loginUser reply.ExecuteTime',
    ],
  ])('%s is a format failure', async (_what, body, key) => {
    server.answer(body);
    const error = await failureOf(loginUser);
    expect(error).toBeInstanceOf(FormatError);
    if (key) expect((error as FormatError).key).toBe(key);
  });

  it.each([
    ['HTTP 500 with a success body', { status: 500, body: `{${OK}}` }],
    ['HTTP 404', { status: 404, body: '{"Code":"205","Message":"Not found"}' }],
    ['HTTP 204', { status: 204, body: '' }],
    ['an HTML page', { body: '<html><body>Bad gateway</body></html>' }],
    ['an empty body', { body: '' }],
    ['truncated JSON', { body: `{${OK}` }],
    ['two JSON values', { body: `{${OK}} {}` }],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) }],
  ])('%s is a transport failure', async (_what, reply) => {
    server.answer(reply);
    expect(await failureOf(saveLocation)).toBeInstanceOf(TransportError);
  });

  it('treats a server that is not there as a transport failure', async () => {
    const gone = await FixtureServer.start();
    await gone.close();
    TolvarAPI.initWith('/api/v1', gone.origin);
    const error = await failureOf(saveLocation);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toContain('no connection');
  });
});
