import { dbTimestamp, dialectOf, type Executor } from '../db/database.js';
import type { DeliveryImage } from './dispatches.js';

export interface DeliveryResult {
  status: bigint;
  subStatus: string;
  description: string;
  deliveredTime: string;
}

export interface NewDeliveryImage {
  imageType: bigint;
  storageName: string;
  originalName: string;
  contentType: string;
  byteSize: number;
}

/**
 * The parcel's receptacle detail with its tracking number, locked for the rest of the transaction on
 * PostgreSQL so that two updates of one parcel run one after the other (SQLite serialises writers).
 */
export async function lockReceptacleDetail(
  trx: Executor,
  id: bigint,
): Promise<{ id: bigint; trackingNumber: string } | undefined> {
  let query = trx
    .selectFrom('receptacle_details as rd')
    .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
    .select(['rd.id', 'w.tracking_number'])
    .where('rd.id', '=', id);
  // Locks the detail row alone; the joined waybill row stays open to other writers.
  if (dialectOf(trx) === 'postgres') query = query.forUpdate('rd');
  const row = await query.executeTakeFirst();
  return row === undefined
    ? undefined
    : { id: BigInt(row.id), trackingNumber: row.tracking_number };
}

/**
 * Overwrites any earlier result, keeping no trace of it. An unknown ID matches no row and passes
 * without an error.
 */
export async function recordDeliveryResult(
  db: Executor,
  detailId: bigint,
  result: DeliveryResult,
): Promise<void> {
  await db
    .updateTable('receptacle_details')
    .set({
      delivery_status: result.status,
      delivery_sub_status: result.subStatus,
      delivery_description: result.description,
      delivered_time: result.deliveredTime,
      result_recorded_at: dbTimestamp(db, new Date()),
    })
    .where('id', '=', detailId)
    .execute();
}

/** The parcel's images in the order they were stored. */
export async function listDeliveryImages(db: Executor, detailId: bigint): Promise<DeliveryImage[]> {
  const rows = await db
    .selectFrom('delivery_images')
    .select(['id', 'image_type', 'storage_name'])
    .where('receptacle_detail_id', '=', detailId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: BigInt(row.id),
    imageType: BigInt(row.image_type),
    storageName: row.storage_name,
  }));
}

/**
 * Stores only the image's description. The bytes are not handled here, so storageName has to be
 * known before this is called.
 */
export async function insertDeliveryImage(
  db: Executor,
  detailId: bigint,
  image: NewDeliveryImage,
): Promise<void> {
  await db
    .insertInto('delivery_images')
    .values({
      receptacle_detail_id: detailId,
      image_type: image.imageType,
      storage_name: image.storageName,
      original_name: image.originalName,
      content_type: image.contentType,
      byte_size: image.byteSize,
      created_at: dbTimestamp(db, new Date()),
    })
    .execute();
}

/** Deletes only images of this parcel, whatever IDs are given. */
export async function deleteDeliveryImages(
  db: Executor,
  detailId: bigint,
  imageIds: readonly bigint[],
): Promise<void> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (imageIds.length === 0) return;
  // Removes rows only and returns nothing, so a caller that also wants to remove the stored bytes
  // has to read the storage names first.
  await db
    .deleteFrom('delivery_images')
    .where('receptacle_detail_id', '=', detailId)
    .where('id', 'in', imageIds)
    .execute();
}

/** The first reply to a save sent with an idempotency key, with what identifies that save. */
export interface KeyedReply {
  bodyDigest: string;
  reply: string;
}

/** The key's reply while it has not expired (created at or after `since`, in epoch ms). */
export async function findKeyedReply(
  db: Executor,
  userId: bigint,
  key: string,
  since: number,
): Promise<KeyedReply | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['body_digest', 'reply'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_ms', '>=', since)
    .executeTakeFirst();
  return row === undefined ? undefined : { bodyDigest: row.body_digest, reply: row.reply };
}

/**
 * Keeps the reply under the key, in place of one of the same key created before `since`; a key
 * still alive refuses it (a unique violation).
 */
export async function insertKeyedReply(
  db: Executor,
  userId: bigint,
  key: string,
  keyed: KeyedReply,
  now: number,
  since: number,
): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_ms', '<', since)
    .execute();
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: userId,
      key,
      body_digest: keyed.bodyDigest,
      reply: keyed.reply,
      created_ms: now,
    })
    .execute();
}

/** Removes every key created before `before` (epoch ms); answers how many. */
export async function deleteExpiredKeys(db: Executor, before: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_ms', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
