/*
 * Ties the demo envelope constants to the app's environment file and pins their serialized text,
 * so a change on either side shows up here.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_ENVELOPE_ENV, DEMO_ENVELOPE_JSON } from './demo_envelope.js';

describe('the demo envelope', () => {
  it('holds the values of the environment file the app ships', () => {
    const shipped = fs.readFileSync(new URL('../../mobile/public/.env', import.meta.url), 'utf8');
    for (const [key, value] of Object.entries(DEMO_ENVELOPE_ENV)) {
      // With the m flag, each pair must fill a whole line, wherever it stands in the file.
      expect(shipped).toMatch(new RegExp(`^${key}=${value}$`, 'm'));
    }
  });

  it('is written as the app writes it: zone as a string, IDs as integers, in order', () => {
    expect(DEMO_ENVELOPE_JSON).toBe(
      '"BaseInformation":{"Zone":"8","CountryCode":"MY","LanguageCode":"en"},' +
        '"Authentication":{"PartnerID":1001,"FranchiseeID":2001,"Token":"demo-partner-token","UserID":3001,"Password":"demo-partner-password"}',
    );
  });
});
