import { TZDate } from '@date-fns/tz';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from './logging.js';

export interface PartnerCredentials {
  partnerId: bigint;
  franchiseeId: bigint;
  token: string;
  userId: bigint;
  password: string;
}

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

interface LimitConfig {
  /** Failed logins per user name from one client address inside one window. */
  loginFailuresPerUserAddress: number;
  /** Failed logins per user name inside one window, over all addresses. */
  loginFailuresPerUser: number;
  /** Failed logins per client address inside one window, whatever the user name. */
  loginFailuresPerAddress: number;
  /** Registrations per client address inside one window. */
  registrationsPerAddress: number;
  /** Position reports per user inside one window. */
  locationReportsPerUser: number;
  /** Position reports per client address inside one window, whatever the user. */
  locationReportsPerAddress: number;
  /** Requests per signed-in user and per client address inside one window, by kind of operation. */
  operations: Record<OperationLimitKind, { perUser: number; perAddress: number }>;
  windowMs: number;
}

/** The operations that share one pair of request limits. */
export type OperationLimitKind = 'dispatch' | 'delivery' | 'station' | 'lists' | 'signOut';

export interface SessionConfig {
  /** A session not used for this long has expired. */
  idleMs: number;
  /** A session this old has expired, however busy. */
  maxAgeMs: number;
}

interface ConnectionConfig {
  /** Time a client has to send the request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send the whole request, body included. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Time a connection may stay silent in the middle of a request. */
  idleTimeoutMs: number;
  /** Open connections at most; more are refused when accepted. */
  maxConnections: number;
  /** Open connections of one client address at most, so one address cannot hold them all. */
  maxConnectionsPerAddress: number;
}

export interface HashingConfig {
  /** Threads that run password hashing, apart from every other piece of work. */
  threads: number;
  /** Hashing jobs that may wait for a thread; a login that finds the line full is refused at once. */
  queue: number;
}

interface DemoUserConfig {
  email: string;
  password: string;
  /** Set through the environment: never printed. */
  passwordFromEnvironment: boolean;
}

export interface DemoConfig {
  /** Seed the demo users when the database has no users yet. */
  seed: boolean;
  courier: DemoUserConfig;
  operator: DemoUserConfig;
  supervisor: DemoUserConfig;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL connections this process keeps open at most; half of them write batches. */
  databasePoolSize: number;
  /** Absolute address of this server as clients reach it; undefined: derived from HOST and the listening port. */
  publicUrl: string | undefined;
  /** Path the API lives under, "" or starting with "/", never ending with "/". */
  apiPath: string;
  appDir: string;
  corsOrigins: readonly string[];
  /** Extra host names a request's Host may carry, besides PUBLIC_URL's and the listen address. */
  allowedHosts: readonly string[];
  /** Largest request body of an operation that sets no limit of its own. */
  bodyLimit: number;
  connections: ConnectionConfig;
  hashing: HashingConfig;
  partner: PartnerCredentials;
  /** The app ID the track queries must carry (the app's APP_ID). */
  appId: bigint;
  /** The zone the date-times of track queries are read in: an IANA name or an offset such as +08:00. */
  timeZone: string;
  scrypt: ScryptParams;
  limits: LimitConfig;
  /** Refuse the per-user operations without a valid session. */
  requireSession: boolean;
  sessions: SessionConfig;
  demo: DemoConfig;
  logLevel: LogLevel;
  /** JSON lines for a log collector, or short lines for a person at a terminal. */
  logFormat: LogFormat;
}

const serverPackageDir = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

export function defaultConfig(): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.resolve('data'),
    databaseUrl: undefined,
    databasePoolSize: 10,
    publicUrl: undefined,
    apiPath: '/api/v1',
    appDir: path.resolve(serverPackageDir, '..', 'mobile', 'dist'),
    corsOrigins: [],
    allowedHosts: [],
    // The largest honest body apart from the delivery update (a registration) is under 2 KiB.
    bodyLimit: 16 * 1024,
    connections: {
      headersTimeoutMs: 10_000,
      // A delivery update of 2.2 MB over a slow mobile link still fits.
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 5_000,
      idleTimeoutMs: 30_000,
      maxConnections: 1024,
      maxConnectionsPerAddress: 128,
    },
    hashing: { threads: 2, queue: 8 },
    // Equal to the app's shipped demo environment file.
    partner: {
      partnerId: 1001n,
      franchiseeId: 2001n,
      token: 'demo-partner-token',
      userId: 3001n,
      password: 'demo-partner-password',
    },
    appId: 1n,
    // The demo app's TOLVAR_API_DEFAULT_ZONE is 8.
    timeZone: '+08:00',
    scrypt: { ...DEFAULT_SCRYPT },
    limits: {
      loginFailuresPerUserAddress: 10,
      loginFailuresPerUser: 100,
      loginFailuresPerAddress: 30,
      registrationsPerAddress: 30,
      // The app reports once every 120 s; six a minute leaves room for retries and a second device.
      locationReportsPerUser: 6,
      // Many couriers may share one carrier-grade NAT address.
      locationReportsPerAddress: 600,
      // A courier loads the dispatch when the list or the map opens; a supervisor a few times more.
      // Addresses are shared by many users behind one NAT, so their bounds are much larger.
      operations: {
        dispatch: { perUser: 30, perAddress: 600 },
        delivery: { perUser: 60, perAddress: 1_200 },
        // A hand scanner types a code and Enter in about a tenth of a second, and an operator
        // scans a stack of parcels back to back: ten a second held for a minute.
        station: { perUser: 600, perAddress: 2_400 },
        lists: { perUser: 30, perAddress: 600 },
        signOut: { perUser: 30, perAddress: 120 },
      },
      windowMs: 60_000,
    },
    requireSession: true,
    // A shift's pause stays signed in; a week later the courier signs in again.
    sessions: { idleMs: 12 * 60 * 60 * 1000, maxAgeMs: 7 * 24 * 60 * 60 * 1000 },
    demo: {
      seed: true,
      courier: {
        email: 'courier@tolvar.test',
        password: 'courier-demo',
        passwordFromEnvironment: false,
      },
      operator: {
        email: 'operator@tolvar.test',
        password: 'operator-demo',
        passwordFromEnvironment: false,
      },
      supervisor: {
        email: 'supervisor@tolvar.test',
        password: 'supervisor-demo',
        passwordFromEnvironment: false,
      },
    },
    logLevel: 'info',
    logFormat: 'json',
  };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, key: string, min: number, max: number): number | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

function int64(env: Env, key: string): bigint | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  if (!/^[+-]?\d+$/.test(raw)) throw new ConfigError(`${key} must be an integer`);
  const value = BigInt(raw);
  if (value < -(2n ** 63n) || value >= 2n ** 63n)
    throw new ConfigError(`${key} is outside the 64-bit range`);
  return value;
}

function timeZone(env: Env, key: string): string | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  const offset = /^[+-]/.test(raw);
  let known = offset ? /^[+-](0\d|1[0-4]):[0-5]\d$/.test(raw) : true;
  if (!offset) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: raw });
    } catch {
      known = false;
    }
  }
  if (!known || Number.isNaN(new TZDate(2024, 0, 1, raw).getTime())) {
    throw new ConfigError(
      `${key} must be a time zone name such as Asia/Tokyo or an offset such as +08:00`,
    );
  }
  return raw;
}

function oneOf<T extends string>(env: Env, key: string, values: readonly T[]): T | undefined {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return undefined;
  const value = values.find((v) => v === raw);
  if (value === undefined) throw new ConfigError(`${key} must be one of ${values.join(', ')}`);
  return value;
}

function truth(env: Env, key: string): boolean | undefined {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return undefined;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new ConfigError(`${key} must be true or false`);
}

function normaliseApiPath(raw: string): string {
  const trimmed = raw.replace(/\/+$/, '');
  if (trimmed !== '' && !/^(\/[A-Za-z0-9._~-]+)+$/.test(trimmed)) {
    throw new ConfigError('API_PATH must look like /api/v1');
  }
  return trimmed;
}

function absoluteUrl(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${key} must be an absolute http(s) address`);
  }
  return url.href.replace(/\/+$/, '');
}

function origins(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const origin = absoluteUrl('CORS_ORIGINS', entry);
      if (new URL(origin).origin !== origin) {
        throw new ConfigError(
          `CORS_ORIGINS entry ${entry} is not an origin (scheme, host and port only)`,
        );
      }
      return origin;
    });
}

/** The settings' names of each kind of operation's limits: `<NAME>_REQUESTS_PER_USER`, `…_PER_ADDRESS`. */
const OPERATION_LIMIT_NAMES: Readonly<Record<OperationLimitKind, string>> = {
  dispatch: 'DISPATCH',
  delivery: 'DELIVERY',
  station: 'STATION',
  lists: 'LISTS',
  signOut: 'SIGN_OUT',
};

function operationLimits(env: Env, base: LimitConfig['operations']): LimitConfig['operations'] {
  const limits = { ...base };
  for (const kind of Object.keys(base) as OperationLimitKind[]) {
    const name = OPERATION_LIMIT_NAMES[kind];
    limits[kind] = {
      perUser: integer(env, `${name}_REQUESTS_PER_USER`, 1, 1_000_000) ?? base[kind].perUser,
      perAddress:
        integer(env, `${name}_REQUESTS_PER_ADDRESS`, 1, 1_000_000) ?? base[kind].perAddress,
    };
  }
  return limits;
}

function demoUser(env: Env, key: string, base: DemoUserConfig): DemoUserConfig {
  const password = text(env, key);
  return password === undefined ? base : { ...base, password, passwordFromEnvironment: true };
}

function hostNames(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/.test(entry)) {
        throw new ConfigError(
          `ALLOWED_HOSTS entry ${entry} is not a host name (no scheme or port)`,
        );
      }
      return entry;
    });
}

/**
 * Reads the settings from the environment; every missing value takes its default. The log format
 * defaults to short lines when standard output is a terminal, JSON otherwise.
 */
export function loadConfig(
  env: Env = process.env,
  terminal: boolean = process.stdout.isTTY === true,
): ServerConfig {
  const base = defaultConfig();
  const dataDir = text(env, 'DATA_DIR');
  const appDir = text(env, 'APP_DIR');
  const publicUrl = text(env, 'PUBLIC_URL');
  const apiPath = env.API_PATH;
  return {
    ...base,
    host: text(env, 'HOST') ?? base.host,
    port: integer(env, 'PORT', 0, 65535) ?? base.port,
    dataDir: dataDir === undefined ? base.dataDir : path.resolve(dataDir),
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 2, 1000) ?? base.databasePoolSize,
    publicUrl: publicUrl === undefined ? undefined : absoluteUrl('PUBLIC_URL', publicUrl),
    apiPath: apiPath === undefined ? base.apiPath : normaliseApiPath(apiPath),
    appDir: appDir === undefined ? base.appDir : path.resolve(appDir),
    corsOrigins: origins(text(env, 'CORS_ORIGINS')),
    allowedHosts: hostNames(text(env, 'ALLOWED_HOSTS')),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024, 1024 * 1024) ?? base.bodyLimit,
    connections: {
      headersTimeoutMs:
        integer(env, 'HEADERS_TIMEOUT_MS', 100, 600_000) ?? base.connections.headersTimeoutMs,
      requestTimeoutMs:
        integer(env, 'REQUEST_TIMEOUT_MS', 100, 3_600_000) ?? base.connections.requestTimeoutMs,
      keepAliveTimeoutMs:
        integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 100, 600_000) ?? base.connections.keepAliveTimeoutMs,
      idleTimeoutMs:
        integer(env, 'IDLE_TIMEOUT_MS', 100, 3_600_000) ?? base.connections.idleTimeoutMs,
      maxConnections:
        integer(env, 'MAX_CONNECTIONS', 1, 1_000_000) ?? base.connections.maxConnections,
      maxConnectionsPerAddress:
        integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 1, 1_000_000) ??
        base.connections.maxConnectionsPerAddress,
    },
    hashing: {
      threads: integer(env, 'HASH_THREADS', 1, 64) ?? base.hashing.threads,
      queue: integer(env, 'HASH_QUEUE', 0, 10_000) ?? base.hashing.queue,
    },
    partner: {
      partnerId: int64(env, 'TOLVAR_PARTNER_ID') ?? base.partner.partnerId,
      franchiseeId: int64(env, 'TOLVAR_FRANCHISEE_ID') ?? base.partner.franchiseeId,
      token: text(env, 'TOLVAR_PARTNER_TOKEN') ?? base.partner.token,
      userId: int64(env, 'TOLVAR_API_USER_ID') ?? base.partner.userId,
      password: text(env, 'TOLVAR_PARTNER_PASSWORD') ?? base.partner.password,
    },
    appId: int64(env, 'TOLVAR_APP_ID') ?? base.appId,
    timeZone: timeZone(env, 'TIME_ZONE') ?? base.timeZone,
    limits: {
      ...base.limits,
      loginFailuresPerUserAddress:
        integer(env, 'LOGIN_FAILURES_PER_USER_ADDRESS', 1, 1_000_000) ??
        base.limits.loginFailuresPerUserAddress,
      loginFailuresPerUser:
        integer(env, 'LOGIN_FAILURES_PER_USER', 1, 1_000_000) ?? base.limits.loginFailuresPerUser,
      loginFailuresPerAddress:
        integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 1, 1_000_000) ??
        base.limits.loginFailuresPerAddress,
      registrationsPerAddress:
        integer(env, 'REGISTRATIONS_PER_ADDRESS', 1, 1_000_000) ??
        base.limits.registrationsPerAddress,
      locationReportsPerUser:
        integer(env, 'LOCATION_REPORTS_PER_USER', 1, 1_000_000) ??
        base.limits.locationReportsPerUser,
      locationReportsPerAddress:
        integer(env, 'LOCATION_REPORTS_PER_ADDRESS', 1, 1_000_000) ??
        base.limits.locationReportsPerAddress,
      operations: operationLimits(env, base.limits.operations),
    },
    requireSession: truth(env, 'REQUIRE_SESSION') ?? base.requireSession,
    sessions: {
      idleMs:
        (integer(env, 'SESSION_IDLE_MINUTES', 1, 525_600) ?? base.sessions.idleMs / 60_000) *
        60_000,
      maxAgeMs:
        (integer(env, 'SESSION_MAX_HOURS', 1, 87_600) ?? base.sessions.maxAgeMs / 3_600_000) *
        3_600_000,
    },
    demo: {
      seed: truth(env, 'DEMO_SEED') ?? base.demo.seed,
      courier: demoUser(env, 'DEMO_COURIER_PASSWORD', base.demo.courier),
      operator: demoUser(env, 'DEMO_OPERATOR_PASSWORD', base.demo.operator),
      supervisor: demoUser(env, 'DEMO_SUPERVISOR_PASSWORD', base.demo.supervisor),
    },
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS) ?? base.logLevel,
    logFormat: oneOf(env, 'LOG_FORMAT', LOG_FORMATS) ?? (terminal ? 'pretty' : 'json'),
  };
}

/** The address clients use when PUBLIC_URL is not set: a wildcard bind address is reached through loopback. */
export function derivedPublicUrl(host: string, port: number): string {
  let name = host;
  if (name === '0.0.0.0' || name === '') name = '127.0.0.1';
  if (name === '::') name = '::1';
  if (name.includes(':')) name = `[${name}]`;
  return `http://${name}:${port}`;
}
