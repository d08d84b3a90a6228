import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OperationLimitKind, ServerConfig } from '../config.js';
import { clientAddress } from '../rate_keys.js';
import { Role } from '../roles.js';
import {
  notAllowed,
  sessionExpired,
  sessionMissing,
  tooManyAttempts,
  type OperationResult,
} from '../wire/reply.js';
import { bearerToken, type Sessions, type SessionUser } from './sessions.js';

/** Roles that work the station screens. */
const STATION_ROLES: readonly bigint[] = [Role.stationOperator];

/** Who may call an operation; the README's rule table is this one. */
export interface AccessRule {
  /** `none`: anyone with the partner values; `token`: a bearer token; `user`: a signed-in user. */
  session: 'none' | 'token' | 'user';
  /** The roles that may call it; every role when absent. */
  roles?: readonly bigint[];
  /** Told to any other role. */
  refusal?: string;
  /** Its requests per user and per address; absent where the operation counts its own. */
  limit?: OperationLimitKind;
}

export const ACCESS = {
  signIn: { session: 'none' },
  signOut: { session: 'token', limit: 'signOut' },
  ownPositions: { session: 'user' },
  ownTrack: { session: 'user', limit: 'lists' },
  userList: {
    session: 'user',
    roles: [Role.supervisor],
    refusal: 'Only a supervisor may list users',
    limit: 'lists',
  },
  dispatchRead: { session: 'user', limit: 'dispatch' },
  deliveryWrite: {
    session: 'user',
    roles: [Role.courier],
    refusal:
      'Only the courier of a dispatch may record deliveries; a supervisor may only view them',
    limit: 'delivery',
  },
  station: {
    session: 'user',
    roles: STATION_ROLES,
    refusal: 'Only a station operator may use the station operations',
    limit: 'station',
  },
} as const satisfies Record<string, AccessRule>;

/** An operation's rule and where its body names the acting user. */
export interface Access<Body> {
  rule: AccessRule;
  /** The user the body acts for; absent when the body names none (the delivery update's is 0). */
  userOf?: (body: Body) => bigint | string | null;
  /** The answer to user 0 without a session: the signed-out map asks so, and gets nothing. */
  signedOut?: OperationResult;
}

/** What a request may do once its session is checked. */
export type Admission =
  { session: SessionUser | undefined; token: string | undefined } | { answer: OperationResult };

const asUserId = (value: bigint | string | null | undefined): bigint | null | undefined =>
  typeof value === 'string' ? BigInt(value) : value;

/**
 * Checks a request against its operation's rule: the session (when one is needed or sent), the
 * body's user against the session's, the role, and the per-user request limit. Returns the route's
 * per-address limit too, which the rate-limit plugin counts before the body is read.
 */
export function accessGate<Body>(
  app: FastifyInstance,
  config: ServerConfig,
  sessions: Sessions,
  access: Access<Body>,
) {
  const { rule } = access;
  const bounds = rule.limit === undefined ? undefined : config.limits.operations[rule.limit];
  const limit = rule.limit;
  const userKeys = new WeakMap<FastifyRequest, string>();
  const perUser =
    bounds === undefined
      ? undefined
      : app.createRateLimit({
          max: bounds.perUser,
          timeWindow: config.limits.windowMs,
          keyGenerator: (request) => userKeys.get(request) ?? 'none',
        });
  const routeLimit =
    bounds === undefined
      ? undefined
      : {
          max: bounds.perAddress,
          timeWindow: config.limits.windowMs,
          keyGenerator: (request: FastifyRequest) => `${limit}-address:${clientAddress(request)}`,
        };

  /**
   * The admission, or the refusal thrown. Synchronous while every step is known here (a trusted
   * session, no per-user limit): each promise made and awaited costs the busiest operations.
   */
  function admit(request: FastifyRequest, body: Body): Admission | Promise<Admission> {
    const sent = bearerToken(request);
    // Sign-out ends whatever session the token names, an expired one too.
    if (sent !== undefined && rule.session === 'user') {
      const checked = sent === 'unreadable' ? undefined : sessions.check(sent);
      if (checked instanceof Promise)
        return checked.then((session) => admitSession(request, body, sent, session));
      return admitSession(request, body, sent, checked);
    }
    return admitSession(request, body, sent, undefined);
  }

  function admitSession(
    request: FastifyRequest,
    body: Body,
    sent: string | 'unreadable' | undefined,
    session: SessionUser | undefined,
  ): Admission | Promise<Admission> {
    if (sent !== undefined && rule.session === 'user' && session === undefined)
      throw sessionExpired();
    const named = access.userOf === undefined ? undefined : asUserId(access.userOf(body));
    if (session === undefined && rule.session !== 'none') {
      if (named === 0n && access.signedOut !== undefined) return { answer: access.signedOut };
      if (sent === undefined && (rule.session === 'token' || config.requireSession)) {
        throw sessionMissing();
      }
    }
    if (session !== undefined) {
      if (named !== undefined && named !== session.id) {
        throw notAllowed(`Signed in as user ${session.id}, not as user ${String(named)}`);
      }
      if (rule.roles !== undefined && !rule.roles.includes(session.role)) {
        throw notAllowed(rule.refusal ?? 'Not allowed for this role');
      }
    }
    const admission = { session, token: sent === 'unreadable' ? undefined : sent };
    if (perUser === undefined) return admission;
    const who = session?.id ?? named ?? clientAddress(request);
    userKeys.set(request, `${limit}-user:${String(who)}`);
    return perUser(request).then((state) => {
      if (!state.isAllowed && state.isExceeded) {
        throw tooManyAttempts(
          `Too many requests; try again in ${Math.max(state.ttlInSeconds, 1)} seconds`,
        );
      }
      return admission;
    });
  }

  return { admit, routeLimit };
}
