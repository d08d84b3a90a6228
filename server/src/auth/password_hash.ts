import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Piscina } from 'piscina';
import type { HashingConfig, ScryptParams } from '../config.js';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const PREFIX = '$scrypt$';
const STORED =
  /^\$scrypt\$n=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

// Stored parameters are bounded so a damaged row cannot make one login take the machine down.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

function validParams({ N, r, p }: ScryptParams): boolean {
  return (
    Number.isSafeInteger(N) &&
    N >= 2 &&
    N <= MAX_N &&
    (N & (N - 1)) === 0 &&
    Number.isSafeInteger(r) &&
    r >= 1 &&
    r <= MAX_R &&
    Number.isSafeInteger(p) &&
    p >= 1 &&
    p <= MAX_P
  );
}

function maxmem({ N, r, p }: ScryptParams): number {
  // scrypt needs 128·r·(N + p + 2) bytes; leave headroom above Node's 32 MiB default.
  return 128 * r * (N + p + 2) + 16 * 1024 * 1024;
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  hash: Buffer;
}

function parseStored(stored: string): StoredHash | undefined {
  const match = STORED.exec(stored);
  if (match === null) return undefined;
  const params = { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  const salt = Buffer.from(match[4]!, 'base64');
  const hash = Buffer.from(match[5]!, 'base64');
  if (!validParams(params) || salt.length < SALT_BYTES || hash.length < 16) return undefined;
  return { params, salt, hash };
}

const base64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

/** Every hashing thread is at work and the waiting line is full: refused without hashing. */
export class HashingBusyError extends Error {
  override name = 'HashingBusyError';
  constructor() {
    super('Password hashing is busy');
  }
}

const WORKER = new URL('./scrypt_worker.mjs', import.meta.url).href;

/** scrypt password hashes stored as "$scrypt$n=N,r=R,p=P$salt$hash" (unpadded base64). */
export class PasswordHasher {
  private pool: Piscina | undefined;
  /** Jobs running or waiting. */
  private inFlight = 0;

  constructor(
    private readonly params: ScryptParams,
    private readonly hashing: HashingConfig = { threads: 1, queue: 64 },
  ) {
    if (!validParams(params)) throw new RangeError('Unusable scrypt parameters');
  }

  /**
   * Runs in a pool of its own threads with a waiting line of fixed length, so hashing never holds
   * up the event loop or libuv's threads (files, sockets). A job that finds the line full is
   * refused at once with HashingBusyError.
   */
  async derive(
    password: string,
    salt: Buffer,
    params: ScryptParams,
    length: number,
  ): Promise<Buffer> {
    if (this.inFlight >= this.hashing.threads + this.hashing.queue) throw new HashingBusyError();
    this.pool ??= new Piscina({
      filename: WORKER,
      minThreads: this.hashing.threads,
      maxThreads: this.hashing.threads,
      idleTimeout: 60_000,
    });
    this.inFlight++;
    try {
      const key: Uint8Array = await this.pool.run({
        password: password.normalize('NFC'),
        salt,
        length,
        params: { ...params, maxmem: maxmem(params) },
      });
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } finally {
      this.inFlight--;
    }
  }

  /** Stops the hashing threads; a later call starts them again. */
  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.derive(password, salt, this.params, KEY_BYTES);
    const { N, r, p } = this.params;
    return `${PREFIX}n=${N},r=${r},p=${p}$${base64(salt)}$${base64(key)}`;
  }

  /**
   * True when the password matches. With no stored hash (unknown user) or an unreadable one, the same
   * derivation still runs against a throwaway salt, so the answer takes as long as a real check.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parsed = stored === undefined ? undefined : parseStored(stored);
    if (parsed === undefined) {
      await this.derive(password, randomBytes(SALT_BYTES), this.params, KEY_BYTES);
      return false;
    }
    const key = await this.derive(password, parsed.salt, parsed.params, parsed.hash.length);
    return timingSafeEqual(key, parsed.hash);
  }
}
