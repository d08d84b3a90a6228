import { Env } from '../../bootstrap/env';

const DEMO: Record<string, string> = {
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

/** The demo environment with some keys replaced, or dropped where the override is undefined. */
export function demoEnv(overrides: Record<string, string | undefined> = {}): Env {
  const entries = { ...DEMO, ...overrides };
  const lines = Object.entries(entries)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${value}`);
  return Env.fromText(lines.join('\n'));
}

/** The envelope the demo environment gives, as JSON text. */
export const DEMO_ENVELOPE_JSON =
  '"BaseInformation":{"Zone":"8","CountryCode":"MY","LanguageCode":"en"},' +
  '"Authentication":{"PartnerID":1001,"FranchiseeID":2001,"Token":"demo-partner-token","UserID":3001,"Password":"demo-partner-password"}';
