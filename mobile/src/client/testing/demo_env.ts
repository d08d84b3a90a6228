import { DEMO_ENVELOPE_ENV } from '@tolvar/wire/testing';
import type { EnvelopeSource } from '../models/request/envelope_source';

export { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';

/** The settings of the demo deployment, as the shipped environment file has them. */
const DEMO_SETTINGS: Readonly<Record<string, string>> = {
  TOLVAR_BASE_URL: 'http://127.0.0.1:8080',
  TOLVAR_API_PATH: '/api/v1',
  APP_ID: '1',
  DEFAULT_LOCALE: 'en',
  ...DEMO_ENVELOPE_ENV,
};

/** The demo settings with some replaced, or dropped where the override is undefined. */
function demoSettings(overrides: Record<string, string | undefined> = {}): Record<string, string> {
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
