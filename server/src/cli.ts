/*
 * Command line of the server: reads the settings, picks a command from the first argument and runs
 * it. The commands migrate, seed and create-user go through one helper that opens the database,
 * migrates it, runs the work and closes it again, while serve leaves that to startServer and stays
 * up until a signal arrives. Errors travel as rejections to the single handler at the bottom,
 * which exits with 2 for a mistake in the command or settings and 1 for other failures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { MIN_PASSWORD_LENGTH, isEmailAddress } from './account_rules.js';
import { ASSIGN_DISPATCH_USAGE, assignDispatchCommand } from './admin/assign_dispatch.js';
import { PasswordHasher } from './auth/password_hash.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { insertUser } from './repositories/users.js';
import { demoLoginLines } from './seed/demo_users.js';
import { seedDemoDeployment } from './seed/index.js';
import { startServer } from './server.js';

const USAGE = `Usage: tsx src/cli.ts <command>

Commands:
  serve     migrate, seed the demo deployment on an empty database, serve the API and the app
  migrate   bring the database schema up to date
  seed      add the demo deployment's missing data (safe to repeat)
  admin create-user --email E --name N --role R [--password P] [--code C] [--warehouse W]
            create a user; without --password the password is read from standard input
${ASSIGN_DISPATCH_USAGE}`;

class UsageError extends Error {}

async function withDatabase<T>(
  config: ServerConfig,
  work: (db: ReturnType<typeof openDatabase>, migrated: string[]) => Promise<T>,
): Promise<T> {
  const db = openDatabase(config);
  try {
    const migrated = await migrateToLatest(db);
    // The await matters: returning the bare promise would run the finally block, and close the
    // database, while the work is still going on.
    return await work(db, migrated);
  } finally {
    await db.close();
  }
}

function printDemoLogins(config: ServerConfig, created: readonly string[]): void {
  const lines = demoLoginLines(config.demo, created);
  if (lines.length > 0) console.log(`Demo logins:\n${lines.join('\n')}`);
}

async function serve(config: ServerConfig): Promise<void> {
  const server = await startServer(config);
  const built = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (config.logFormat === 'json') {
    // For a log collector: one record, without the demo passwords.
    server.app.log.info(
      {
        publicUrl: server.publicUrl,
        api: `${server.publicUrl}${config.apiPath}`,
        database: server.db.description,
        app: built ? config.appDir : null,
        migrated: server.migrated,
        seeded: server.seeded,
      },
      'Tolvar reference back end ready',
    );
  } else {
    console.log(`Tolvar reference back end listening at ${server.publicUrl}`);
    console.log(`  API:      ${server.publicUrl}${config.apiPath}`);
    console.log(`  Database: ${server.db.description}`);
    if (server.migrated.length > 0) console.log(`  Migrated: ${server.migrated.join(', ')}`);
    if (server.seeded.length > 0) console.log(`  Seeded demo users: ${server.seeded.join(', ')}`);
    console.log(
      `  App:      ${built ? config.appDir : `not built (npm run build -w mobile, or set APP_DIR)`}`,
    );
    printDemoLogins(config, server.seeded);
  }

  const stop = (signal: string) => {
    server.app.log.info(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Closing failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  // once removes the listener on the first signal, so a second Ctrl+C gets the default action and
  // ends a close that hangs, unless something else listens for SIGINT.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    // Bytes are joined before decoding, so a character split between two chunks stays whole. One
    // final line break goes, as echo adds it: 'secret\n' gives 'secret', while spaces remain part
    // of the password.
    return Buffer.concat(chunks)
      .toString('utf8')
      .replace(/\r?\n$/, '');
  }
  // Typed at a terminal: ask without echoing it.
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, callback) {
      if (!muted) process.stdout.write(chunk);
      // Called for muted chunks too, or the stream would wait for ever on the first one.
      callback();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  const answer = new Promise<string>((resolve) => rl.question('Password: ', resolve));
  // question() has already written the prompt, so muting from here hides just the typed
  // characters; set any earlier, it would hide the prompt too.
  muted = true;
  const password = await answer;
  rl.close();
  process.stdout.write('\n');
  return password;
}

/**
 * The arguments and the password are checked before the database is opened, so a call refused by
 * these checks migrates nothing.
 */
async function createUser(config: ServerConfig, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      password: { type: 'string' },
      code: { type: 'string' },
      warehouse: { type: 'string' },
    },
    strict: true,
  });
  const { email, name, role } = values;
  if (email === undefined || name === undefined || role === undefined) {
    throw new UsageError('create-user needs --email, --name and --role');
  }
  if (!isEmailAddress(email)) throw new UsageError('--email must be an e-mail address');
  // Digits only, at most 999999999, so BigInt(role) below cannot throw and no sign gets through.
  if (!/^\d{1,9}$/.test(role)) throw new UsageError('--role must be a whole number');
  // An empty --password counts as given: it goes to the length check instead of the prompt.
  const password = values.password ?? (await readPassword());
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const passwords = new PasswordHasher(config.scrypt, config.hashing);
  await withDatabase(config, async (db) => {
    const user = await insertUser(db.kysely, {
      email,
      name,
      role: BigInt(role),
      code: values.code ?? null,
      belongToWarehouseCode: values.warehouse ?? null,
      passwordHash: await passwords.hash(password),
    });
    // insertUser answers undefined for an address already taken. This is a plain Error, as the
    // command itself was well formed: exit code 1, no usage text.
    if (user === undefined) throw new Error(`${email.trim()} is already registered`);
    console.log(`Created user ${user.id}: ${user.userName}, role ${user.role}`);
  }).finally(() => passwords.close());
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  // Loaded before the command is looked at, so a bad setting is reported even when the command is
  // missing or unknown.
  const config = loadConfig();
  switch (command) {
    case 'serve':
      return serve(config);
    case 'migrate':
      return withDatabase(config, async (db, migrated) => {
        console.log(
          migrated.length > 0
            ? `Migrated ${db.description}: ${migrated.join(', ')}`
            : 'Database schema is up to date',
        );
      });
    case 'seed':
      return withDatabase(config, async (db) => {
        const passwords = new PasswordHasher(config.scrypt, config.hashing);
        const created = await seedDemoDeployment(db, config, passwords).finally(() =>
          passwords.close(),
        );
        console.log(
          created.length > 0 ? `Seeded: ${created.join(', ')}` : 'Demo data already present',
        );
        printDemoLogins(config, created);
      });
    case 'admin':
      if (rest[0] === 'create-user') return createUser(config, rest.slice(1));
      // The factory lets the other module throw this UsageError, so argument mistakes it reports
      // that way also end in the usage text and exit code 2.
      if (rest[0] === 'assign-dispatch')
        return assignDispatchCommand(config, rest.slice(1), (message) => new UsageError(message));
      throw new UsageError(`Unknown admin command ${rest[0] ?? '(none)'}`);
    default:
      throw new UsageError(
        command === undefined ? 'No command given' : `Unknown command ${command}`,
      );
  }
}

// parseArgs reports unknown or incomplete options with codes such as
// ERR_PARSE_ARGS_UNKNOWN_OPTION, hence the prefix test beside the two classes.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    error instanceof ConfigError ||
    (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
  ) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  // Only the message: a database error's details may carry connection settings.
  console.error('Failed:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
