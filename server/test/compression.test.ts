import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringifyWireJson } from '@tolvar/wire';
import { envelope, sqliteKind, startBackend, type TestBackend } from './harness.js';
import { QUERY, insertCourier, insertDispatchWithParcels } from './api/dispatch_fixture.js';

const LAND = JSON.stringify({
  type: 'FeatureCollection',
  features: Array.from({ length: 200 }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [135 + i / 1000, 34.4] },
  })),
});
const GLYPHS = Buffer.alloc(8_000, 7);

function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('replies compressed by Accept-Encoding', () => {
  let backend: TestBackend;
  let appDir: string;
  let courier: bigint;
  let token: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-compress-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(appDir, 'map/glyphs'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'map/land.geojson'), LAND);
    fs.writeFileSync(path.join(appDir, 'map/glyphs/0-255.pbf'), GLYPHS);
    backend = await startBackend(sqliteKind, { appDir });
    courier = await insertCourier(backend.db.kysely, 'compress@example.test');
    await insertDispatchWithParcels(
      backend.db.kysely,
      courier,
      Array.from({ length: 20 }, () => ({})),
    );
    token = await backend.tokenOf(courier);
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const query = (acceptEncoding?: string, driverId = courier) =>
    backend.app.inject({
      method: 'POST',
      url: QUERY,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: stringifyWireJson({ ...envelope(), UserID: courier, DriverID: driverId }),
    });

  it.each([
    // The kept list is compressed for gzip already; brotli alone is compressed on the way out.
    ['br, gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('an API reply over the threshold, Accept-Encoding %s: %s', async (accept, encoding) => {
    const plain = await query();
    const reply = await query(accept);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/);
    const text = decoded(reply.rawPayload, encoding).toString('utf8');
    // The reply's own time differs from call to call; all else is the same bytes.
    const timeless = (body: string) => body.replace(/"ExecuteTime":"[^"]*"/, '');
    expect(timeless(text)).toBe(timeless(plain.body));
    if (encoding !== undefined)
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('sends a small reply as it is', async () => {
    const reply = await query('br, gzip', 999_999n);
    expect(reply.rawPayload.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toMatch(/^\{"Code":/);
  });

  it.each([
    ['/map/land.geojson', Buffer.from(LAND)],
    ['/map/glyphs/0-255.pbf?fontstack=Noto%20Sans', GLYPHS],
  ])('compresses %s, a file without a compressed copy', async (url, bytes) => {
    for (const encoding of ['br', 'gzip'] as const) {
      const reply = await backend.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-length']).toBeUndefined();
      expect(decoded(reply.rawPayload, encoding).equals(bytes)).toBe(true);
    }
    const plain = await backend.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(bytes)).toBe(true);
  });
});
