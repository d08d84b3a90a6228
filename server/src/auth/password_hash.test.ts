/*
 * Exercises hashing and checking of passwords through the real thread pool, mostly at a small cost
 * so the suite stays quick. The cases cover the stored text, checks against other parameters,
 * accents, and the rule that an unknown user or unreadable hash still costs one derivation.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SCRYPT } from '../config.js';
import { PasswordHasher } from './password_hash.js';

const cheap = { N: 2 ** 10, r: 8, p: 1 };

describe('PasswordHasher', () => {
  it('stores N, r, p, a 16-byte salt and the hash, and tells right from wrong', async () => {
    const hasher = new PasswordHasher(cheap);
    const stored = await hasher.hash('correct horse');
    // The stored text starts with '$', so the split yields an empty piece and 'scrypt' before the
    // parameters; both are skipped.
    const [, , params, salt, hash] = stored.split('$');
    expect(params).toBe('n=1024,r=8,p=1');
    expect(Buffer.from(salt!, 'base64')).toHaveLength(16);
    expect(Buffer.from(hash!, 'base64')).toHaveLength(32);
    expect(await hasher.hash('correct horse')).not.toBe(stored);
    expect(await hasher.verify('correct horse', stored)).toBe(true);
    expect(await hasher.verify('correct horse ', stored)).toBe(false);
    expect(await hasher.verify('', stored)).toBe(false);
  });

  it('verifies with the parameters stored in the hash, not the current ones', async () => {
    const stored = await new PasswordHasher(cheap).hash('pa55word');
    expect(await new PasswordHasher({ N: 2 ** 11, r: 8, p: 1 }).verify('pa55word', stored)).toBe(
      true,
    );
  });

  it('treats composed and decomposed accents as the same password', async () => {
    const hasher = new PasswordHasher(cheap);
    expect(await hasher.verify('caf\u0065\u0301', await hasher.hash('caf\u00e9'))).toBe(true);
  });

  // Each row reaches the fallback differently: no text, a salt of only 3 bytes, and N=2^30 above
  // the 2^20 bound although its 18-byte salt and 33-byte hash are long enough.
  it.each([
    ['no hash (unknown user)', undefined],
    ['a damaged hash', '$scrypt$n=1024,r=8,p=1$short$short'],
    ['absurd parameters', `$scrypt$n=${2 ** 30},r=8,p=1$${'A'.repeat(24)}$${'A'.repeat(44)}`],
  ])('still does the scrypt work for %s and answers false', async (_label, stored) => {
    const hasher = new PasswordHasher(cheap);
    const derive = vi.spyOn(hasher, 'derive');
    expect(await hasher.verify('anything', stored)).toBe(false);
    expect(derive).toHaveBeenCalledOnce();
    expect(derive.mock.calls[0]![2]).toEqual(cheap);
  });

  // 128·8·(131072+1+2) bytes is about 128 MiB, above Node's 32 MiB default, so scrypt throws here
  // unless maxmem grows with N.
  it('works at the production cost N=2^17 (enough memory allowed)', async () => {
    expect(DEFAULT_SCRYPT).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    const hasher = new PasswordHasher(DEFAULT_SCRYPT);
    const stored = await hasher.hash('production');
    expect(stored.startsWith('$scrypt$n=131072,r=8,p=1$')).toBe(true);
    expect(await hasher.verify('production', stored)).toBe(true);
  });
});
