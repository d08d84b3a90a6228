import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELIVERY_IMAGE_FOLDER } from '../../src/images/image_store.js';
import { listDeliveryImages } from '../../src/repositories/delivery_results.js';
import {
  describeEachDatabase,
  envelope,
  post,
  sqliteKind,
  startBackend,
  type TestBackend,
} from '../harness.js';
import {
  JPEG,
  PNG,
  QUERY,
  UPDATE,
  insertCourier,
  insertDispatchWithParcels,
  storedFiles,
  tempDataDir,
} from './dispatch_fixture.js';

const PUBLIC_URL = 'https://courier.example.test';
const IMAGES = `${PUBLIC_URL}/api/v1/station/delivery_images/`;
const STORED_URL =
  /^https:\/\/courier\.example\.test\/api\/v1\/station\/delivery_images\/[0-9a-f]{32}\.(jpg|png)$/;
const ABOVE_2_53 = 9007199254740993n;
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

type Json = Record<string, unknown>;
type ReplyImage = { DeliveredImageType: bigint; DeliveredImageUrl: string };

const image = (name: string, bytes: Buffer = JPEG, type = 0n) => ({
  DeliveredImageName: name,
  DeliveredImageBytesBase64: bytes.toString('base64'),
  DeliveredImageType: type,
});

/** A JPEG-signed blob of the given size: the server checks the leading bytes, not the picture. */
const jpegOfSize = (size: number) => Buffer.concat([JPEG.subarray(0, 4), randomBytes(size - 4)]);

describeEachDatabase('update_receptacle_detail_delivery_status', (kind) => {
  let backend: TestBackend;
  let dataDir: string;
  let courier: bigint;
  let courierToken: string;
  let parcels = 0;

  /** A fresh parcel of the courier's: its ID and tracking number. */
  async function newParcel(id?: bigint): Promise<{ id: bigint; tn: string }> {
    parcels += 1;
    const tn = `UPD-${parcels}`;
    const { detailIds } = await insertDispatchWithParcels(backend.db.kysely, courier, [
      { id, waybill: { trackingNumber: tn } },
    ]);
    return { id: detailIds[0]!, tn };
  }

  const update = (parcel: { id: bigint; tn: string }, fields: Json = {}) =>
    post(
      backend.app,
      UPDATE,
      {
        ...envelope(),
        UserID: 0n,
        ReceptacleDetailID: parcel.id,
        TrackingNumber: parcel.tn,
        DeliveredTime: '2025-02-03 09:05:07',
        DeliveredStatus: 995n,
        DeliveredSubStatus: '2',
        DeliveredDescription: 'Leave At Door',
        RepeatRouterUnique: false,
        NewDeliveryImages: [],
        DeletedDeliveryImageUrls: [],
        ...fields,
      },
      undefined,
      courierToken,
    );

  const imagesOf = (reply: { json: Json }) => reply.json.DeliveryImages as ReplyImage[];
  const urlsOf = (reply: { json: Json }) => imagesOf(reply).map((i) => i.DeliveredImageUrl);
  const get = (url: string) => backend.app.inject({ method: 'GET', url: new URL(url).pathname });

  async function parcelRow(id: bigint) {
    return backend.db.kysely
      .selectFrom('receptacle_details')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  beforeAll(async () => {
    dataDir = tempDataDir();
    backend = await startBackend(kind, { dataDir, publicUrl: PUBLIC_URL });
    courier = await insertCourier(backend.db.kysely, 'deliveries@example.test');
    courierToken = await backend.tokenOf(courier);
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('records the result, stores photos and signature, and answers the complete image set the query then shows', async () => {
    const parcel = await newParcel(ABOVE_2_53);
    const reply = await update(parcel, {
      NewDeliveryImages: [
        image('IMG_1.jpg'),
        image('IMG_2.png', PNG),
        image(`${parcel.tn}_signature.png`, PNG, 1n),
      ],
    });
    expect(reply.json).toMatchObject({ Code: '100', Message: 'Delivery status updated' });
    expect(imagesOf(reply).map((i) => i.DeliveredImageType)).toEqual([0n, 0n, 1n]);
    for (const url of urlsOf(reply)) expect(url).toMatch(STORED_URL);

    const served = await Promise.all(urlsOf(reply).map(get));
    expect(served.map((r) => r.rawPayload)).toEqual([JPEG, PNG, PNG]);
    expect(served.map((r) => r.headers['content-type'])).toEqual([
      'image/jpeg',
      'image/png',
      'image/png',
    ]);
    for (const r of served) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }

    expect(await parcelRow(ABOVE_2_53)).toMatchObject({
      delivery_sub_status: '2',
      delivery_description: 'Leave At Door',
      delivered_time: '2025-02-03 09:05:07',
    });
    const listed = await post(backend.app, QUERY, {
      ...envelope(),
      UserID: courier,
      DriverID: courier,
    });
    const detail = (listed.json.DispatchResults as Json[])
      .flatMap((d) => d.ReceptacleResults as Json[])
      .flatMap((r) => r.ReceptacleDetailResults as Json[])
      .find((p) => p.ReceptacleDetailID === ABOVE_2_53);
    expect(detail).toMatchObject({
      DeliveryStatus: 995n,
      DeliverySubStatus: '2',
      DeliveryDescription: 'Leave At Door',
      DeliveredTime: '2025-02-03 09:05:07',
      DeliveryImages: imagesOf(reply).map((i) => ({
        ImageType: i.DeliveredImageType,
        ImageUrl: i.DeliveredImageUrl,
      })),
    });
  });

  it('deletes only images of this parcel: a foreign address, a local path or junk deletes nothing', async () => {
    const parcel = await newParcel();
    const neighbour = await newParcel();
    const first = await update(parcel, {
      NewDeliveryImages: [image('a.jpg'), image('sig.png', PNG, 1n)],
    });
    const [photoUrl, oldSignatureUrl] = urlsOf(first);
    const foreign = await update(neighbour, { NewDeliveryImages: [image('n.jpg')] });
    const [foreignUrl] = urlsOf(foreign);
    const foreignName = foreignUrl!.slice(IMAGES.length);

    const second = await update(parcel, {
      DeliveredSubStatus: '3',
      DeliveredDescription: 'Leave In Courier Box',
      NewDeliveryImages: [image('sig2.png', PNG, 1n)],
      DeletedDeliveryImageUrls: [
        oldSignatureUrl,
        foreignUrl,
        `http://elsewhere.example/api/v1/station/delivery_images/${foreignName}`,
        '/data/user/0/app/cache/IMG_1.jpg',
        `${IMAGES}../../tolvar.sqlite3`,
        'not an address',
        '',
      ],
    });
    expect(second.json.Code).toBe('100');
    const [kept, newSignature] = imagesOf(second);
    expect(imagesOf(second)).toHaveLength(2);
    expect(kept).toEqual({ DeliveredImageType: 0n, DeliveredImageUrl: photoUrl });
    expect(newSignature!.DeliveredImageType).toBe(1n);
    expect((await get(oldSignatureUrl!)).statusCode).toBe(404);
    expect((await get(foreignUrl!)).statusCode).toBe(200);
    expect(await listDeliveryImages(backend.db.kysely, neighbour.id)).toHaveLength(1);
  });

  it('deletes a stored image named by an address from before a change of public address', async () => {
    const parcel = await newParcel();
    const [url] = urlsOf(await update(parcel, { NewDeliveryImages: [image('a.jpg')] }));
    const moved = url!.replace(PUBLIC_URL, 'http://127.0.0.1:8080');
    const reply = await update(parcel, { DeletedDeliveryImageUrls: [moved] });
    expect(reply.json).toMatchObject({ Code: '100', DeliveryImages: [] });
  });

  it('saves a result alone with both lists empty and keeps the stored images', async () => {
    const parcel = await newParcel();
    const stored = urlsOf(await update(parcel, { NewDeliveryImages: [image('a.jpg')] }));
    const reply = await update(parcel, {
      DeliveredStatus: 990n,
      DeliveredSubStatus: '999',
      DeliveredDescription: '',
    });
    expect(reply.json.Code).toBe('100');
    expect(urlsOf(reply)).toEqual(stored);
    expect(await parcelRow(parcel.id)).toMatchObject({
      delivery_sub_status: '999',
      delivery_description: '',
    });
    expect(BigInt((await parcelRow(parcel.id)).delivery_status)).toBe(990n);
  });

  it('keeps upload names only as data: every file gets a generated name inside the image folder', async () => {
    const parcel = await newParcel();
    const names = [
      '../../x.jpg',
      '/etc/cron.d/x.jpg',
      'C:\\Windows\\x.jpg',
      `${'a'.repeat(296)}.jpg`,
      'shell.php',
    ];
    const reply = await update(parcel, {
      NewDeliveryImages: names.map((name) => image(name, name.endsWith('.php') ? PNG : JPEG)),
    });
    expect(reply.json.Code).toBe('100');
    const urls = urlsOf(reply);
    for (const url of urls) expect(url).toMatch(STORED_URL);
    expect(urls.map((url) => path.extname(url))).toEqual(['.jpg', '.jpg', '.jpg', '.jpg', '.png']);
    const php = await get(urls[4]!);
    expect(php.headers['content-type']).toBe('image/png');
    expect(php.headers['x-content-type-options']).toBe('nosniff');

    const rows = await backend.db.kysely
      .selectFrom('delivery_images')
      .select(['original_name', 'storage_name'])
      .where('receptacle_detail_id', '=', parcel.id)
      .orderBy('id')
      .execute();
    expect(rows.map((row) => row.original_name)).toEqual(names);
    const stored = await storedFiles(dataDir, backend.db);
    for (const row of rows) expect(stored).toContain(row.storage_name);
    const imageDir = path.join(dataDir, DELIVERY_IMAGE_FOLDER);
    expect(fs.existsSync(path.resolve(imageDir, '../../x.jpg'))).toBe(false);
    // On PostgreSQL the images are rows; nothing at all is written under DATA_DIR.
    expect(fs.readdirSync(dataDir).filter((f) => !f.startsWith('tolvar.sqlite3'))).toEqual(
      kind.name === 'sqlite' ? [DELIVERY_IMAGE_FOLDER] : [],
    );
  });

  it('serves only names it generated', async () => {
    for (const name of [
      '..%2F..%2Ftolvar.sqlite3',
      '..%2Ftolvar.sqlite3',
      'x.jpg',
      '0b0e7f1e-3f6c-4c59-9a55-0c1a1d0e0001.jpg',
      '0b0e7f1e-3f6c-4c59-9a55-0c1a1d0e0001.jpg.part',
    ]) {
      const reply = await backend.app.inject({
        method: 'GET',
        url: `/api/v1/station/delivery_images/${name}`,
      });
      expect(reply.statusCode).toBe(404);
    }
  });

  describe('bad input: its own Code, nothing stored, no file left', () => {
    const valid = image('ok.jpg');
    const withImage = (bytes: Buffer | string) => ({
      NewDeliveryImages: [
        valid,
        {
          ...image('bad.jpg'),
          DeliveredImageBytesBase64: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
        },
      ],
    });
    it.each([
      ['a parcel that does not exist', { ReceptacleDetailID: 2n ** 62n }, '205', /does not exist/],
      [
        'a tracking number of another parcel',
        { TrackingNumber: 'UPD-1' },
        '207',
        /is not tracking/,
      ],
      [
        'an unknown DeliveredStatus',
        { DeliveredStatus: 996n },
        '208',
        /Unknown DeliveredStatus 996/,
      ],
      ['no result at all', { DeliveredStatus: 0n, DeliveredSubStatus: '' }, '208', /Unknown/],
      [
        'a failed-attempt sub-status under delivered',
        { DeliveredStatus: 995n, DeliveredSubStatus: '10' },
        '209',
        /"10"/,
      ],
      [
        'a delivered sub-status under failed',
        { DeliveredStatus: 990n, DeliveredSubStatus: '2' },
        '209',
        /does not belong to DeliveredStatus 990/,
      ],
      ['an ISO time', { DeliveredTime: '2025-02-03T09:05:07' }, '210', /local date and time/],
      ['a time with a fraction', { DeliveredTime: '2025-02-03 09:05:07.5' }, '210', /Delivered/],
      ['an unpadded time', { DeliveredTime: '2025-2-3 9:05:07' }, '210', /DeliveredTime/],
      ['a day that does not exist', { DeliveredTime: '2025-02-29 09:05:07' }, '210', /Delivered/],
      ['an empty time', { DeliveredTime: '' }, '210', /DeliveredTime/],
      ['Base64 with junk', withImage('/9j/4A@@'), '211', /\[1\].*not standard Base64/],
      [
        'Base64 with a line break',
        withImage(`${JPEG.toString('base64', 0, 57)}\n`),
        '211',
        /Base64/,
      ],
      [
        'Base64 without padding',
        withImage(JPEG.toString('base64').replace(/=+$/, '')),
        '211',
        /Base64/,
      ],
      ['a GIF', withImage(GIF), '212', /neither a JPEG nor a PNG/],
      ['no bytes', withImage(''), '212', /neither/],
      ['an image one byte over the cap', withImage(jpegOfSize(1024 * 1024 + 1)), '213', /1048576/],
    ])('%s', async (_label, fields, code, message) => {
      const parcel = await newParcel();
      const before = await update(parcel, { NewDeliveryImages: [image('kept.jpg')] });
      const files = await storedFiles(dataDir, backend.db);
      const reply = await update(parcel, {
        DeliveredStatus: 990n,
        DeliveredSubStatus: '3',
        DeliveredDescription: 'Address Unclear',
        DeliveredTime: '2025-03-01 10:00:00',
        NewDeliveryImages: [valid],
        DeletedDeliveryImageUrls: urlsOf(before),
        ...fields,
      });
      expect(reply.json.Code).toBe(code);
      expect(reply.json.Message).toMatch(message);
      expect(await storedFiles(dataDir, backend.db)).toEqual(files);
      const row = await parcelRow(parcel.id);
      expect([BigInt(row.delivery_status), row.delivered_time]).toEqual([
        995n,
        '2025-02-03 09:05:07',
      ]);
      expect((await listDeliveryImages(backend.db.kysely, parcel.id)).length).toBe(1);
    });
  });

  it('removes the files it wrote and changes nothing when the transaction fails after writing', async () => {
    const db = backend.db.kysely;
    if (kind.name === 'sqlite') {
      await sql`CREATE TRIGGER refuse_boom BEFORE INSERT ON delivery_images
        WHEN NEW.original_name = 'boom.jpg' BEGIN SELECT RAISE(ABORT, 'boom'); END`.execute(db);
    } else {
      await sql`CREATE FUNCTION refuse_boom() RETURNS trigger AS $$
        BEGIN IF NEW.original_name = 'boom.jpg' THEN RAISE EXCEPTION 'boom'; END IF; RETURN NEW; END
        $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER refuse_boom BEFORE INSERT ON delivery_images
        FOR EACH ROW EXECUTE FUNCTION refuse_boom()`.execute(db);
    }
    try {
      const parcel = await newParcel();
      const before = await update(parcel, { NewDeliveryImages: [image('kept.jpg')] });
      const files = await storedFiles(dataDir, backend.db);
      const reply = await update(parcel, {
        DeliveredSubStatus: '3',
        NewDeliveryImages: [image('first.jpg'), image('boom.jpg')],
        DeletedDeliveryImageUrls: urlsOf(before),
      });
      expect(reply.json).toMatchObject({ Code: '500', Message: 'Internal error' });
      expect(await storedFiles(dataDir, backend.db)).toEqual(files);
      expect((await parcelRow(parcel.id)).delivery_sub_status).toBe('2');
      expect((await get(urlsOf(before)[0]!)).statusCode).toBe(200);
    } finally {
      await sql`DROP TRIGGER refuse_boom${kind.name === 'postgres' ? sql` ON delivery_images` : sql``}`.execute(
        db,
      );
      if (kind.name === 'postgres') await sql`DROP FUNCTION refuse_boom()`.execute(db);
    }
  });

  it('takes three 512 KiB photos, an image at the cap and a signature in one body', async () => {
    const parcel = await newParcel();
    const photos = [1, 2, 3].map((n) => image(`p${n}.jpg`, jpegOfSize(512 * 1024)));
    const reply = await update(parcel, {
      NewDeliveryImages: [
        ...photos,
        image('cap.jpg', jpegOfSize(1024 * 1024)),
        image('sig.png', PNG, 1n),
      ],
    });
    expect(reply.json.Code).toBe('100');
    expect(imagesOf(reply)).toHaveLength(5);
  });
});

describe('update_receptacle_detail_delivery_status over a real connection', () => {
  let backend: TestBackend;
  let dataDir: string;
  let address: string;

  beforeAll(async () => {
    dataDir = tempDataDir();
    backend = await startBackend(sqliteKind, { dataDir });
    address = await backend.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a body over the limit with Code 201 instead of dropping the connection', async () => {
    const body = JSON.stringify({
      NewDeliveryImages: [{ DeliveredImageBytesBase64: 'A'.repeat(5 * 1024 * 1024) }],
    });
    const response = await fetch(`${address}${UPDATE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('connection')).toBe('close');
    expect(JSON.parse(await response.text())).toMatchObject({
      Code: '201',
      Message: 'Invalid request: the body is larger than 4194304 bytes',
    });
    expect(await storedFiles(dataDir, backend.db)).toEqual([]);
  });
});
