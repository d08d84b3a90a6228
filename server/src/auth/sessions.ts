import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SessionConfig } from '../config.js';
import type { Executor } from '../db/database.js';
import {
  deleteExpiredSessions,
  deleteSession,
  findSession,
  insertSession,
  touchSession,
} from '../repositories/sessions.js';

/** The signed-in user a valid session speaks for. */
export interface SessionUser {
  id: bigint;
  role: bigint;
  warehouseCode: string | null;
}

// 256 random bits: far past guessing, and a plain hash is then enough to keep it.
const TOKEN_BYTES = 32;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
// Last use is written at most this often, so a busy courier's reports do not each write a row.
const TOUCH_EVERY_MS = 60_000;
// A session found in the database is trusted this long without asking again. Sign-out here drops
// it at once; sign-out through another process over the same database, or a user's role changed
// under a live session, takes up to this long to be seen here.
const TRUST_FOR_MS = 10_000;
// Enough for every courier and operator of a deployment; a flood of sessions clears it rather than
// grow it.
const MAX_TRUSTED = 50_000;

interface Trusted {
  user: SessionUser;
  createdMs: number;
  lastUsedMs: number;
  foundMs: number;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The token of an `Authorization: Bearer <token>` header; undefined without one, and 'unreadable'
 * for a bearer value that no token of ours can be (it cannot name a live session either).
 */
export function bearerToken(request: FastifyRequest): string | 'unreadable' | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  if (match === null) return undefined;
  return TOKEN.test(match[1]!) ? match[1]! : 'unreadable';
}

/** Issues, checks and ends sessions; only a hash of each token is stored. */
export class Sessions {
  private readonly trusted = new Map<string, Trusted>();

  constructor(
    private readonly db: Executor,
    private readonly config: SessionConfig,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(userId: bigint): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const nowMs = this.now();
    await deleteExpiredSessions(this.db, userId, {
      idleBeforeMs: nowMs - this.config.idleMs,
      createdBeforeMs: nowMs - this.config.maxAgeMs,
    });
    await insertSession(this.db, { tokenHash: tokenHash(token), userId, nowMs });
    return token;
  }

  /**
   * The session's user, or undefined when the token is unknown, ended or expired. A session
   * trusted here with nothing to write is answered at once, without a promise.
   */
  check(token: string): SessionUser | undefined | Promise<SessionUser | undefined> {
    const nowMs = this.now();
    // Kept by the token itself, which lives in this process's memory only: no hash per request.
    const session = this.trusted.get(token);
    if (
      session !== undefined &&
      nowMs - session.foundMs < TRUST_FOR_MS &&
      nowMs - session.lastUsedMs < Math.min(this.config.idleMs, TOUCH_EVERY_MS) &&
      nowMs - session.createdMs < this.config.maxAgeMs
    )
      return session.user;
    return this.checkStored(token, nowMs);
  }

  private async checkStored(token: string, nowMs: number): Promise<SessionUser | undefined> {
    let session = this.trusted.get(token);
    if (session === undefined || nowMs - session.foundMs >= TRUST_FOR_MS) {
      const found = await findSession(this.db, tokenHash(token));
      if (found === undefined) {
        this.trusted.delete(token);
        return undefined;
      }
      if (this.trusted.size >= MAX_TRUSTED) this.trusted.clear();
      session = {
        user: { id: found.userId, role: found.role, warehouseCode: found.warehouseCode },
        createdMs: found.createdMs,
        lastUsedMs: found.lastUsedMs,
        foundMs: nowMs,
      };
      this.trusted.set(token, session);
    }
    if (
      nowMs - session.lastUsedMs >= this.config.idleMs ||
      nowMs - session.createdMs >= this.config.maxAgeMs
    ) {
      this.trusted.delete(token);
      await deleteSession(this.db, tokenHash(token));
      return undefined;
    }
    if (nowMs - session.lastUsedMs >= TOUCH_EVERY_MS) {
      session.lastUsedMs = nowMs;
      await touchSession(this.db, tokenHash(token), nowMs);
    }
    return session.user;
  }

  /** Ends the session; a token that names none is already ended. */
  async revoke(token: string): Promise<void> {
    this.trusted.delete(token);
    await deleteSession(this.db, tokenHash(token));
  }
}
