import { stringifyWireJson } from '../src/json_writer.js';

/**
 * The demo deployment's envelope values: the shipped app's environment file and the reference back
 * end's defaults agree on them. Tests of app, server, browser suite and benchmarks share this copy.
 */
export const DEMO_ENVELOPE_ENV = {
  TOLVAR_API_DEFAULT_ZONE: '8',
  TOLVAR_API_DEFAULT_COUNTRY_CODE: 'MY',
  TOLVAR_API_DEFAULT_LANGUAGE_CODE: 'en',
  TOLVAR_API_PARTNER_ID: '1001',
  TOLVAR_API_FRANCHISEE_ID: '2001',
  TOLVAR_API_TOKEN: 'demo-partner-token',
  TOLVAR_API_USER_ID: '3001',
  TOLVAR_API_PASSWORD: 'demo-partner-password',
} as const;

export interface DemoAuthentication {
  PartnerID: bigint;
  FranchiseeID: bigint;
  Token: string;
  UserID: bigint;
  Password: string;
}

export const DEMO_AUTHENTICATION: Readonly<DemoAuthentication> = {
  PartnerID: BigInt(DEMO_ENVELOPE_ENV.TOLVAR_API_PARTNER_ID),
  FranchiseeID: BigInt(DEMO_ENVELOPE_ENV.TOLVAR_API_FRANCHISEE_ID),
  Token: DEMO_ENVELOPE_ENV.TOLVAR_API_TOKEN,
  UserID: BigInt(DEMO_ENVELOPE_ENV.TOLVAR_API_USER_ID),
  Password: DEMO_ENVELOPE_ENV.TOLVAR_API_PASSWORD,
};

export const DEMO_BASE_INFORMATION = {
  Zone: DEMO_ENVELOPE_ENV.TOLVAR_API_DEFAULT_ZONE,
  CountryCode: DEMO_ENVELOPE_ENV.TOLVAR_API_DEFAULT_COUNTRY_CODE,
  LanguageCode: DEMO_ENVELOPE_ENV.TOLVAR_API_DEFAULT_LANGUAGE_CODE,
} as const;

/**
 * The two envelope members a request body opens with, as the app writes them; Authentication
 * members can be replaced (a wrong token, a mistyped ID).
 */
export function demoEnvelope(authentication: Record<string, unknown> = {}): {
  BaseInformation: Record<string, unknown>;
  Authentication: Record<string, unknown>;
} {
  return {
    BaseInformation: { ...DEMO_BASE_INFORMATION },
    Authentication: { ...DEMO_AUTHENTICATION, ...authentication },
  };
}

/** The demo envelope as JSON text without the enclosing braces: how every demo body begins. */
export const DEMO_ENVELOPE_JSON = stringifyWireJson(demoEnvelope()).slice(1, -1);
