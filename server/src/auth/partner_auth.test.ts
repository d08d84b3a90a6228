import { describe, expect, it } from 'vitest';
import { PartnerAuthenticator } from './partner_auth.js';

const partner = {
  partnerId: 1001n,
  franchiseeId: 2001n,
  userId: 3001n,
  token: 'ab',
  password: 'c\u00e9',
};
const given = {
  PartnerID: 1001n,
  FranchiseeID: 2001n,
  UserID: 3001n,
  Token: 'ab',
  Password: 'c\u00e9',
};

describe('PartnerAuthenticator', () => {
  const authenticator = new PartnerAuthenticator(partner);

  it('accepts the configured values, texts compared in NFC', () => {
    expect(authenticator.verify(given)).toBe(true);
    expect(authenticator.verify({ ...given, Password: 'ce\u0301' })).toBe(true);
  });

  it.each([
    ['the token and password split elsewhere', { Token: 'a', Password: 'bc\u00e9' }],
    ['the token and password split elsewhere, the other way', { Token: 'abc', Password: '\u00e9' }],
    ['a PartnerID that wraps around 64 bits', { PartnerID: 1001n + 2n ** 64n }],
    ['a negative PartnerID', { PartnerID: -1001n }],
    ['the integers shifted between keys', { PartnerID: 100n, FranchiseeID: 12001n }],
    ['the UserID and FranchiseeID swapped', { FranchiseeID: 3001n, UserID: 2001n }],
    ['an empty password', { Password: '' }],
  ])('refuses %s, also once the configured values have passed', (_label, change) => {
    expect(authenticator.verify({ ...given, ...change })).toBe(false);
    expect(authenticator.verify(given)).toBe(true);
    expect(authenticator.verify({ ...given, ...change })).toBe(false);
  });
});
