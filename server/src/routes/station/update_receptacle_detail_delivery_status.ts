import { ACCESS } from '../../auth/access_rules.js';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../../db/schema.js';
import {
  IMAGE_CONTENT_TYPES,
  decodeStrictBase64,
  imageFormatOf,
  type ImageFormat,
} from '../../images/image_bytes.js';
import { openImageStore } from '../../images/image_store.js';
import {
  deleteDeliveryImages,
  insertDeliveryImage,
  listDeliveryImages,
  lockReceptacleDetail,
  recordDeliveryResult,
} from '../../repositories/delivery_results.js';
import type { SessionUser } from '../../auth/sessions.js';
import { driverOfParcel, type DeliveryImage } from '../../repositories/dispatches.js';
import { requireDeliverable } from '../../repositories/parcel_states.js';
import { OperationError, ReplyCode, notAllowed, notFound } from '../../wire/reply.js';
import { int64, literalInt, object, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';
import { imageUrlBuilder, storedNameOfUrl } from './delivery_image_files.js';
import { checkDeliveredTime, checkDeliveryResult } from './delivery_results.js';

/** Largest decoded image. The app sends photos of at most 512 KiB; the rest is headroom. */
export const MAX_IMAGE_BYTES = 1024 * 1024;
/** Three 512 KiB photos and a signature in Base64 take about 2.2 MB; this leaves room for more. */
export const DELIVERY_BODY_LIMIT = 4 * 1024 * 1024;

const mustBe = (what: string) => (issue: { input: unknown }) =>
  issue.input === undefined ? 'is missing' : `must be ${what}`;

interface DecodedImage {
  bytes: Buffer;
  format: ImageFormat;
  imageType: bigint;
  originalName: string;
}

function decodeImage(
  image: {
    DeliveredImageName: string;
    DeliveredImageBytesBase64: string;
    DeliveredImageType: bigint;
  },
  index: number,
): DecodedImage {
  const key = `"NewDeliveryImages[${index}].DeliveredImageBytesBase64"`;
  const bytes = decodeStrictBase64(image.DeliveredImageBytesBase64);
  if (bytes === undefined) {
    throw new OperationError(
      ReplyCode.invalidImageBase64,
      `${key} is not standard Base64 (A-Z, a-z, 0-9, + and / with = padding, no line breaks)`,
    );
  }
  if (bytes.length > MAX_IMAGE_BYTES) {
    throw new OperationError(
      ReplyCode.imageTooLarge,
      `${key} holds more than ${MAX_IMAGE_BYTES} bytes`,
    );
  }
  const format = imageFormatOf(bytes);
  if (format === undefined) {
    throw new OperationError(
      ReplyCode.unsupportedImageType,
      `${key} is neither a JPEG nor a PNG image`,
    );
  }
  return {
    bytes,
    format,
    imageType: image.DeliveredImageType,
    originalName: image.DeliveredImageName,
  };
}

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
  storageName: string;
}

/**
 * The update inside its transaction. The images are stored before it, so the transaction (which may
 * be shared with other requests) holds no lock while image bytes are written.
 */
async function applyUpdate(
  trx: Kysely<Database>,
  body: UpdateBody,
  images: StoredImage[],
  deletedNames: ReadonlySet<string>,
  session: SessionUser | undefined,
): Promise<{ removed: string[]; images: DeliveryImage[] }> {
  const detail = await lockReceptacleDetail(trx, body.ReceptacleDetailID);
  if (detail === undefined) {
    throw notFound(`Receptacle detail ${body.ReceptacleDetailID} does not exist`);
  }
  // Only a parcel of the signed-in courier's own dispatch; the body names no user to trust.
  if (session !== undefined && (await driverOfParcel(trx, detail.id)) !== session.id) {
    throw notAllowed(`Receptacle detail ${detail.id} is not in one of your dispatches`);
  }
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
  // Only this parcel's own images can be named for deletion; every other entry is ignored.
  const removed = (await listDeliveryImages(trx, detail.id)).filter((image) =>
    deletedNames.has(image.storageName),
  );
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
  return {
    removed: removed.map((image) => image.storageName),
    images: await listDeliveryImages(trx, detail.id),
  };
}

export const updateReceptacleDetailDeliveryStatus = defineOperation({
  path: '/station/update_receptacle_detail_delivery_status',
  summary: "Records a parcel's delivery result with its photos and signature",
  bodyLimit: DELIVERY_BODY_LIMIT,
  access: { rule: ACCESS.deliveryWrite },
  keys,
  setup: (_app, { config, db }) => openImageStore(config, db.kysely),
  async handle(body, { db, config, request, session }, store) {
    checkDeliveryResult(body.DeliveredStatus, body.DeliveredSubStatus);
    checkDeliveredTime(body.DeliveredTime);
    const images = body.NewDeliveryImages.map(decodeImage);
    const deletedNames = new Set<string>();
    for (const url of body.DeletedDeliveryImageUrls) {
      const name = storedNameOfUrl(url, config.apiPath);
      if (name !== undefined) deletedNames.add(name);
    }

    const written: string[] = [];
    let outcome: { removed: string[]; images: DeliveryImage[] };
    try {
      const stored: StoredImage[] = [];
      for (const image of images) {
        const storageName = await store.put(image.bytes, image.format);
        written.push(storageName);
        stored.push({ ...image, storageName });
      }
      outcome = await db.writes.run((trx) => applyUpdate(trx, body, stored, deletedNames, session));
    } catch (error) {
      // Nothing was committed: no file of this request may stay behind.
      await Promise.allSettled(written.map((name) => store.delete(name)));
      throw error;
    }
    // Replaced files go only once the rows that named them are gone for good.
    for (const name of outcome.removed) {
      await store.delete(name).catch((error: unknown) => {
        request.log.warn(
          { image: name, err: (error as Error).message },
          'stored image not removed',
        );
      });
    }
    const url = imageUrlBuilder(config, request.server.server);
    return {
      message: 'Delivery status updated',
      data: {
        DeliveryImages: outcome.images.map((image) => ({
          DeliveredImageType: image.imageType,
          DeliveredImageUrl: url(image.storageName),
        })),
      },
    };
  },
});
