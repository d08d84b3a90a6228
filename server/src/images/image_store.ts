import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { dialectOf, type Executor } from '../db/database.js';
import type { ImageFormat } from './image_bytes.js';

const EXTENSIONS: Record<ImageFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};
const FORMATS = new Map(
  Object.entries(EXTENSIONS).map(([format, ext]) => [ext, format as ImageFormat]),
);
// 128 random bits in hex; names of UUID form (122 bits) were given before and are still served.
const STORED_NAME =
  /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png|webp|gif)$/;

const newStoredName = (format: ImageFormat) =>
  `${randomBytes(16).toString('hex')}.${EXTENSIONS[format]}`;

/** Names the store generates; nothing else ever reaches a file system path. */
export function isStoredImageName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function formatOfStoredName(name: string): ImageFormat {
  return FORMATS.get(name.slice(name.lastIndexOf('.') + 1)) ?? 'jpeg';
}

/**
 * A stored image no row names this long after it was put was left by a crash between the put and
 * the commit: no save takes nearly as long.
 */
const ORPHAN_AGE_MS = 60 * 60 * 1000;

/** Where delivery images live; a store shared by several servers can take the file store's place. */
export interface ImageStore {
  /** Stores the bytes under a new name of the store's choosing and returns that name. */
  put(bytes: Uint8Array, format: ImageFormat): Promise<string>;
  /** The bytes stored under the name; undefined when there are none. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes the image; a name with nothing stored is no error. */
  delete(name: string): Promise<void>;
  /** Removes what a crash left: images no row names, and half-written files. Answers how many. */
  sweep(): Promise<number>;
}

/** The stored names the parcels' image rows hold. */
async function namedImages(db: Executor): Promise<Set<string>> {
  const rows = await db.selectFrom('delivery_images').select('storage_name').execute();
  return new Set(rows.map((row) => row.storage_name));
}

function isMissing(error: unknown): boolean {
  return (error as { code?: string }).code === 'ENOENT';
}

/** Images as files in one folder. */
class FileImageStore implements ImageStore {
  constructor(
    private readonly dir: string,
    private readonly db: Executor,
  ) {}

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

  /** Only at start-up: the files are this process's alone, so none is in the middle of a save. */
  async sweep(): Promise<number> {
    let files: string[];
    try {
      files = await fs.readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
    const named = await namedImages(this.db);
    const left = files.filter(
      (file) => file.endsWith('.part') || (isStoredImageName(file) && !named.has(file)),
    );
    for (const file of left) await fs.rm(path.join(this.dir, file), { force: true });
    return left.length;
  }
}

/** Images as rows of the database, so every server process over one database serves them all. */
class DatabaseImageStore implements ImageStore {
  constructor(private readonly db: Executor) {}

  async put(bytes: Uint8Array, format: ImageFormat): Promise<string> {
    const name = newStoredName(format);
    await this.db
      .insertInto('stored_images')
      .values({
        name,
        bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        created_ms: Date.now(),
      })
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

  /** Other processes over the database may be saving now, so only images put long ago go. */
  async sweep(): Promise<number> {
    const result = await this.db
      .deleteFrom('stored_images')
      .where('created_ms', '<', Date.now() - ORPHAN_AGE_MS)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('delivery_images')
              .select('id')
              .whereRef('delivery_images.storage_name', '=', 'stored_images.name'),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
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
    : new FileImageStore(path.join(config.dataDir, DELIVERY_IMAGE_FOLDER), db);
}
