import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { ACCESS } from '../../auth/access_rules.js';
import type { SessionUser } from '../../auth/sessions.js';
import { isUniqueViolation, type AppDatabase } from '../../db/database.js';
import { isRetryable } from '../../db/group_commit.js';
import { OneAfterAnother } from '../../db/one_after_another.js';
import type { Database } from '../../db/schema.js';
import {
  IMAGE_CONTENT_TYPES,
  decodedImageFormat,
  type ImageFormat,
} from '../../images/image_bytes.js';
import { openImageStore, type ImageStore } from '../../images/image_store.js';
import {
  deleteDeliveryImages,
  deleteExpiredKeys,
  findKeyedReply,
  insertDeliveryImage,
  insertKeyedReply,
  listDeliveryImages,
  lockReceptacleDetail,
  recordDeliveryResult,
} from '../../repositories/delivery_results.js';
import { driverOfParcel, type DeliveryImage } from '../../repositories/dispatches.js';
import { requireDeliverable } from '../../repositories/parcel_states.js';
import {
  OperationError,
  ReplyCode,
  invalidRequest,
  notAllowed,
  notFound,
  type OperationResult,
} from '../../wire/reply.js';
import { int64, literalInt, object, text } from '../../wire/schema.js';
import { bodyExtrasOf, type BodyExtras } from '../body_reader.js';
import { defineOperation } from '../operation.js';
import { imageUrlBuilder, storedNameOfUrl } from './delivery_image_files.js';
import { checkDeliveredTime, checkDeliveryResult } from './delivery_results.js';

/** Largest decoded image. The app sends photos of at most 512 KiB; the rest is headroom. */
const MAX_IMAGE_BYTES = 1024 * 1024;
/** Photos of the app's largest size (512 KiB) that one save takes, with a signature. */
const PHOTOS_PER_SAVE = 20;
const PHOTO_BYTES = 512 * 1024;
// A signature is a small black on white PNG; the keys and texts around the images are a few KiB.
const SIGNATURE_BYTES = 256 * 1024;
const TEXT_BYTES = 64 * 1024;
/** The body of PHOTOS_PER_SAVE photos and a signature in Base64, with room for the rest. */
export const DELIVERY_BODY_LIMIT =
  Math.ceil((PHOTOS_PER_SAVE * PHOTO_BYTES + SIGNATURE_BYTES) / 3) * 4 + TEXT_BYTES;
/** Photos and signature a parcel holds at most, over all its saves. */
const MAX_IMAGES_PER_PARCEL = 60;
/** How long a save's idempotency key answers its repeats. */
const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

const IDEMPOTENCY_KEY = /^[\x20-\x7e]{1,128}$/;
const SIGNATURE = 1n;

/**
 * Builds a zod error function that tells an absent key from a value of the wrong type, as in "must
 * be an array".
 */
const mustBe = (what: string) => (issue: { input: unknown }) =>
  issue.input === undefined ? 'is missing' : `must be ${what}`;

/**
 * One image of the request after its checks; format comes from the bytes, the name and type from
 * the client.
 */
interface DecodedImage {
  bytes: Buffer;
  format: ImageFormat;
  imageType: bigint;
  originalName: string;
}

async function decodeImage(
  image: {
    DeliveredImageName: string;
    DeliveredImageBytesBase64: string;
    DeliveredImageType: bigint;
  },
  index: number,
  extras: BodyExtras,
): Promise<DecodedImage> {
  const key = `"NewDeliveryImages[${index}].DeliveredImageBytesBase64"`;
  // The body reader has put "#<n>" in place of the n-th value it decoded.
  const value = extras.base64Values[Number(image.DeliveredImageBytesBase64.slice(1))];
  if (value === undefined || ('problem' in value && value.problem === 'notBase64')) {
    throw new OperationError(
      ReplyCode.invalidImageBase64,
      `${key} is not standard Base64 (A-Z, a-z, 0-9, + and / with = padding, no line breaks)`,
    );
  }
  if ('problem' in value) {
    throw new OperationError(
      ReplyCode.imageTooLarge,
      `${key} holds more than ${MAX_IMAGE_BYTES} bytes`,
    );
  }
  const format = await decodedImageFormat(value.bytes);
  if (format === undefined) {
    throw new OperationError(
      ReplyCode.unsupportedImageType,
      `${key} is not a JPEG, PNG, WebP or GIF picture`,
    );
  }
  return {
    bytes: value.bytes,
    format,
    imageType: image.DeliveredImageType,
    originalName: image.DeliveredImageName,
  };
}

/**
 * Kept apart from the operation so that UpdateBody can be derived from the same schema. The Base64
 * text may be as long as the whole body limit, which leaves the refusal of a large image to
 * decodeImage and its own reply code.
 */
const keys = {
  UserID: int64(),
  ReceptacleDetailID: int64(),
  TrackingNumber: text(200),
  DeliveredTime: text(200),
  DeliveredStatus: int64(),
  DeliveredSubStatus: text(200),
  DeliveredDescription: text(2000),
  RepeatRouterUnique: z.boolean({ error: mustBe('true or false') }),
  NewDeliveryImages: z.array(
    object({
      DeliveredImageName: text(1024),
      DeliveredImageBytesBase64: text(DELIVERY_BODY_LIMIT),
      DeliveredImageType: literalInt(0n, 1n),
    }),
    { error: mustBe('an array') },
  ),
  DeletedDeliveryImageUrls: z.array(text(4096), { error: mustBe('an array') }),
};

type UpdateBody = z.output<z.ZodObject<typeof keys>>;

/** An image already in the store, waiting for the row that names it. */
interface StoredImage extends DecodedImage {
  /**
   * The name store.put returned; it links the file to its row.
   */
  storageName: string;
}

/** A save's reply as kept under its idempotency key: the images by type and stored name. */
interface StoredReply {
  message: string;
  images: Array<[number, string]>;
}

/** The key a save is sent with and what identifies that save. */
interface SaveKey {
  userId: bigint;
  key: string;
  bodyDigest: string;
}

type Outcome =
  { kind: 'saved'; reply: StoredReply; removed: string[] } | { kind: 'repeat'; reply: StoredReply };

/** The Idempotency-Key header, checked; undefined when the save is sent without one. */
function saveKeyOf(
  request: FastifyRequest,
  userId: bigint,
  extras: BodyExtras,
): SaveKey | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw invalidRequest(
      'Invalid request: the Idempotency-Key header must be 1 to 128 printable ASCII characters',
    );
  }
  return { userId, key: header, bodyDigest: extras.digest };
}

/** The first reply of the key, or undefined when the key is new; a different save is refused. */
async function repeatOf(db: Kysely<Database>, key: SaveKey): Promise<StoredReply | undefined> {
  const found = await findKeyedReply(db, key.userId, key.key, Date.now() - IDEMPOTENCY_KEY_TTL_MS);
  if (found === undefined) return undefined;
  if (found.bodyDigest !== key.bodyDigest) {
    throw new OperationError(
      ReplyCode.idempotencyKeyReused,
      'This Idempotency-Key was sent with another save; send a new key with every changed save',
    );
  }
  return JSON.parse(found.reply) as StoredReply;
}

const replyOf = (message: string, images: DeliveryImage[]): StoredReply => ({
  message,
  images: images.map((image) => [Number(image.imageType), image.storageName]),
});

/**
 * The update inside its own transaction. The parcel's row is its only lock before the key's, so
 * two saves cannot wait for each other in a circle; the images are stored before it, so the
 * transaction holds the lock only while rows are written.
 */
async function applyUpdate(
  trx: Kysely<Database>,
  body: UpdateBody,
  images: StoredImage[],
  deletedNames: ReadonlySet<string>,
  session: SessionUser | undefined,
  key: SaveKey | undefined,
): Promise<Outcome> {
  const detail = await lockReceptacleDetail(trx, body.ReceptacleDetailID);
  if (detail === undefined) {
    throw notFound(`Receptacle detail ${body.ReceptacleDetailID} does not exist`);
  }
  // Only a parcel of the signed-in courier's own dispatch; the body names no user to trust.
  if (session !== undefined && (await driverOfParcel(trx, detail.id)) !== session.id) {
    throw notAllowed(`Receptacle detail ${detail.id} is not in one of your dispatches`);
  }
  // Read under the parcel's lock: a repeat that waited for its first save sees it here.
  const repeat = key === undefined ? undefined : await repeatOf(trx, key);
  if (repeat !== undefined) return { kind: 'repeat', reply: repeat };
  if (detail.trackingNumber !== body.TrackingNumber) {
    throw new OperationError(
      ReplyCode.trackingNumberMismatch,
      `Receptacle detail ${detail.id} is not tracking number ${body.TrackingNumber}`,
    );
  }
  await requireDeliverable(trx, detail.id, detail.trackingNumber);
  await recordDeliveryResult(trx, detail.id, {
    status: body.DeliveredStatus,
    subStatus: body.DeliveredSubStatus,
    description: body.DeliveredDescription,
    deliveredTime: body.DeliveredTime,
  });
  // Only this parcel's own images can be named for deletion; every other entry is ignored. A new
  // signature replaces the stored one: the proof never holds two.
  const newSignature = images.some((image) => image.imageType === SIGNATURE);
  const existing = await listDeliveryImages(trx, detail.id);
  const removed = existing.filter(
    (image) =>
      deletedNames.has(image.storageName) || (newSignature && image.imageType === SIGNATURE),
  );
  const total = existing.length - removed.length + images.length;
  if (total > MAX_IMAGES_PER_PARCEL) {
    throw new OperationError(
      ReplyCode.tooManyImages,
      `Receptacle detail ${detail.id} would hold ${total} images; a parcel holds at most ${MAX_IMAGES_PER_PARCEL} photos and its signature`,
    );
  }
  await deleteDeliveryImages(
    trx,
    detail.id,
    removed.map((image) => image.id),
  );
  for (const image of images) {
    await insertDeliveryImage(trx, detail.id, {
      imageType: image.imageType,
      storageName: image.storageName,
      originalName: image.originalName,
      contentType: IMAGE_CONTENT_TYPES[image.format],
      byteSize: image.bytes.length,
    });
  }
  const reply = replyOf('Delivery status updated', await listDeliveryImages(trx, detail.id));
  if (key !== undefined) {
    const now = Date.now();
    await insertKeyedReply(
      trx,
      key.userId,
      key.key,
      { bodyDigest: key.bodyDigest, reply: JSON.stringify(reply) },
      now,
      now - IDEMPOTENCY_KEY_TTL_MS,
    );
  }
  return { kind: 'saved', reply, removed: removed.map((image) => image.storageName) };
}

/** A transaction of its own, tried again when PostgreSQL gave it up for another's sake. */
async function inTransaction<T>(db: AppDatabase, work: (trx: Kysely<Database>) => Promise<T>) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.kysely.transaction().execute(work);
    } catch (error) {
      if (attempt === 3 || !isRetryable(error)) throw error;
    }
  }
}

interface State {
  store: ImageStore;
  /** Saves of one parcel in this process, one after another. */
  parcels: OneAfterAnother;
}

/**
 * One save of the parcel, in its turn: a repeat of a key already stored is answered at once;
 * otherwise the images are stored, then the rows written. A save of the same key written by
 * another process meanwhile is found under the parcel's lock.
 */
async function save(
  body: UpdateBody,
  images: DecodedImage[],
  deletedNames: ReadonlySet<string>,
  session: SessionUser | undefined,
  key: SaveKey | undefined,
  { store }: State,
  db: AppDatabase,
): Promise<Outcome> {
  const repeat = key === undefined ? undefined : await repeatOf(db.kysely, key);
  if (repeat !== undefined) return { kind: 'repeat', reply: repeat };
  const written: string[] = [];
  let outcome: Outcome;
  try {
    const stored: StoredImage[] = [];
    for (const image of images) {
      const storageName = await store.put(image.bytes, image.format);
      written.push(storageName);
      stored.push({ ...image, storageName });
    }
    outcome = await inTransaction(db, (trx) =>
      applyUpdate(trx, body, stored, deletedNames, session, key),
    );
  } catch (error) {
    // Nothing was committed: no file of this request may stay behind.
    await Promise.allSettled(written.map((name) => store.delete(name)));
    // The same key committed meanwhile by a save this one did not wait for: its reply, or the
    // refusal of a key reused for another save.
    const repeat =
      key !== undefined && isUniqueViolation(error) ? await repeatOf(db.kysely, key) : undefined;
    if (repeat !== undefined) return { kind: 'repeat', reply: repeat };
    throw error;
  }
  if (outcome.kind === 'repeat') {
    await Promise.allSettled(written.map((name) => store.delete(name)));
  }
  return outcome;
}

export const updateReceptacleDetailDeliveryStatus = defineOperation({
  path: '/station/update_receptacle_detail_delivery_status',
  summary: "Records a parcel's delivery result with its photos and signature",
  body: {
    limit: DELIVERY_BODY_LIMIT,
    tooLarge: `Too many photos for one save: at most ${PHOTOS_PER_SAVE} photos of 512 KiB and a signature fit (${DELIVERY_BODY_LIMIT} bytes)`,
    base64: {
      path: ['NewDeliveryImages', '*', 'DeliveredImageBytesBase64'],
      maxBytes: MAX_IMAGE_BYTES,
    },
  },
  access: { rule: ACCESS.deliveryWrite },
  keys,
  setup(app, { config, db }): State {
    const store = openImageStore(config, db.kysely);
    const sweepKeys = () => deleteExpiredKeys(db.kysely, Date.now() - IDEMPOTENCY_KEY_TTL_MS);
    const hourly = setInterval(
      () => {
        sweepKeys().catch((error: unknown) => {
          app.log.warn({ err: (error as Error).message }, 'expired idempotency keys not removed');
        });
      },
      60 * 60 * 1000,
    );
    hourly.unref();
    app.addHook('onReady', async () => {
      const swept = await store.sweep();
      if (swept > 0) app.log.info({ images: swept }, 'removed images a crash left without a row');
      await sweepKeys();
    });
    app.addHook('onClose', async () => clearInterval(hourly));
    return { store, parcels: new OneAfterAnother() };
  },
  async handle(body, { db, config, request, session }, state): Promise<OperationResult> {
    checkDeliveryResult(body.DeliveredStatus, body.DeliveredSubStatus);
    checkDeliveredTime(body.DeliveredTime);
    const extras = bodyExtrasOf(request)!;
    const key = saveKeyOf(request, session?.id ?? body.UserID, extras);
    const signatures = body.NewDeliveryImages.filter((i) => i.DeliveredImageType === SIGNATURE);
    if (signatures.length > 1) {
      throw invalidRequest(
        `Invalid request: "NewDeliveryImages" holds ${signatures.length} signatures; a save carries one at most`,
      );
    }
    // One at a time: each decode holds a picture's pixels.
    const images: DecodedImage[] = [];
    for (const [index, image] of body.NewDeliveryImages.entries()) {
      images.push(await decodeImage(image, index, extras));
    }
    const deletedNames = new Set<string>();
    for (const url of body.DeletedDeliveryImageUrls) {
      const name = storedNameOfUrl(url, config.apiPath);
      if (name !== undefined) deletedNames.add(name);
    }

    const outcome = await state.parcels.run(String(body.ReceptacleDetailID), () =>
      save(body, images, deletedNames, session, key, state, db),
    );
    if (outcome.kind === 'saved') {
      // Replaced files go only once the rows that named them are gone for good.
      for (const name of outcome.removed) {
        await state.store.delete(name).catch((error: unknown) => {
          request.log.warn(
            { image: name, err: (error as Error).message },
            'stored image not removed',
          );
        });
      }
    }
    const url = imageUrlBuilder(config, request.server.server);
    return {
      message: outcome.reply.message,
      data: {
        DeliveryImages: outcome.reply.images.map(([type, name]) => ({
          DeliveredImageType: BigInt(type),
          DeliveredImageUrl: url(name),
        })),
      },
    };
  },
});
