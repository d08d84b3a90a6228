import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultConfig, derivedPublicUrl, loadConfig } from './config.js';
import { demoLoginLines } from './seed/demo_users.js';

const shippedEnv = fileURLToPath(new URL('../../mobile/public/.env', import.meta.url));

/**
 * Keeps the raw text after the first '=', quotes and spaces included; lines that are not
 * KEY=value, such as comments, are skipped. The first of two equal keys wins.
 */
function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match && !(match[1]! in values)) values[match[1]!] = match[2]!;
  }
  return values;
}

describe('settings', () => {
  it('default to the partner, API path and address of the app’s shipped demo environment', () => {
    const env = readEnvFile(shippedEnv);
    const config = loadConfig({});
    // The two packages hold these values separately, so a change on one side alone fails here.
    expect(config.partner).toEqual({
      partnerId: BigInt(env.TOLVAR_API_PARTNER_ID!),
      franchiseeId: BigInt(env.TOLVAR_API_FRANCHISEE_ID!),
      token: env.TOLVAR_API_TOKEN,
      userId: BigInt(env.TOLVAR_API_USER_ID!),
      password: env.TOLVAR_API_PASSWORD,
    });
    expect(config.apiPath).toBe(env.TOLVAR_API_PATH);
    expect(derivedPublicUrl(config.host, config.port)).toBe(env.TOLVAR_BASE_URL);
  });

  it('resolve the app folder from the server package, not the working directory', () => {
    expect(defaultConfig().appDir).toBe(
      path.resolve(fileURLToPath(new URL('../../mobile/dist', import.meta.url))),
    );
  });

  it('read every documented variable', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9090',
      DATABASE_URL: 'postgres://u@h/db',
      DATABASE_POOL_SIZE: '24',
      PUBLIC_URL: 'https://tolvar.example.test/',
      API_PATH: '/erp/v2/',
      CORS_ORIGINS: 'https://a.example.test, http://b.example.test:81',
      TOLVAR_PARTNER_ID: '9223372036854775807',
      TOLVAR_FRANCHISEE_ID: '-5',
      TOLVAR_PARTNER_TOKEN: 't',
      TOLVAR_API_USER_ID: '7',
      TOLVAR_PARTNER_PASSWORD: 'p',
      DEMO_SEED: 'false',
      ALLOWED_HOSTS: 'Ops.Example.test, 10.0.0.5',
      BODY_LIMIT: '32768',
      HEADERS_TIMEOUT_MS: '5000',
      REQUEST_TIMEOUT_MS: '20000',
      KEEP_ALIVE_TIMEOUT_MS: '4000',
      IDLE_TIMEOUT_MS: '15000',
      MAX_CONNECTIONS: '300',
      HASH_THREADS: '3',
      HASH_QUEUE: '4',
      LOGIN_FAILURES_PER_USER_ADDRESS: '5',
      LOGIN_FAILURES_PER_USER: '50',
      LOGIN_FAILURES_PER_ADDRESS: '20',
      LOCATION_REPORTS_PER_USER: '4',
      LOCATION_REPORTS_PER_ADDRESS: '100',
      STATION_REQUESTS_PER_USER: '300',
      SIGN_OUT_REQUESTS_PER_ADDRESS: '60',
      TOLVAR_APP_ID: '42',
      TIME_ZONE: 'Asia/Tokyo',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9090,
      databaseUrl: 'postgres://u@h/db',
      databasePoolSize: 24,
      publicUrl: 'https://tolvar.example.test',
      apiPath: '/erp/v2',
      corsOrigins: ['https://a.example.test', 'http://b.example.test:81'],
      partner: {
        partnerId: 2n ** 63n - 1n,
        franchiseeId: -5n,
        token: 't',
        userId: 7n,
        password: 'p',
      },
      demo: { seed: false },
      allowedHosts: ['ops.example.test', '10.0.0.5'],
      bodyLimit: 32768,
      connections: {
        headersTimeoutMs: 5000,
        requestTimeoutMs: 20000,
        keepAliveTimeoutMs: 4000,
        idleTimeoutMs: 15000,
        maxConnections: 300,
      },
      hashing: { threads: 3, queue: 4 },
      limits: {
        loginFailuresPerUserAddress: 5,
        loginFailuresPerUser: 50,
        loginFailuresPerAddress: 20,
        locationReportsPerUser: 4,
        locationReportsPerAddress: 100,
        operations: {
          ...defaultConfig().limits.operations,
          station: { perUser: 300, perAddress: 2_400 },
          signOut: { perUser: 30, perAddress: 60 },
        },
      },
      appId: 42n,
      timeZone: 'Asia/Tokyo',
    });
  });

  // Several rows sit just past a limit: 9223372036854775808 is 2^63, one too many for a signed
  // 64-bit integer, a pool of 1 is below the minimum of 2, and 2097152 bytes is twice the largest
  // body limit. The offset +25:00 fails because hours stop at 14.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_POOL_SIZE', '1'],
    ['TOLVAR_PARTNER_ID', '1.5'],
    ['TOLVAR_PARTNER_ID', '9223372036854775808'],
    ['PUBLIC_URL', 'ftp://host'],
    ['API_PATH', 'api'],
    ['CORS_ORIGINS', 'null'],
    ['CORS_ORIGINS', 'https://a.example.test/path'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_FORMAT', 'text'],
    ['ALLOWED_HOSTS', 'https://ops.example.test'],
    ['ALLOWED_HOSTS', 'ops.example.test:8080'],
    ['BODY_LIMIT', '2097152'],
    ['HASH_THREADS', '0'],
    ['TOLVAR_APP_ID', 'one'],
    ['TIME_ZONE', 'Nowhere/Special'],
    ['TIME_ZONE', '+25:00'],
  ])('refuse %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
  });

  // An explicit LOG_FORMAT wins over the terminal, in either letter case; undefined counts as not
  // set and leaves the choice to the terminal.
  it.each([
    [undefined, true, 'pretty'],
    [undefined, false, 'json'],
    ['json', true, 'json'],
    ['JSON', true, 'json'],
    ['pretty', false, 'pretty'],
  ])('log format %s with a terminal %s: %s', (value, terminal, format) => {
    expect(loadConfig({ LOG_FORMAT: value }, terminal).logFormat).toBe(format);
  });

  // An IPv6 address needs brackets, or its colons would run into the port: '::' turns into '::1',
  // then '[::1]'. The port is written out even when it is 80.
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 80, 'http://127.0.0.1:80'],
    ['::', 8080, 'http://[::1]:8080'],
    ['courier.local', 3000, 'http://courier.local:3000'],
  ])('derive the public address of %s:%d as %s', (host, port, url) => {
    expect(derivedPublicUrl(host, port)).toBe(url);
  });
});

describe('demo logins printed at start-up', () => {
  it.each([
    [
      'just created with the documented passwords',
      {},
      ['courier@tolvar.test'],
      [/courier@tolvar\.test \/ courier-demo/],
    ],
    ['already there (a restart)', {}, [], []],
    [
      'just created with a password from the environment',
      { DEMO_COURIER_PASSWORD: 'from-env-secret' },
      ['courier@tolvar.test', 'operator@tolvar.test'],
      [
        /courier@tolvar\.test \/ \(the password you set\)/,
        /operator@tolvar\.test \/ operator-demo/,
      ],
    ],
  ])('when %s', (_label, env, created, expected) => {
    const lines = demoLoginLines(loadConfig(env, false).demo, created);
    // The loop below visits expected patterns only, so without this length check an extra line
    // would go unnoticed, above all after a restart, where none is expected.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(lines[i]).toMatch(pattern));
    expect(lines.join('\n')).not.toContain('from-env-secret');
  });
});
