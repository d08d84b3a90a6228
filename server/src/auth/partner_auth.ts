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

/** Checks the five Authentication values of a request against the configured partner, in constant time. */
export class PartnerAuthenticator {
  private readonly expected: Buffer;

  constructor(partner: PartnerCredentials) {
    this.expected = partnerDigest(partner);
  }

  verify(given: Authentication): boolean {
    return timingSafeEqual(
      partnerDigest({
        partnerId: given.PartnerID,
        franchiseeId: given.FranchiseeID,
        userId: given.UserID,
        token: given.Token,
        password: given.Password,
      }),
      this.expected,
    );
  }
}
