import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchemaCompiler,
  preValidationHookHandler,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { accessGate, type Access } from '../auth/access_rules.js';
import type { PartnerAuthenticator } from '../auth/partner_auth.js';
import type { PasswordHasher } from '../auth/password_hash.js';
import type { Sessions, SessionUser } from '../auth/sessions.js';
import type { ServerConfig } from '../config.js';
import type { AppDatabase } from '../db/database.js';
import { OperationError, ReplyCode, invalidRequest, type OperationResult } from '../wire/reply.js';
import {
  authenticationSchema,
  describeIssues,
  type Authentication,
  quickBodyCheck,
  requestSchema,
} from '../wire/schema.js';
import { sendReply } from './send_reply.js';

export interface AppServices {
  config: ServerConfig;
  db: AppDatabase;
  passwords: PasswordHasher;
  partner: PartnerAuthenticator;
  sessions: Sessions;
}

export interface OperationContext extends AppServices {
  request: FastifyRequest;
  app: FastifyInstance;
  /** The signed-in user; undefined only where the rule lets a request without a session through. */
  session: SessionUser | undefined;
  /** The bearer token sent, as read. */
  token: string | undefined;
}

export interface Operation<Shape extends z.ZodRawShape, State = undefined> {
  /** Address under the API path, as the client's endpoint table has it. */
  path: string;
  /** The operation's own keys; the envelope is added in front. */
  keys: Shape;
  /** One line for the contract document. */
  summary?: string;
  /** Who may call it: a rule of the access table and where the body names its user. */
  access: Access<z.output<z.ZodObject<Shape>>>;
  /** Largest body in bytes; without it, the server's default (BODY_LIMIT, 16 KiB), which fits every body without images. */
  bodyLimit?: number;
  /** A per-address request limit of its own, in place of its access rule's. */
  rateLimit?: (config: ServerConfig) => {
    max: number;
    timeWindow: number;
    /** Named per limit, so limits that share one store never share a counter. */
    keyGenerator?: (request: FastifyRequest) => string;
  };
  /** Runs once per app when the route is registered; its result is handed to every call. */
  setup?: (app: FastifyInstance, services: AppServices) => State;
  handle(
    body: z.output<z.ZodObject<Shape>>,
    context: OperationContext,
    state: State,
  ): Promise<OperationResult>;
}

/** An operation of any shape, as the API registers it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperation = Operation<any, any>;

/** Types the operation's body from its keys. */
export function defineOperation<Shape extends z.ZodRawShape, State = undefined>(
  operation: Operation<Shape, State>,
): Operation<Shape, State> {
  return operation;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks a route's body against the schema attached to it; a refusal is an invalid request whose
 * Message names the keys, and the handler gets the schema's output (exact decimals and all).
 */
export const bodyValidator: FastifySchemaCompiler<z.ZodType> = ({ schema }) => {
  const quick = quickBodyCheck(schema);
  return (data) => {
    const checked = quick?.(data);
    if (checked !== undefined) return { value: checked };
    const result = schema.safeParse(data);
    return result.success
      ? { value: result.data }
      : { error: invalidRequest(describeIssues(result.error.issues)) };
  };
};

/** Checks a body's `Authentication` value; throws the refusal. */
export function partnerVerifier(partner: PartnerAuthenticator): (value: unknown) => void {
  const quick = quickBodyCheck(authenticationSchema);
  return (value) => {
    let checked = quick?.(value) as Authentication | undefined;
    if (checked === undefined) {
      const authentication = authenticationSchema.safeParse(value);
      if (!authentication.success) {
        throw invalidRequest(describeIssues(authentication.error.issues, ['Authentication']));
      }
      checked = authentication.data;
    }
    if (!partner.verify(checked)) {
      throw new OperationError(ReplyCode.partnerAuthFailed, 'Partner authentication failed');
    }
  };
}

/** Bodies whose `Authentication` the body reader has checked already, as it read them. */
const partnerCheckedBodies = new WeakSet<object>();

/** Marks a body read by the body reader whose `Authentication` passed the partner check. */
export function markPartnerChecked(body: object): void {
  partnerCheckedBodies.add(body);
}

/**
 * The partner is checked before the body, so a caller without the partner values learns nothing of
 * the keys. The body reader has checked it already when the body has `Authentication`; this covers
 * the bodies that lack it.
 */
function partnerCheck(partner: PartnerAuthenticator): preValidationHookHandler {
  const verify = partnerVerifier(partner);
  // A callback hook: one promise less on every request.
  return (request, _reply, done) => {
    try {
      const body = request.body;
      if (!isPlainObject(body))
        throw invalidRequest('Invalid request: the body must be a JSON object');
      if (!partnerCheckedBodies.has(body)) verify(body.Authentication);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  };
}

/** "/station/pack/doPackageReceptacle" is the "station" area's "doPackageReceptacle". */
function operationNames(path: string): { area: string; id: string } {
  const parts = path.split('/').filter((part) => part !== '');
  return { area: parts[0] ?? 'api', id: parts.at(-1) ?? path };
}

/**
 * Registers one POST route whose schema is the envelope and the operation's keys: Fastify checks the
 * body with it after the partner check, and the contract document is made from it.
 */
export function registerOperation<Shape extends z.ZodRawShape, State>(
  app: FastifyInstance,
  services: AppServices,
  operation: Operation<Shape, State>,
): void {
  const state = operation.setup?.(app, services) as State;
  const gate = accessGate(app, services.config, services.sessions, operation.access);
  const rateLimit = operation.rateLimit?.(services.config) ?? gate.routeLimit;
  const { area, id } = operationNames(operation.path);
  app.withTypeProvider<ZodTypeProvider>().post(
    operation.path,
    {
      schema: {
        body: requestSchema(operation.keys),
        operationId: id,
        tags: [area],
        ...(operation.summary === undefined ? {} : { summary: operation.summary }),
      },
      bodyLimit: operation.bodyLimit ?? services.config.bodyLimit,
      config: rateLimit === undefined ? {} : { rateLimit },
      preValidation: partnerCheck(services.partner),
    },
    async (request, reply) => {
      const body = request.body as z.output<z.ZodObject<Shape>>;
      const admission = await gate.admit(request, body);
      const result =
        'answer' in admission
          ? admission.answer
          : await operation.handle(body, { ...services, request, app, ...admission }, state);
      return sendReply(reply, ReplyCode.success, result.message, result.data);
    },
  );
}
