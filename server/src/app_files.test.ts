import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageEncoding } from './accept_encoding.js';
import { cacheControlFor, registerAppFiles } from './app_files.js';

const YEAR = 'public, max-age=31536000, immutable';
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(200))};\n`;
const PAGE =
  '<!doctype html><title>app</title><script type="module" src="./assets/index-Ab_3-xY9.js"></script>';
/** The page as the build leaves it: with the policy of the .env it packed. */
const BUILT_PAGE = PAGE.replace(
  '<title>',
  '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'; connect-src \'self\' http://127.0.0.1:8080" />\n<title>',
);
const LANG = JSON.stringify({ Login: 'Login', Logout: 'Logout' });

/** A built app as the build leaves it: plain files, their brotli and gzip copies, a stray map. */
function writeBuild(dir: string): void {
  const put = (name: string, text: string, copies: ('br' | 'gz')[] = []) => {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (copies.includes('br')) fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, gzipSync(text));
  };
  put('index.html', BUILT_PAGE, ['br', 'gz']);
  put('assets/index-Ab_3-xY9.js', SCRIPT, ['br', 'gz']);
  put('assets/index-Ab_3-xY9.js.map', '{"version":3,"sources":["secret.ts"]}', ['br', 'gz']);
  put('lang/en.json', LANG, ['gz']);
  put('.env', 'TOLVAR_BASE_URL=http://127.0.0.1:8080\nAPP_ID=1\nMAP_STYLE_URL=map/style.json\n');
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('cache policy of the built app’s files', () => {
  // A name counts as hashed when a hyphen and eight letters, digits, hyphens or underscores stand
  // before the extension, as in "-fHs-vx92.woff2". The last two cases each miss one condition:
  // logo.svg has no hash, and the icon has one but lies outside assets/.
  it.each([
    ['assets/index-D6Bi3de6.js', YEAR],
    ['assets/p-D7bSXQD3-DLGyrT3-.js', YEAR],
    ['assets/poppins-latin-400-normal-fHs-vx92.woff2', YEAR],
    ['assets/index-5oJ3NbNY.css', YEAR],
    ['index.html', 'no-cache'],
    ['lang/en.json', 'no-cache'],
    ['assets/logo.svg', 'no-cache'],
    ['icons/app-DkX2_a1B.png', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('serving the built app precompressed', () => {
  let app: FastifyInstance;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-built-'));
    writeBuild(appDir);
    app = Fastify();
    await registerAppFiles(app, {
      appDir,
      apiPath: '/api/v1',
      publicUrl: () => 'http://192.0.2.10:9000',
    });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  // An undefined first value sends no accept-encoding at all; an undefined second one expects no
  // content-encoding header. With "br;q=0" the client refuses brotli, and "*" is answered with
  // gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a script asked for with accept-encoding %s comes as %s', async (accept, encoding) => {
    const reply = await get(
      '/assets/index-Ab_3-xY9.js',
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // Expected on the plain reply as well: without it a shared cache could hand a brotli body to a
    // client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe(YEAR);
    // The length must be that of the copy sent, not of the plain script.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(decoded(reply.rawPayload, encoding)).toBe(SCRIPT);
  });

  it('sends the brotli copy smaller than the script', async () => {
    const plain = await get('/assets/index-Ab_3-xY9.js');
    const br = await get('/assets/index-Ab_3-xY9.js', { 'accept-encoding': 'br' });
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
  });

  it('falls back to what exists: gzip when there is no brotli copy, else the plain file', async () => {
    const gzip = await get('/lang/en.json', { 'accept-encoding': 'br, gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(decoded(gzip.rawPayload, 'gzip')).toBe(LANG);
    // Only brotli is accepted and only a gzip copy exists, so the plain file is the one form this
    // client can read.
    const plain = await get('/lang/en.json', { 'accept-encoding': 'br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.body).toBe(LANG);
  });

  // No file is named account-register: that address reaches the not-found handler, which sends
  // index.html because the request accepts text/html and the path has no extension.
  it.each([
    ['/', 'br'],
    ['/index.html', 'gzip'],
    ['/account-register', 'br'],
  ])('answers %s with the page compressed (%s) and not cached', async (url, encoding) => {
    const reply = await get(url, { accept: 'text/html', 'accept-encoding': encoding });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(decoded(reply.rawPayload, encoding)).toBe(PAGE);
  });

  it.each(['/', '/index.html', '/account-register'])(
    'sends %s under the policy of the .env it serves, as a header, in place of the built one',
    async (url) => {
      const reply = await get(url, { accept: 'text/html' });
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("connect-src 'self' http://192.0.2.10:9000;");
      expect(policy).toContain("img-src 'self' data: blob: http://192.0.2.10:9000;");
      expect(policy).not.toContain('127.0.0.1');
      expect(policy).not.toContain('mapbox');
      expect(policy).toMatch(/; frame-ancestors 'none'$/);
      expect(reply.body).toBe(PAGE);
    },
  );

  it('keeps the translations uncached', async () => {
    const reply = await get('/lang/en.json');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('never caches the environment file, which carries this server’s address', async () => {
    const reply = await get('/.env', { 'accept-encoding': 'br, gzip' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(
      'TOLVAR_BASE_URL=http://192.0.2.10:9000\nAPP_ID=1\nMAP_STYLE_URL=map/style.json\n',
    );
  });

  // Besides the plain address, these ask for the compressed copy by name, write the dot as %2E,
  // and accept text/html, which must not turn the refusal into the app's page.
  it.each([
    ['/assets/index-Ab_3-xY9.js.map', {}],
    ['/assets/index-Ab_3-xY9.js.map', { 'accept-encoding': 'br, gzip' }],
    ['/assets/index-Ab_3-xY9.js.map.br', {}],
    ['/assets/index-Ab_3-xY9.js%2Emap', {}],
    ['/assets/index-Ab_3-xY9.js.map', { accept: 'text/html' }],
  ])('does not serve the source map %s %j', async (url, headers) => {
    const reply = await get(url, headers);
    expect(reply.statusCode).toBe(404);
    // A compressed body would hide the source name from the text search that follows, so the reply
    // must be uncompressed for that search to prove anything.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).not.toContain('secret.ts');
  });
});

describe('the page’s encoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'gzip'],
    ['*;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s: %s', (accept, expected) => {
    expect(pageEncoding(accept)).toBe(expected);
  });
});
