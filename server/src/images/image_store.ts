import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { dialectOf, type Executor } from '../db/database.js';
import type { ImageFormat } from './image_bytes.js';

const EXTENSIONS: Record<ImageFormat, string> = { jpeg: 'jpg', png: 'png' };
// 128 random bits in hex; names of UUID form (122 bits) were given before and are still served.
const STORED_NAME =
  /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png)$/;

const newStoredName = (format: ImageFormat) =>
  `${randomBytes(16).toString('hex')}.${EXTENSIONS[format]}`;

/** Names the store generates; nothing else ever reaches a file system path. */
export function isStoredImageName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function formatOfStoredName(name: string): ImageFormat {
  return name.endsWith('.png') ? 'png' : 'jpeg';
}

/** Where delivery images live; a store shared by several servers can take the file store's place. */
export interface ImageStore {
  /** Stores the bytes under a new name of the store's choosing and returns that name. */
  put(bytes: Uint8Array, format: ImageFormat): Promise<string>;
  /** The bytes stored under the name; undefined when there are none. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes the image; a name with nothing stored is no error. */
  delete(name: string): Promise<void>;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: string }).code === 'ENOENT';
}

/** Images as files in one folder. */
export class FileImageStore implements ImageStore {
  constructor(private readonly dir: string) {}

  async put(bytes: Uint8Array, format: ImageFormat): Promise<string> {
    const name = newStoredName(format);
    const target = path.join(this.dir, name);
    const partial = `${target}.part`;
    await fs.mkdir(this.dir, { recursive: true });
    // Written and synced under a temporary name first, so a reader never sees half an image.
    try {
      const file = await fs.open(partial, 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await fs.rename(partial, target);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
    return name;
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!isStoredImageName(name)) return undefined;
    try {
      return await fs.readFile(path.join(this.dir, name));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    if (!isStoredImageName(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
  }
}

/** Images as rows of the database, so every server process over one database serves them all. */
export class DatabaseImageStore implements ImageStore {
  constructor(private readonly db: Executor) {}

  async put(bytes: Uint8Array, format: ImageFormat): Promise<string> {
    const name = newStoredName(format);
    await this.db
      .insertInto('stored_images')
      .values({ name, bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) })
      .execute();
    return name;
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!isStoredImageName(name)) return undefined;
    const row = await this.db
      .selectFrom('stored_images')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row === undefined ? undefined : Buffer.from(row.bytes);
  }

  async delete(name: string): Promise<void> {
    if (!isStoredImageName(name)) return;
    await this.db.deleteFrom('stored_images').where('name', '=', name).execute();
  }
}

export const DELIVERY_IMAGE_FOLDER = 'delivery_images';

/**
 * The image store of a deployment: on PostgreSQL the database itself, which every process shares;
 * on SQLite (one process) files under DATA_DIR.
 */
export function openImageStore(config: { dataDir: string }, db: Executor): ImageStore {
  return dialectOf(db) === 'postgres'
    ? new DatabaseImageStore(db)
    : new FileImageStore(path.join(config.dataDir, DELIVERY_IMAGE_FOLDER));
}
