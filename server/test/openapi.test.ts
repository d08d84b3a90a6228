import { isDecimalText } from '@tolvar/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from '../src/routes/api.js';
import { sqliteKind, startBackend, type TestBackend } from './harness.js';

/**
 * The part of a JSON schema the tests read. The reply schema is cast to it as well, though there
 * only `properties` is looked at.
 */
interface BodySchema {
  type: string;
  properties: Record<string, Record<string, unknown>>;
  required: string[];
  additionalProperties: boolean;
}

describe('the contract document at /openapi.json', () => {
  let backend: TestBackend;
  let document: {
    openapi: string;
    servers: Array<{ url: string }>;
    paths: Record<string, Record<string, Record<string, unknown>>>;
  };
  let contentType: unknown;
  let cacheControl: unknown;

  // Takes a path as OPERATIONS spells it and adds the API prefix set in beforeAll. The non-null
  // assertions are erased at run time, so an undocumented path fails with a TypeError rather than
  // a failed expectation.
  const bodyOf = (path: string): BodySchema => {
    const post = document.paths[`/erp/api${path}`]!.post!;
    const content = (post.requestBody as { content: Record<string, { schema: BodySchema }> })
      .content;
    return content['application/json']!.schema;
  };

  beforeAll(async () => {
    backend = await startBackend(sqliteKind, {
      apiPath: '/erp/api',
      publicUrl: 'https://erp.example.test',
    });
    const reply = await backend.app.inject({ method: 'GET', url: '/openapi.json' });
    expect(reply.statusCode).toBe(200);
    contentType = reply.headers['content-type'];
    cacheControl = reply.headers['cache-control'];
    // JSON.parse keeps the order of these named keys as written, which the key order checks below
    // rely on.
    document = JSON.parse(reply.body);
  });
  afterAll(() => backend.close());

  it('is OpenAPI 3 JSON naming this server', () => {
    expect(contentType).toMatch(/^application\/json/);
    expect(cacheControl).toBe('no-cache');
    expect(document.openapi).toMatch(/^3\./);
    expect(document.servers).toEqual([{ url: 'https://erp.example.test' }]);
  });

  it('requires the bearer session on every operation but the two that start one', () => {
    const { components, security } = document as unknown as {
      components: { securitySchemes: Record<string, Record<string, unknown>> };
      security: unknown;
    };
    expect(components.securitySchemes).toEqual({
      session: expect.objectContaining({ type: 'http', scheme: 'bearer' }),
    });
    expect(security).toEqual([{ session: [] }]);
    const open = Object.entries(document.paths)
      .filter(([, methods]) => methods.post!.security !== undefined)
      .map(([path, methods]) => [path, methods.post!.security]);
    expect(open).toEqual([
      ['/erp/api/user/loginUser', []],
      ['/erp/api/user/registerUser', []],
    ]);
  });

  it('lists every operation, and nothing else, as a POST under the API path', () => {
    expect(Object.keys(document.paths).sort()).toEqual(
      OPERATIONS.map((operation) => `/erp/api${operation.path}`).sort(),
    );
    for (const methods of Object.values(document.paths))
      expect(Object.keys(methods)).toEqual(['post']);
  });

  // The table is built while tests are collected, before beforeAll has run. It may therefore use
  // the imported OPERATIONS but not `document`, which is read inside the test body.
  it.each(OPERATIONS.map((operation) => [operation.path, operation] as const))(
    '%s: the body is the envelope, then the operation’s keys in order, all required, no others',
    (path, operation) => {
      const body = bodyOf(path);
      const keys = ['BaseInformation', 'Authentication', ...Object.keys(operation.keys)];
      expect(body.type).toBe('object');
      // Comparing arrays makes order count: the same keys in another sequence fail.
      expect(Object.keys(body.properties)).toEqual(keys);
      expect(body.required).toEqual(keys);
      expect(body.additionalProperties).toBe(false);
      expect(Object.keys(body.properties.Authentication!.properties as object)).toEqual([
        'PartnerID',
        'FranchiseeID',
        'Token',
        'UserID',
        'Password',
      ]);
    },
  );

  it('describes 64-bit integers, exact decimals, nulls and fixed values as the checks take them', () => {
    const location = bodyOf('/app/save_location').properties;
    expect(location.UserID).toMatchObject({ type: 'integer', format: 'int64' });
    expect(location.Longitude).toMatchObject({ type: 'string', maxLength: 100 });
    expect(location.Longitude!.description).toMatch(/from -180 to 180/);
    expect(location.LocationTime).toMatchObject({ type: 'string', nullable: true, maxLength: 64 });
    const registration = bodyOf('/user/registerUser').properties;
    expect(registration.ReferUserID).toMatchObject({ type: 'integer', nullable: true });
    expect(registration.AutoLogin).toMatchObject({ type: 'integer', enum: [0, 1] });
    expect(bodyOf('/user/loginUser').properties.LoginWay).toMatchObject({ enum: [0] });
  });

  it('gives decimals the pattern the server reads them with', () => {
    // The pattern has to be anchored to pass: `test` looks for a match anywhere, so an unanchored
    // one would find the 1 in ' 1' and accept what isDecimalText refuses.
    const pattern = new RegExp(bodyOf('/app/save_location').properties.Latitude!.pattern as string);
    for (const text of ['8', '-3.139', '+8.50', '1e-3', '.5', '5.', '0x10', 'NaN', ' 1']) {
      expect(pattern.test(text)).toBe(isDecimalText(text));
    }
  });

  it('documents the reply: a text/plain object opening with Code, Message and ExecuteTime', () => {
    const reply = document.paths['/erp/api/user/loginUser']!.post!.responses as Record<
      string,
      { content: Record<string, { schema: BodySchema }> }
    >;
    const schema = reply['200']!.content['text/plain']!.schema;
    expect(Object.keys(schema.properties)).toEqual(['Code', 'Message', 'ExecuteTime']);
    // Further codes may be listed; these three must be among them.
    expect(schema.properties.Code!.enum).toEqual(expect.arrayContaining(['100', '201', '202']));
  });
});
