import { createHash, timingSafeEqual } from 'node:crypto';
import type { PartnerCredentials } from '../config.js';
import type { Authentication } from '../wire/schema.js';

// Digests give equal-length buffers, so neither the comparison nor its length check leaks anything.
function textDigest(value: string): Buffer {
  return createHash('sha256').update(value.normalize('NFC'), 'utf8').digest();
}

function integerBytes(value: bigint): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigInt64BE(BigInt.asIntN(64, value));
  return bytes;
}

/** Checks the five Authentication values of a request against the configured partner, in constant time. */
export class PartnerAuthenticator {
  private readonly expected: { integers: Buffer[]; texts: Buffer[]; exact: bigint[] };

  constructor(partner: PartnerCredentials) {
    const integers = [partner.partnerId, partner.franchiseeId, partner.userId];
    this.expected = {
      exact: integers,
      integers: integers.map(integerBytes),
      texts: [partner.token, partner.password].map(textDigest),
    };
  }

  verify(given: Authentication): boolean {
    const integers = [given.PartnerID, given.FranchiseeID, given.UserID];
    const texts = [given.Token, given.Password].map(textDigest);
    let same = 1;
    integers.forEach((value, index) => {
      // asIntN keeps the bytes fixed-width; the exact comparison stops a wrapped value from passing.
      same &= Number(timingSafeEqual(integerBytes(value), this.expected.integers[index]!));
      same &= Number(value === this.expected.exact[index]);
    });
    texts.forEach((digest, index) => {
      same &= Number(timingSafeEqual(digest, this.expected.texts[index]!));
    });
    return same === 1;
  }
}
