import { hash, timingSafeEqual } from 'node:crypto';
import type { PartnerCredentials } from '../config.js';
import type { Authentication } from '../wire/schema.js';

interface PartnerValues {
  partnerId: bigint;
  franchiseeId: bigint;
  userId: bigint;
  token: string;
  password: string;
}

/**
 * One digest of all five values. The integers are written exactly and the token's length goes in
 * front of it, so different values never make the same text; digests are of equal length, so
 * neither the comparison nor its length check leaks anything of the expected values.
 */
function partnerDigest(values: PartnerValues): Buffer {
  const token = values.token.normalize('NFC');
  return hash(
    'sha256',
    `${values.partnerId}|${values.franchiseeId}|${values.userId}|${token.length}|${token}${values.password.normalize('NFC')}`,
    'buffer',
  );
}

/**
 * Values sent as they were when a check passed, kept at most this many at once: the app sends the
 * same few on every request, and anything else (a flood of made-up ones) is never kept.
 */
const MAX_REMEMBERED = 16;

/**
 * Checks the five Authentication values of a request against the configured partner, in constant
 * time. Values that passed are remembered by their exact text, so the same values sent again skip
 * the normalising and the hash; a lookup hashes only the given text and compares it in full only
 * with a remembered one of the same hash, so a miss says nothing of how close the values came.
 */
export class PartnerAuthenticator {
  private readonly expected: Buffer;
  private readonly passed = new Set<string>();

  constructor(partner: PartnerCredentials) {
    this.expected = partnerDigest(partner);
  }

  verify(given: Authentication): boolean {
    const sent = `${given.PartnerID}|${given.FranchiseeID}|${given.UserID}|${given.Token.length}|${given.Token}${given.Password}`;
    if (this.passed.has(sent)) return true;
    const passes = timingSafeEqual(
      partnerDigest({
        partnerId: given.PartnerID,
        franchiseeId: given.FranchiseeID,
        userId: given.UserID,
        token: given.Token,
        password: given.Password,
      }),
      this.expected,
    );
    if (passes) {
      if (this.passed.size >= MAX_REMEMBERED) this.passed.clear();
      this.passed.add(sent);
    }
    return passes;
  }
}
