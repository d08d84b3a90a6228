import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptParams } from '../config.js';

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

/** scrypt password hashes stored as "$scrypt$n=N,r=R,p=P$salt$hash" (unpadded base64). */
export class PasswordHasher {
  constructor(private readonly params: ScryptParams) {
    if (!validParams(params)) throw new RangeError('Unusable scrypt parameters');
  }

  /** Runs on libuv's thread pool, so a login never blocks the event loop. */
  derive(password: string, salt: Buffer, params: ScryptParams, length: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      scrypt(
        password.normalize('NFC'),
        salt,
        length,
        { ...params, maxmem: maxmem(params) },
        (error, key) => (error ? reject(error) : resolve(key)),
      );
    });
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
