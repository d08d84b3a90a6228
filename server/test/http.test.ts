import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import helmet from 'helmet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostAllowed } from '../src/app.js';
import { sqliteKind, startBackend, testConfig, type TestBackend } from './harness.js';

describe('CORS', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(sqliteKind, {
      publicUrl: 'https://courier.example.test',
      corsOrigins: ['https://ops.example.test'],
    });
  });
  afterAll(() => backend.close());

  // The OPTIONS request a browser sends before a cross-origin JSON POST. It asks for content-type
  // because application/json is not among the values CORS lets through without a preflight.
  const preflight = (origin: string) =>
    backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/user/loginUser',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([
    ['the server’s own origin', 'https://courier.example.test'],
    ['Capacitor on Android', 'http://localhost'],
    ['Capacitor with https scheme', 'https://localhost'],
    ['the dev server', 'http://localhost:5173'],
    ['the dev server by address', 'http://127.0.0.1:5173'],
    ['a configured extra origin', 'https://ops.example.test'],
  ])('lets %s call the API', async (_label, origin) => {
    const reply = await preflight(origin);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/idempotency-key/i);
  });

  it.each([
    ['the null origin', 'null'],
    ['another site', 'https://evil.example.test'],
    ['localhost on another port', 'http://localhost:8081'],
    ['the own host over the other scheme', 'http://courier.example.test'],
  ])('gives %s no CORS grant', async (_label, origin) => {
    const reply = await preflight(origin);
    // The refusal is the missing header itself; without it the browser keeps the reply from the
    // calling page.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the built app', () => {
  let backend: TestBackend;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, '.secret'), 'hidden');
    // The file has a comment, one CRLF among LF line ends and TOLVAR_BASE_URL twice, so the test
    // of /.env can tell that every occurrence is replaced and the rest is kept byte for byte.
    fs.writeFileSync(
      path.join(appDir, '.env'),
      '# demo\nTOLVAR_BASE_URL=http://127.0.0.1:8080\r\nTOLVAR_API_PATH=/api/v1\nAPP_ID=1\nTOLVAR_BASE_URL=http://second\n',
    );
    // The address and the API path both differ from those written in the file, so a file served
    // unchanged would be noticed.
    backend = await startBackend(sqliteKind, {
      appDir,
      publicUrl: 'http://192.0.2.10:9000',
      apiPath: '/erp/api',
    });
  });
  afterAll(async () => {
    // The backend closes first, so nothing is still serving from the directory when it is deleted.
    await backend.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('serves .env with this server’s address and API path, uncached, as plain text', async () => {
    const reply = await backend.app.inject({ method: 'GET', url: '/.env' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toBe(
      '# demo\nTOLVAR_BASE_URL=http://192.0.2.10:9000\r\nTOLVAR_API_PATH=/erp/api\nAPP_ID=1\nTOLVAR_BASE_URL=http://192.0.2.10:9000\n',
    );
  });

  it('serves index.html at / without caching, and assets', async () => {
    const index = await backend.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    // With no-cache a browser may keep the page but must ask the server before using it again, so
    // a new build is picked up. The no-store on .env forbids keeping a copy at all.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('<title>app</title>');
    expect((await backend.app.inject({ method: 'GET', url: '/assets/main.js' })).statusCode).toBe(
      200,
    );
  });

  it('hides every other dotfile', async () => {
    const reply = await backend.app.inject({ method: 'GET', url: '/.secret' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('hidden');
  });

  it('answers a page address opened directly with the app, and a missing file with 404', async () => {
    // This request asks for text/html, as a browser does when it opens an address, and gets
    // index.html although no such file exists. The missing script below is asked for without that
    // header; HTML in its place would reach the browser as broken JavaScript.
    const page = await backend.app.inject({
      method: 'GET',
      url: '/account-register',
      headers: { accept: 'text/html' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect(
      (await backend.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode,
    ).toBe(404);
  });

  it('keeps the API’s own answer for a GET under the API path', async () => {
    const reply = await backend.app.inject({ method: 'GET', url: '/erp/api/user/loginUser' });
    expect(reply.statusCode).toBe(200);
    // The API reports its refusal in Code while the HTTP status stays 200. Had index.html been
    // served instead, JSON.parse would throw.
    expect(JSON.parse(reply.body)).toMatchObject({ Code: '205' });
  });
});

describe('security headers, hosts and framework-free errors', () => {
  let backend: TestBackend;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js'), 'export {};');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // These partner values differ from the ones given to startBackend below, so the last test of
    // this suite can see which of the two were served.
    fs.writeFileSync(
      path.join(appDir, '.env'),
      'TOLVAR_BASE_URL=http://127.0.0.1:8080\nTOLVAR_API_PARTNER_ID=1001\nTOLVAR_API_FRANCHISEE_ID=2001\n' +
        'TOLVAR_API_TOKEN=demo-partner-token\nTOLVAR_API_USER_ID=3001\nTOLVAR_API_PASSWORD=demo-partner-password\n',
    );
    backend = await startBackend(sqliteKind, {
      appDir,
      publicUrl: 'https://courier.example.test',
      allowedHosts: ['ops.example.test'],
      partner: {
        partnerId: 7n,
        franchiseeId: 8n,
        token: 'site-token',
        userId: 9n,
        password: 'site-password',
      },
    });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // Without a host argument inject fills in a localhost Host, which this server accepts; pass one
  // only to test the Host check.
  const get = (url: string, host?: string) =>
    backend.app.inject({ method: 'GET', url, headers: host === undefined ? {} : { host } });

  const pageAddress = () =>
    backend.app.inject({ method: 'GET', url: '/home', headers: { accept: 'text/html' } });

  it.each([
    ['index.html', () => get('/'), 'no-cache', 'page'],
    ['a page address opened directly', pageAddress, 'no-cache', 'page'],
    [
      'a hashed asset',
      () => get('/assets/index-AbCd1234.js'),
      'public, max-age=31536000, immutable',
      'file',
    ],
    ['the service worker', () => get('/sw.js'), 'no-cache', 'file'],
    ['the environment file', () => get('/.env'), 'no-store', undefined],
    ['an API reply', () => get('/api/v1/app/save_location'), undefined, undefined],
  ] as const)('sends the security headers with %s', async (_label, load, cacheControl, appFile) => {
    const reply = await load();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['strict-transport-security']).toMatch(/max-age=/);
    // Images are read by the app from Capacitor's origin.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    if (cacheControl !== undefined) expect(reply.headers['cache-control']).toBe(cacheControl);
    // The page's policy is made from the .env served beside it; the other files of the app
    // carry only what a page cannot say itself.
    const policy = reply.headers['content-security-policy'];
    if (appFile === 'page')
      expect(policy).toMatch(/^default-src 'self'; .*; frame-ancestors 'none'$/);
    else expect(policy).toBe(appFile === 'file' ? "frame-ancestors 'none'" : undefined);
    expect(reply.headers['service-worker-allowed']).toBeUndefined();
  });

  it('sets the security headers helmet sets on files on every other kind of reply', async () => {
    const operation = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/app/save_location',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    const preflight = await backend.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/app/save_location',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    const refusal = await get('/', 'attacker.example');
    expect(refusal.statusCode).toBe(421);
    const file = await get('/');
    const security = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(headers).filter(
          ([name]) =>
            /^(x-|cross-origin-|origin-|referrer-|strict-transport)/.test(name) &&
            !name.startsWith('x-ratelimit-'),
        ),
      );
    // What helmet's own middleware sets on a response with the server's options.
    const helmetSets: Record<string, string> = {};
    helmet({
      contentSecurityPolicy: false,
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    })(
      {} as never,
      {
        setHeader: (name: string, value: string) => (helmetSets[name.toLowerCase()] = value),
        removeHeader: (name: string) => delete helmetSets[name.toLowerCase()],
      } as never,
      () => {},
    );
    expect(Object.keys(security(file.headers)).length).toBeGreaterThan(8);
    expect(security(file.headers)).toEqual(security(helmetSets));
    for (const reply of [preflight, refusal]) {
      expect(security(reply.headers)).toEqual(security(file.headers));
    }
    // An operation's reply is text no browser shows: it keeps what applies to any reply.
    expect(security(operation.headers)).toEqual({
      'x-content-type-options': 'nosniff',
      'strict-transport-security': file.headers['strict-transport-security'],
    });
    expect(operation.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(operation.headers['cache-control']).toBe('no-store');
  });

  // Port and letter case do not matter, so COURIER.example.test:443 passes, but the name must
  // match as a whole: evil.courier.example.test ends in the public host and is still refused.
  it.each([
    ['PUBLIC_URL’s host', 'courier.example.test', 200],
    ['PUBLIC_URL’s host with a port, in capitals', 'COURIER.example.test:443', 200],
    ['an allowed extra host', 'ops.example.test', 200],
    ['the loopback listen address', '127.0.0.1:8080', 200],
    ['localhost for a loopback listen address', 'localhost', 200],
    ['another site’s name (DNS rebinding)', 'attacker.example', 421],
    ['a subdomain of the public host', 'evil.courier.example.test', 421],
    ['a LAN address when listening on loopback', '192.168.1.5:8080', 421],
    ['a Host with credentials', 'user@courier.example.test', 421],
  ])('answers a Host of %s with %i', async (_label, host, status) => {
    const reply = await get('/', host);
    expect(reply.statusCode).toBe(status);
    if (status === 421) expect(reply.body).toBe('Misdirected Request\n');
  });

  it('refuses an unknown host under the API path with the envelope and its Code', async () => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/user/loginUser',
      headers: { host: 'attacker.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    // Elsewhere this refusal is a line of plain text. API clients parse JSON, so under the API
    // path it has to come as an envelope with a Code.
    expect(JSON.parse(reply.body)).toMatchObject({ Code: '232' });
  });

  // %00 decodes to a NUL character, while a lone % lacks the two hex digits of an escape and
  // cannot be decoded at all. The exact body comparison rules out a default error page.
  it.each([
    ['a NUL in the path', '/index.html%00', 403, 'Forbidden\n'],
    ['a malformed escape', '/%', 400, 'Bad Request\n'],
  ])('answers %s without naming the framework', async (_label, url, status, body) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(body);
  });

  it('answers a malformed address under the API path with the envelope', async () => {
    const reply = await get('/api/v1/%');
    // The same undecodable % as above, now behind /api/v1/, where the reply must be JSON.
    expect(JSON.parse(reply.body)).toMatchObject({
      Code: '201',
      Message: 'Invalid request: the address is malformed',
    });
  });

  it('serves .env with the partner values this server expects', async () => {
    const text = (await get('/.env')).body;
    // The line end belongs to the expected text: without it a served id of 70 would pass for 7.
    expect(text).toContain('TOLVAR_API_PARTNER_ID=7\n');
    expect(text).toContain('TOLVAR_API_FRANCHISEE_ID=8\n');
    expect(text).toContain('TOLVAR_API_TOKEN=site-token\n');
    expect(text).toContain('TOLVAR_API_USER_ID=9\n');
    expect(text).toContain('TOLVAR_API_PASSWORD=site-password\n');
    expect(text).toContain('TOLVAR_BASE_URL=https://courier.example.test\n');
  });
});

describe('Host allow-list when listening on every address', () => {
  it.each([
    ['an address literal', '192.168.1.5:8080', true],
    ['an IPv6 literal', '[fe80::1]:8080', true],
    ['a name', 'attacker.example', false],
    ['no Host at all', undefined, false],
  ])('%s is allowed: %s', (_label, host, allowed) => {
    const config = { ...testConfig(), host: '0.0.0.0' };
    expect(hostAllowed(config, 'http://127.0.0.1:8080', host)).toBe(allowed);
  });
});
