import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteKind, startBackend, type TestBackend } from './harness.js';

describe('CORS', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend(sqliteKind, {
      publicUrl: 'https://courier.example.test',
      corsOrigins: ['https://ops.example.test'],
    });
  });
  afterAll(() => backend.close());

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
  });

  it.each([
    ['the null origin', 'null'],
    ['another site', 'https://evil.example.test'],
    ['localhost on another port', 'http://localhost:8081'],
    ['the own host over the other scheme', 'http://courier.example.test'],
  ])('gives %s no CORS grant', async (_label, origin) => {
    const reply = await preflight(origin);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the built app', () => {
  let backend: TestBackend;
  let appDir: string;
  const script = 'console.log("the app");'.repeat(50);
  const HASHED = '/assets/index-AbCd12_-.js';

  /** Writes a file, with the brotli and gzip copies the build makes when asked. */
  function write(name: string, text: string, copies: Array<'br' | 'gz'> = []): void {
    const file = path.join(appDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (copies.includes('br')) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }

  const get = (url: string, headers: Record<string, string> = {}) =>
    backend.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-app-'));
    write('index.html', '<!doctype html><title>app</title>', ['br', 'gz']);
    write(HASHED.slice(1), script, ['br', 'gz']);
    write(`${HASHED.slice(1)}.map`, '{"version":3}');
    write('assets/symbols/location.png', 'png bytes');
    write('lang/en.json', '{"Login":"Login"}', ['gz']);
    write('.vite/manifest.json', JSON.stringify({ 'index.html': { file: HASHED.slice(1) } }));
    write('.secret', 'hidden');
    write(
      '.env',
      '# demo\nTOLVAR_BASE_URL=http://127.0.0.1:8080\r\nTOLVAR_API_PATH=/api/v1\nAPP_ID=1\nTOLVAR_BASE_URL=http://second\n',
    );
    backend = await startBackend(sqliteKind, {
      appDir,
      publicUrl: 'http://192.0.2.10:9000',
      apiPath: '/erp/api',
    });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('serves .env with this server’s address and API path, revalidated, as plain text', async () => {
    const reply = await get('/.env');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toBe(
      '# demo\nTOLVAR_BASE_URL=http://192.0.2.10:9000\r\nTOLVAR_API_PATH=/erp/api\nAPP_ID=1\nTOLVAR_BASE_URL=http://192.0.2.10:9000\n',
    );
  });

  it.each([
    ['the page', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['a page address opened directly', '/account-register', 'no-cache'],
    ['a language file', '/lang/en.json', 'no-cache'],
    ['a file of the app that keeps its name', '/assets/symbols/location.png', 'no-cache'],
    ['a hashed file of the build', HASHED, 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (_label, url, cacheControl) => {
    const reply = await get(url, { accept: 'text/html' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip for any encoding', '*', 'gzip'],
    ['the file itself without the header', undefined, undefined],
    ['the file itself for identity only', 'identity', undefined],
  ])('sends %s', async (_label, acceptEncoding, encoding) => {
    const reply = await get(
      HASHED,
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const bytes = reply.rawPayload;
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(bytes)
        : encoding === 'gzip'
          ? zlib.gunzipSync(bytes)
          : bytes;
    expect(body.toString()).toBe(script);
    expect(Number(reply.headers['content-length'])).toBe(bytes.length);
  });

  it('compresses the page and falls back to the copies that exist', async () => {
    const page = await get('/account-register', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toContain('<title>app</title>');
    const lang = await get('/lang/en.json', { 'accept-encoding': 'br, gzip' });
    expect(lang.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(lang.rawPayload).toString())).toEqual({ Login: 'Login' });
  });

  it.each<Record<string, string>>([{}, { 'accept-encoding': 'br' }])(
    'never serves a source map (%o)',
    async (headers) => {
      const reply = await get(`${HASHED}.map`, headers);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('version');
    },
  );

  it.each(['/.secret', '/.vite/manifest.json'])('hides the dotfile %s', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('hidden');
  });

  it('answers a page address opened directly with the app, and a missing file with 404', async () => {
    const page = await get('/account-register', { accept: 'text/html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
  });

  it('keeps the API’s own answer for a GET under the API path', async () => {
    const reply = await get('/erp/api/user/loginUser');
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ Code: '205' });
  });
});
