import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultConfig, type ServerConfig } from '../server/src/config';
import { openSqlite, SQLITE_FILE, type AppDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';

export interface ScratchDatabase {
  readonly dir: string;
  readonly config: ServerConfig;
  readonly db: AppDatabase;
  /** Closes the database and removes its folder. */
  remove(): Promise<void>;
}

/**
 * A migrated SQLite database in a folder of its own and a quiet server configuration over it, for
 * one benchmark; `adjust` changes the configuration (limits a load would hit, say).
 */
export async function scratchDatabase(
  name: string,
  adjust: (config: ServerConfig) => Partial<ServerConfig> = () => ({}),
): Promise<ScratchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), `tolvar-bench-${name}-`));
  const base: ServerConfig = {
    ...defaultConfig(),
    logLevel: 'silent',
    dataDir: dir,
    appDir: join(dir, 'no-app'),
  };
  const config = { ...base, ...adjust(base) };
  const db = openSqlite(join(dir, SQLITE_FILE));
  await migrateToLatest(db);
  return {
    dir,
    config,
    db,
    async remove() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
