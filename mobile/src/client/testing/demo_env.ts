import type { EnvelopeSource } from '../models/request/envelope_source';

/** The settings of the demo deployment, as the shipped environment file has them. */
export const DEMO_SETTINGS: Readonly<Record<string, string>> = {
  TOLVAR_BASE_URL: 'http://127.0.0.1:8080',
  TOLVAR_API_PATH: '/api/v1',
  APP_ID: '1',
  DEFAULT_LOCALE: 'en',
  TOLVAR_API_DEFAULT_ZONE: '8',
  TOLVAR_API_DEFAULT_COUNTRY_CODE: 'MY',
  TOLVAR_API_DEFAULT_LANGUAGE_CODE: 'en',
  TOLVAR_API_PARTNER_ID: '1001',
  TOLVAR_API_FRANCHISEE_ID: '2001',
  TOLVAR_API_TOKEN: 'demo-partner-token',
  TOLVAR_API_USER_ID: '3001',
  TOLVAR_API_PASSWORD: 'demo-partner-password',
};

/** The demo settings with some replaced, or dropped where the override is undefined. */
export function demoSettings(
  overrides: Record<string, string | undefined> = {},
): Record<string, string> {
  const entries = Object.entries({ ...DEMO_SETTINGS, ...overrides });
  return Object.fromEntries(
    entries.filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** The demo settings as the text of an environment file. */
export function demoEnvText(overrides: Record<string, string | undefined> = {}): string {
  return Object.entries(demoSettings(overrides))
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
}

/** An envelope source over the demo settings as they stand (no "null" or truth-value rules). */
export function demoEnvelope(overrides: Record<string, string | undefined> = {}): EnvelopeSource {
  const settings = demoSettings(overrides);
  return { optionalText: (key) => (Object.hasOwn(settings, key) ? settings[key] : undefined) };
}

/** The envelope the demo settings give, as JSON text. */
export const DEMO_ENVELOPE_JSON =
  '"BaseInformation":{"Zone":"8","CountryCode":"MY","LanguageCode":"en"},' +
  '"Authentication":{"PartnerID":1001,"FranchiseeID":2001,"Token":"demo-partner-token","UserID":3001,"Password":"demo-partner-password"}';
