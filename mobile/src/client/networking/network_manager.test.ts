import Decimal from 'decimal.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomException } from '../../bootstrap/custom_exception';
import { FakeClock } from '../../platform/clock/fake';
import { EnvError } from '../environment_error';
import type { EnvelopeSource } from '../models/request/envelope_source';
import { LoginUserRequest } from '../models/request/login_user';
import { SaveLocationRequest } from '../models/request/save_location';
import { SaveLocationResponse } from '../models/response/save_location';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../testing/demo_env';
import { FixtureServer } from '../testing/fixture_server';
import { TolvarAPI } from '../tolvar_api';
import { stringifyWireJson } from '../wire';
import { CallFormatError } from './call_format_error';
import { RegisterUserRequest } from '../models/request/register_user';
import {
  CALL_TIME_LIMIT_MS,
  LOGOUT_PATH,
  SAVE_TIME_LIMIT_MS,
  TolvarAppNetworkManager,
  type FetchFn,
  type SessionCredentials,
} from './network_manager';
import { SessionEndedError } from './session_ended_error';
import { isNoConnection, TransportError } from './transport_error';

let server: FixtureServer;
let api: TolvarAPI;
let clock: FakeClock;

beforeAll(async () => {
  server = await FixtureServer.start();
});
afterAll(() => server.close());

/**
 * Replaces the clock together with the API object, so that advancing the clock moves the timers of
 * the current client. A test that needs another envelope or fetch calls this again before its
 * first request.
 */
function connect(options: { envelope?: EnvelopeSource; fetch?: FetchFn } = {}) {
  clock = new FakeClock();
  api = new TolvarAPI({ clock, fetch: options.fetch });
  api.initWith('/api/v1', server.origin, options.envelope ?? demoEnvelope());
}
beforeEach(() => connect());

/**
 * The members come without braces so that a test can append more: {OK} alone is a bare success,
 * and a login reply adds UserInfo after it.
 */
const OK = '"Code":"100","Message":"OK","ExecuteTime":"2024-01-01 00:00:00"';
const USER = '{"UserID":42,"UserName":"ana@example.com","Name":"Ana","Role":2}';

const location = (envelope: EnvelopeSource, userId = 42n) =>
  new SaveLocationRequest(envelope, {
    UserID: userId,
    AppID: 1n,
    Longitude: new Decimal('-0.5'),
    Latitude: new Decimal('139'),
    QueryLocationMilliseconds: 1500n,
  });

const saveLocation = () => api.api((client) => client.saveLocation(location(client.envelope)));
const signIn = () =>
  api.api((client) =>
    client.loginUser(
      new LoginUserRequest(client.envelope, { UserName: 'ana@example.com', Password: 'secret' }),
    ),
  );
const loginUser = async () => (await signIn()).reply;

async function failureOf(call: () => Promise<unknown>): Promise<Error> {
  try {
    await call();
  } catch (e) {
    return e as Error;
  }
  // Stands after the try block, so this error reaches the test and is not returned as the failure
  // it was looking for.
  throw new Error('the call succeeded');
}

describe('addresses', () => {
  // Nothing is normalized: origin + '/' followed by '/api/v1' gives a double slash, and '/' with
  // '/' gives three before app.
  it.each([
    ['/api/v1', '', '/api/v1/app/save_location'],
    ['/api/v1', '/', '//api/v1/app/save_location'],
    ['api', '/', '/api/app/save_location'],
    ['/', '/', '///app/save_location'],
    ['', '', '/app/save_location'],
  ])(
    'API path %j after base address origin + %j is joined as it stands',
    async (apiPath, baseTail, url) => {
      // Overrides the address set before the test; only calls made from here on use it.
      api.initWith(apiPath, server.origin + baseTail, demoEnvelope());
      server.answer(`{${OK}}`);
      await saveLocation();
      expect(server.received.map((r) => r.url)).toEqual([url]);
    },
  );

  it('posts each operation to its own path', async () => {
    server.answer(`{${OK},"UserInfo":${USER}}`);
    await loginUser();
    // The same answer serves this call, which succeeds although the reply has a UserInfo it does
    // not use.
    await saveLocation();
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/user/loginUser',
      '/api/v1/app/save_location',
    ]);
  });
});

describe('the request', () => {
  it("is one POST with content-type application/json and the record's JSON text as body", async () => {
    server.answer(`{${OK}}`);
    await saveLocation();
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    // Text is compared, not parsed values, so member order and number spelling count too. The
    // second envelope is built apart and must still write the same text.
    expect(request?.body).toBe(stringifyWireJson(location(demoEnvelope()).toJson()));
  });

  it('carries the same envelope in two requests made one after the other', async () => {
    server.answer(`{${OK}}`);
    await saveLocation();
    await saveLocation();
    // The envelope is written first, so everything before the record's own UserID belongs to it.
    // The cut leaves the opening brace and no closing one, as the expected text shows.
    const envelopes = server.received.map((r) => r.body.slice(0, r.body.lastIndexOf(',"UserID"')));
    expect(envelopes).toEqual([`{${DEMO_ENVELOPE_JSON}`, `{${DEMO_ENVELOPE_JSON}`]);
  });

  it('is never sent when its envelope cannot be made', async () => {
    // The value is 2^63, one more than a signed 64-bit integer can hold. The EnvError must reach
    // the caller as it is, and the answer is set only so that a request sent by mistake would be
    // noticed.
    connect({ envelope: demoEnvelope({ TOLVAR_API_USER_ID: '9223372036854775808' }) });
    server.answer(`{${OK}}`);
    expect(await failureOf(saveLocation)).toBeInstanceOf(EnvError);
    expect(server.received).toHaveLength(0);
  });

  // 9007199254740993 is 2^53 + 1. If either reading or writing went through a double, the last
  // digit would become 2.
  it('sends an ID above 2^53 read from a reply back exactly', async () => {
    server.answer(`{${OK},"UserInfo":{"UserID":9007199254740993}}`);
    const { UserInfo } = await loginUser();
    expect(UserInfo.UserID).toBe(9007199254740993n);
    server.answer(`{${OK}}`);
    await api.api((client) => client.saveLocation(location(client.envelope, UserInfo.UserID)));
    expect(server.lastBody).toContain(',"UserID":9007199254740993,"AppID":1,');
  });
});

describe('replies', () => {
  it('reads a success whose Message and ExecuteTime are empty as an empty SaveLocationResponse', async () => {
    server.answer('{"Code":"100","Message":"","ExecuteTime":""}');
    const reply = await saveLocation();
    expect(reply).toBeInstanceOf(SaveLocationResponse);
    // The response carries no data, so an own property here would mean that envelope members had
    // leaked into it.
    expect(Object.keys(reply)).toEqual([]);
  });

  // The content type does not decide how the body is read: JSON labelled as plain text or as raw
  // bytes must give the same record.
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

  // Success is the exact string "100"; the number 100, "0100" and "100 " are refusals. A missing
  // or null part is shown as null, and a value that is not a string as its JSON text, where 1.50
  // keeps its final zero. A refusal needs no ExecuteTime.
  it.each([
    [
      '{"Code":"205","Message":"Not found","ExecuteTime":"x","UserInfo":{"UserID":1}}',
      '205',
      '205: Not found',
    ],
    ['{"Code":"205","Message":"Not found"}', '205', '205: Not found'],
    [`{"Code":100,"Message":"OK","ExecuteTime":"x","UserInfo":${USER}}`, '100', '100: OK'],
    ['{"Code":"0100","Message":"OK","ExecuteTime":"x"}', '0100', '0100: OK'],
    ['{"Code":"100 ","Message":"OK"}', '100 ', '100 : OK'],
    ['{"Message":"Not found"}', 'null', 'null: Not found'],
    ['{"Code":"500"}', '500', '500: null'],
    ['{}', 'null', 'null: null'],
    ['{"Code":null,"Message":null}', 'null', 'null: null'],
    ['{"Code":["100"],"Message":{"a":1.50}}', '["100"]', '["100"]: {"a":1.50}'],
    ['{"Code":"401","Message":"<b>bad</b>"}', '401', '401: <b>bad</b>'],
  ])('%s raises CustomException with Code %j and message "%s"', async (body, code, message) => {
    server.answer(body);
    const error = await failureOf(loginUser);
    expect(error).toBeInstanceOf(CustomException);
    expect(error).toMatchObject({ name: 'CustomException', code, message });
  });

  // A body that is JSON but not an object has no key to blame, so the path stops at the reply
  // itself. Under Code 100 the envelope members and the record are required, and the path runs
  // down to the member that fails, such as UserInfo.UserID.
  it.each([
    ['an array', '[{"Code":"205","Message":"Not found"}]', 'loginUser reply'],
    ['a string', '"100"', 'loginUser reply'],
    ['a number', '100', 'loginUser reply'],
    ['null', 'null', 'loginUser reply'],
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
  ])('%s is a format failure of loginUser at %s', async (_what, body, key) => {
    server.answer(body);
    const error = await failureOf(loginUser);
    expect(error).toBeInstanceOf(CallFormatError);
    expect(error).toMatchObject({ kind: 'format', operation: 'loginUser', key });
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
  ])('%s is a transport failure of saveLocation', async (_what, reply) => {
    server.answer(reply);
    const error = await failureOf(saveLocation);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'transport', operation: 'saveLocation' });
    // An answer came, however bad: not the same as no connection at all.
    expect(isNoConnection(error)).toBe(false);
  });

  it('treats a server that is not there as a transport failure', async () => {
    const gone = await FixtureServer.start();
    await gone.close();
    api.initWith('/api/v1', gone.origin, demoEnvelope());
    const error = await failureOf(saveLocation);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toContain('no connection');
    expect(isNoConnection(error)).toBe(true);
  });
});

/** Settles to "pending" while the promise has not finished. */
function watch(promise: Promise<unknown>) {
  // The object is returned at once and filled in later, so a test must read the outcome from it
  // again after each step of the clock.
  const seen: { outcome: 'pending' | 'resolved' | unknown } = { outcome: 'pending' };
  // Handling both results here also keeps a rejection from being reported as unhandled while the
  // test is still moving the clock.
  promise.then(
    () => (seen.outcome = 'resolved'),
    (error: unknown) => (seen.outcome = error),
  );
  return seen;
}

/** A client that can call the delivery update, whose public method another part adds. */
class DeliveryClient extends TolvarAppNetworkManager {
  updateDeliveryStatus(): Promise<SaveLocationResponse> {
    // The operation name picks the path and the time limit, so a location record is enough as a
    // body for testing both.
    return this._call(
      'updateReceptacleDetailDeliveryStatus',
      location(this.envelope),
      SaveLocationResponse.fromJson,
    );
  }
}

describe('time limits', () => {
  it('a server that never answers fails the call as a transport failure after 60 s, not before', async () => {
    server.answer({ body: '', hold: true });
    const call = saveLocation();
    const seen = watch(call);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await clock.advanceAsync(CALL_TIME_LIMIT_MS - 1);
    expect(seen.outcome).toBe('pending');
    await clock.advanceAsync(1);
    expect(seen.outcome).toBeInstanceOf(TransportError);
    expect(isNoConnection(seen.outcome)).toBe(false);
    expect((seen.outcome as Error).message).toMatch(/saveLocation: .*no answer within 60 s/);
    expect(server.received).toHaveLength(1);
  });

  it('counts reading the reply: a body that stalls after its first bytes fails at the limit', async () => {
    // The stream gives its first bytes and is never closed, so the headers arrive at once while
    // reading the body waits without end. A timer stopped when the response arrives would miss
    // this.
    const stalled = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"Code":')),
    });
    // Connecting again also makes a new clock, so this must come before the call and before the
    // clock is moved.
    connect({ fetch: async () => new Response(stalled) });
    const seen = watch(saveLocation());
    await clock.advanceAsync(CALL_TIME_LIMIT_MS);
    expect(seen.outcome).toBeInstanceOf(TransportError);
  });

  it('leaves no timer behind once a call has finished', async () => {
    server.answer(`{${OK}}`);
    await saveLocation();
    // A timer that outlived its call would still be counted here.
    expect(clock.pending).toBe(0);
  });

  it('gives the delivery update, which uploads photos, its own longer limit', async () => {
    const client = new DeliveryClient({
      baseApi: () => `${server.origin}/api/v1`,
      envelope: demoEnvelope(),
      clock,
    });
    server.answer({ body: '', hold: true });
    const seen = watch(client.updateDeliveryStatus());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(SAVE_TIME_LIMIT_MS).toBeGreaterThan(CALL_TIME_LIMIT_MS);
    await clock.advanceAsync(SAVE_TIME_LIMIT_MS - 1);
    expect(seen.outcome).toBe('pending');
    await clock.advanceAsync(1);
    expect(seen.outcome).toBeInstanceOf(TransportError);
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/station/update_receptacle_detail_delivery_status',
    ]);
  });
});

/** Credentials holding `held`, recording each ended-session notice and answering `ends`. */
function credentials(held: string | undefined, ends = true) {
  const notices: Array<string | undefined> = [];
  const source: SessionCredentials = {
    token: async () => held,
    ended: async (token) => {
      notices.push(token);
      return ends;
    },
  };
  return { source, notices };
}

describe('the session token', () => {
  it('goes as a bearer header on every call while one is held, and not at all otherwise', async () => {
    server.answer(`{${OK},"UserInfo":${USER}}`);
    await loginUser();
    const { source } = credentials('tok-1');
    api.useSession(source);
    await loginUser();
    await saveLocation();
    api.useSession(credentials(undefined).source);
    await saveLocation();
    expect(server.received.map((r) => r.headers['authorization'])).toEqual([
      undefined,
      'Bearer tok-1',
      'Bearer tok-1',
      undefined,
    ]);
  });

  it.each([
    ['issued', `,"SessionToken":"s3cr3t"`, 's3cr3t'],
    ['empty', `,"SessionToken":""`, undefined],
    ['not issued', '', undefined],
  ])(
    'is read beside the sign-in reply, the record keeping its keys: %s',
    async (_c, extra, token) => {
      server.answer(`{${OK},"UserInfo":${USER}${extra}}`);
      const signedIn = await signIn();
      expect(signedIn.sessionToken).toBe(token);
      expect(Object.keys(signedIn.reply)).toEqual(['UserInfo']);
      server.answer(`{${OK},"UserInfo":${USER}${extra}}`);
      const registered = await api.api((client) =>
        client.registerUser(
          new RegisterUserRequest(client.envelope, {
            UserName: 'a@b.c',
            Password: 'xxxxxx',
            Name: 'A',
          }),
        ),
      );
      expect(registered.sessionToken).toBe(token);
    },
  );

  it('is a format failure when it is not text', async () => {
    server.answer(`{${OK},"UserInfo":${USER},"SessionToken":12}`);
    await expect(signIn()).rejects.toBeInstanceOf(CallFormatError);
  });

  it('is revoked by posting the envelope with it as bearer to the sign-out route', async () => {
    server.answer(`{"Code":"234","Message":"Unknown session"}`);
    await api.client.logoutUser('tok-9');
    expect(server.received.map((r) => [r.url, r.headers['authorization'], r.body])).toEqual([
      [`/api/v1${LOGOUT_PATH}`, 'Bearer tok-9', `{${DEMO_ENVELOPE_JSON}}`],
    ]);
  });
});

describe('an ended session', () => {
  const ENDED = `{"Code":"234","Message":"Session expired","ExecuteTime":"t"}`;

  it.each([
    ['234', 'Session expired'],
    ['233', 'Not signed in'],
  ])('%s is reported with the token the call carried, as SessionEndedError', async (code, text) => {
    const { source, notices } = credentials('tok-1');
    api.useSession(source);
    server.answer(`{"Code":"${code}","Message":"${text}","ExecuteTime":"t"}`);
    const failure = await failureOf(saveLocation);
    expect(failure).toBeInstanceOf(SessionEndedError);
    expect(failure).toBeInstanceOf(CustomException);
    expect(failure.message).toBe(`${code}: ${text}`);
    expect(notices).toEqual(['tok-1']);
  });

  it('stays a plain refusal when no held session ended (a refused sign-in, say)', async () => {
    const { source, notices } = credentials(undefined, false);
    api.useSession(source);
    server.answer(ENDED);
    const failure = await failureOf(loginUser);
    expect(failure).toBeInstanceOf(CustomException);
    expect(failure).not.toBeInstanceOf(SessionEndedError);
    expect(notices).toEqual([undefined]);
  });

  it.each([
    ['another Code', '{"Code":"2340","Message":"x","ExecuteTime":"t"}'],
    ['the Code as a number', '{"Code":234,"Message":"x","ExecuteTime":"t"}'],
  ])('is not read into %s', async (_c, body) => {
    const { source, notices } = credentials('tok-1');
    api.useSession(source);
    server.answer(body);
    expect(await failureOf(saveLocation)).not.toBeInstanceOf(SessionEndedError);
    expect(notices).toEqual([]);
  });
});
