import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { PasswordHasher } from './auth/password_hash.js';
import { derivedPublicUrl, type ServerConfig } from './config.js';
import { openDatabase, type AppDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { countUsers } from './repositories/users.js';
import { seedDemoDeployment } from './seed/index.js';

export interface RunningServer {
  app: FastifyInstance;
  db: AppDatabase;
  /** The address clients use: PUBLIC_URL, or the one derived from the listening socket. */
  publicUrl: string;
  migrated: string[];
  seeded: string[];
  close(): Promise<void>;
}

/** Opens and migrates the database; seeds the demo deployment when it has no users yet. */
async function prepareDatabase(
  config: ServerConfig,
  passwords: PasswordHasher,
): Promise<{ db: AppDatabase; migrated: string[]; seeded: string[] }> {
  const db = openDatabase(config);
  try {
    const migrated = await migrateToLatest(db);
    const empty = (await countUsers(db.kysely)) === 0n;
    const seeded = config.demo.seed && empty ? await seedDemoDeployment(db, config, passwords) : [];
    return { db, migrated, seeded };
  } catch (error) {
    await db.close();
    throw error;
  }
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const passwords = new PasswordHasher(config.scrypt, config.hashing);
  let prepared: Awaited<ReturnType<typeof prepareDatabase>>;
  try {
    prepared = await prepareDatabase(config, passwords);
  } catch (error) {
    await passwords.close();
    throw error;
  }
  const { db, migrated, seeded } = prepared;
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({ config, db, passwords });
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Still undefined when buildApp itself failed, hence the optional call.
    await app?.close();
    await db.close();
    await passwords.close();
    throw error;
  }
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the real port is read from the
  // socket. address() gives a string for a pipe and null when not listening; the configured port
  // serves then.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const running = app;
  let closing: Promise<void> | undefined;
  return {
    app,
    db,
    publicUrl: config.publicUrl ?? derivedPublicUrl(config.host, port),
    migrated,
    seeded,
    close: () => {
      // The first call stores its promise and later calls get the same one, so nothing is closed
      // twice.
      closing ??= (async () => {
        try {
          await running.close();
        } finally {
          // Requests may still use the database and hasher until the app has closed, so these come
          // after it, even when closing the app fails.
          await db.close();
          await passwords.close();
        }
      })();
      return closing;
    },
  };
}
