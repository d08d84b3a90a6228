import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, '.secret'), 'hidden');
    fs.writeFileSync(
      path.join(appDir, '.env'),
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
    expect(JSON.parse(reply.body)).toMatchObject({ Code: '205' });
  });
});
