import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringifyWireJson } from '@tolvar/wire';
import { buildApp } from '../../src/app.js';
import { DELIVERY_IMAGE_FOLDER } from '../../src/images/image_store.js';
import { DELIVERY_BODY_LIMIT } from '../../src/routes/station/update_receptacle_detail_delivery_status.js';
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
const EMPTY_GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');
const NOT_A_PICTURE = /is not a JPEG, PNG, WebP or GIF picture/;

type Json = Record<string, unknown>;
type ReplyImage = { DeliveredImageType: bigint; DeliveredImageUrl: string };

/**
 * Type 0 is a photo and type 1 a signature. The name and the bytes are independent, so a test can
 * make them disagree.
 */
const image = (name: string, bytes: Buffer = JPEG, type = 0n) => ({
  DeliveredImageName: name,
  DeliveredImageBytesBase64: bytes.toString('base64'),
  DeliveredImageType: type,
});

/** The fixture JPEG grown to the given size with comment segments: still a picture that decodes. */
function jpegOfSize(size: number): Buffer {
  const segments: Buffer[] = [];
  for (let left = size - JPEG.length; left > 0;) {
    let length = Math.min(left, 65_537);
    if (left - length > 0 && left - length < 4) length -= 4;
    const segment = randomBytes(length);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(length - 2, 2);
    segments.push(segment);
    left -= length;
  }
  return Buffer.concat([JPEG.subarray(0, 2), ...segments, JPEG.subarray(2)]);
}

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
      ['a GIF signature without a picture', withImage(EMPTY_GIF), '212', NOT_A_PICTURE],
      [
        'a JPEG signature followed by HTML',
        withImage(Buffer.concat([JPEG.subarray(0, 3), Buffer.from('<html><script>')])),
        '212',
        NOT_A_PICTURE,
      ],
      ['a JPEG cut short', withImage(JPEG.subarray(0, JPEG.length >> 1)), '212', NOT_A_PICTURE],
      ['an SVG document', withImage(SVG), '212', NOT_A_PICTURE],
      ['no bytes', withImage(''), '212', NOT_A_PICTURE],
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

  it('takes 20 photos of 512 KiB and a signature in one body', async () => {
    const parcel = await newParcel();
    const photos = Array.from({ length: 20 }, (_, n) => image(`p${n}.jpg`, jpegOfSize(512 * 1024)));
    const reply = await update(parcel, {
      NewDeliveryImages: [...photos, image('sig.png', PNG, 1n)],
    });
    expect(reply.json.Code).toBe('100');
    expect(imagesOf(reply)).toHaveLength(21);
    expect((await get(urlsOf(reply)[19]!)).rawPayload.length).toBe(512 * 1024);
  });

  it('stores WebP and GIF pictures and serves each with its own type', async () => {
    const sharp = (await import('sharp')).default;
    const webp = await sharp(JPEG).webp().toBuffer();
    const gif = await sharp(JPEG).gif().toBuffer();
    const reply = await update(await newParcel(), {
      NewDeliveryImages: [image('shot.webp', webp), image('anim.gif', gif)],
    });
    expect(reply.json.Code).toBe('100');
    expect(urlsOf(reply).map((url) => path.extname(url))).toEqual(['.webp', '.gif']);
    const served = await Promise.all(urlsOf(reply).map(get));
    expect(served.map((r) => r.headers['content-type'])).toEqual(['image/webp', 'image/gif']);
    expect(served.map((r) => r.rawPayload)).toEqual([webp, gif]);
  });

  describe('signatures and the bound on images', () => {
    const signatureRows = async (id: bigint) =>
      (await listDeliveryImages(backend.db.kysely, id)).filter((i) => i.imageType === 1n);

    it('replaces the stored signature and its file with a new one', async () => {
      const parcel = await newParcel();
      const first = await update(parcel, {
        NewDeliveryImages: [image('a.jpg'), image('sig.png', PNG, 1n)],
      });
      const [photoUrl, oldSignatureUrl] = urlsOf(first);
      const second = await update(parcel, { NewDeliveryImages: [image('sig2.png', PNG, 1n)] });
      expect(urlsOf(second)).toHaveLength(2);
      expect(urlsOf(second)[0]).toBe(photoUrl);
      expect(urlsOf(second)[1]).not.toBe(oldSignatureUrl);
      expect((await get(oldSignatureUrl!)).statusCode).toBe(404);
      expect(await storedFiles(dataDir, backend.db)).not.toContain(
        oldSignatureUrl!.slice(IMAGES.length),
      );
    });

    it('keeps one signature when two devices save the parcel at once', async () => {
      const parcel = await newParcel();
      const replies = await Promise.all(
        [1, 2, 3].map((n) =>
          update(parcel, { NewDeliveryImages: [image(`p${n}.jpg`), image(`s${n}.png`, PNG, 1n)] }),
        ),
      );
      expect(replies.map((r) => r.json.Code)).toEqual(['100', '100', '100']);
      expect(await signatureRows(parcel.id)).toHaveLength(1);
      expect(await listDeliveryImages(backend.db.kysely, parcel.id)).toHaveLength(4);
    });

    it('refuses two signatures in one save', async () => {
      const parcel = await newParcel();
      const reply = await update(parcel, {
        NewDeliveryImages: [image('s1.png', PNG, 1n), image('s2.png', PNG, 1n)],
      });
      expect(reply.json).toMatchObject({
        Code: '201',
        Message: expect.stringMatching(/2 signatures/),
      });
    });

    it('refuses a save that would take a parcel over 60 images, storing nothing of it', async () => {
      const parcel = await newParcel();
      const photos = (n: number) => Array.from({ length: n }, (_, i) => image(`p${i}.jpg`));
      for (const n of [20, 20, 19]) {
        expect((await update(parcel, { NewDeliveryImages: photos(n) })).json.Code).toBe('100');
      }
      const files = await storedFiles(dataDir, backend.db);
      const over = await update(parcel, { NewDeliveryImages: photos(2) });
      expect(over.json).toMatchObject({
        Code: '237',
        Message: expect.stringMatching(/would hold 61 images; a parcel holds at most 60/),
      });
      expect(await storedFiles(dataDir, backend.db)).toEqual(files);
      const last = await update(parcel, { NewDeliveryImages: [image('sig.png', PNG, 1n)] });
      expect(imagesOf(last)).toHaveLength(60);
    });
  });

  describe('Idempotency-Key', () => {
    const keyed = (
      parcel: { id: bigint; tn: string },
      key: string,
      fields: Json = {},
      token = courierToken,
    ) =>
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
          DeliveredSubStatus: '',
          DeliveredDescription: '',
          RepeatRouterUnique: false,
          NewDeliveryImages: [image('p.jpg'), image('sig.png', PNG, 1n)],
          DeletedDeliveryImageUrls: [],
          ...fields,
        },
        { 'content-type': 'application/json', 'idempotency-key': key },
        token,
      );
    const stored = async (id: bigint) => (await listDeliveryImages(backend.db.kysely, id)).length;

    it('answers a repeat with the first reply and stores nothing again, also while the first is written', async () => {
      const parcel = await newParcel();
      const key = 'd2b0c5c4-5f0e-4a43-9b6f-0c0f3b7f9a11';
      const [first, during] = await Promise.all([keyed(parcel, key), keyed(parcel, key)]);
      const after = await keyed(parcel, key);
      expect(first.json.Code).toBe('100');
      expect(during.json).toEqual({ ...first.json, ExecuteTime: during.json.ExecuteTime });
      expect(after.json.DeliveryImages).toEqual(first.json.DeliveryImages);
      expect(await stored(parcel.id)).toBe(2);
      expect(
        (await storedFiles(dataDir, backend.db)).filter((f) =>
          urlsOf(first).some((u) => u.endsWith(f)),
        ),
      ).toHaveLength(2);
    });

    it('refuses a key sent again with another save, storing nothing of it', async () => {
      const parcel = await newParcel();
      await keyed(parcel, 'k-reused');
      const files = await storedFiles(dataDir, backend.db);
      const reply = await keyed(parcel, 'k-reused', { DeliveredDescription: 'changed' });
      expect(reply.json).toMatchObject({
        Code: '236',
        Message: expect.stringMatching(/another save/),
      });
      expect(await storedFiles(dataDir, backend.db)).toEqual(files);
      expect((await parcelRow(parcel.id)).delivery_description).toBe('');
    });

    it('keeps keys apart per user and stores again once a key has expired', async () => {
      const parcel = await newParcel();
      await keyed(parcel, 'k-shared');
      const other = await insertCourier(backend.db.kysely, `other-${parcels}@example.test`);
      const [otherParcel] = (
        await insertDispatchWithParcels(backend.db.kysely, other, [
          { waybill: { trackingNumber: `OTH-${parcels}` } },
        ])
      ).detailIds;
      const theirs = await keyed(
        { id: otherParcel!, tn: `OTH-${parcels}` },
        'k-shared',
        {},
        await backend.tokenOf(other),
      );
      expect(theirs.json.Code).toBe('100');
      expect(await stored(otherParcel!)).toBe(2);

      await backend.db.kysely
        .updateTable('idempotency_keys')
        .set({ created_ms: Date.now() - 24 * 60 * 60 * 1000 - 1 })
        .where('key', '=', 'k-shared')
        .execute();
      expect((await keyed(parcel, 'k-shared')).json.Code).toBe('100');
      expect(await stored(parcel.id)).toBe(3);
    });

    it.each([
      ['empty', ''],
      ['longer than 128 characters', 'k'.repeat(129)],
      ['not printable ASCII', 'clé'],
    ])('refuses a key that is %s', async (_label, key) => {
      const parcel = await newParcel();
      const reply = await keyed(parcel, key);
      expect(reply.json).toMatchObject({
        Code: '201',
        Message: expect.stringMatching(/Idempotency-Key/),
      });
      expect(await stored(parcel.id)).toBe(0);
    });
  });

  it('removes at start-up the images a crash left without a row, and only those', async () => {
    const kept = urlsOf(await update(await newParcel(), { NewDeliveryImages: [image('k.jpg')] }));
    const dir = path.join(dataDir, DELIVERY_IMAGE_FOLDER);
    const orphans = [
      '0123456789abcdef0123456789abcdef.jpg',
      'fedcba9876543210fedcba9876543210.png.part',
    ];
    if (kind.name === 'sqlite') {
      for (const name of orphans) fs.writeFileSync(path.join(dir, name), JPEG);
    } else {
      await backend.db.kysely
        .insertInto('stored_images')
        .values([
          { name: orphans[0]!, bytes: JPEG, created_ms: Date.now() - 2 * 60 * 60 * 1000 },
          // Put a moment ago: perhaps another process's save in the middle of being written.
          { name: '00000000000000000000000000000000.jpg', bytes: JPEG, created_ms: Date.now() },
        ])
        .execute();
    }
    const restarted = await buildApp({
      config: backend.config,
      db: backend.db,
      passwords: backend.passwords,
    });
    await restarted.ready();
    await restarted.close();
    const files = await storedFiles(dataDir, backend.db);
    for (const url of kept) expect(files).toContain(url.slice(IMAGES.length));
    expect(files).not.toContain(orphans[0]);
    expect(files).not.toContain(orphans[1]);
    if (kind.name === 'postgres') expect(files).toContain('00000000000000000000000000000000.jpg');
  });
});

describe('update_receptacle_detail_delivery_status over a real connection', () => {
  let backend: TestBackend;
  let dataDir: string;
  let address: string;

  beforeAll(async () => {
    dataDir = tempDataDir();
    backend = await startBackend(sqliteKind, { dataDir });
    // listen returns the full base address, including the port the system picked, so fetch can use
    // it directly.
    address = await backend.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a save of 21 photos with the limit in photos over a connection that stays usable', async () => {
    const photo = jpegOfSize(512 * 1024).toString('base64');
    const body = stringifyWireJson({
      ...envelope(),
      NewDeliveryImages: Array.from({ length: 21 }, () => ({ DeliveredImageBytesBase64: photo })),
    });
    const response = await fetch(`${address}${UPDATE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(200);
    // Read to its end rather than cut off: HTTP/1.1 keeps the connection.
    expect(response.headers.get('connection')).not.toBe('close');
    expect(JSON.parse(await response.text())).toMatchObject({
      Code: '235',
      Message: `Too many photos for one save: at most 20 photos of 512 KiB and a signature fit (${DELIVERY_BODY_LIMIT} bytes)`,
    });
    expect(await storedFiles(dataDir, backend.db)).toEqual([]);
  });
});
