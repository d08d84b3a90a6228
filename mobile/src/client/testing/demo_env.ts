import { DEMO_ENVELOPE_ENV } from '@tolvar/wire/testing';
import { Env } from '../../bootstrap/env';

export { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';

const DEMO: Record<string, string> = {
  TOLVAR_BASE_URL: 'http://127.0.0.1:8080',
  TOLVAR_API_PATH: '/api/v1',
  APP_ID: '1',
  DEFAULT_LOCALE: 'en',
  ...DEMO_ENVELOPE_ENV,
};

/** The demo environment with some keys replaced, or dropped where the override is undefined. */
export function demoEnv(overrides: Record<string, string | undefined> = {}): Env {
  const entries = { ...DEMO, ...overrides };
  const lines = Object.entries(entries)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${value}`);
  return Env.fromText(lines.join('\n'));
}
