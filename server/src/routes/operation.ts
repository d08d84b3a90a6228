import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { PartnerAuthenticator } from '../auth/partner_auth.js';
import type { PasswordHasher } from '../auth/password_hash.js';
import type { ServerConfig } from '../config.js';
import type { AppDatabase } from '../db/database.js';
import { OperationError, ReplyCode, invalidRequest, type OperationResult } from '../wire/reply.js';
import { authenticationSchema, describeIssues, requestSchema } from '../wire/schema.js';
import { sendReply } from './send_reply.js';

export interface AppServices {
  config: ServerConfig;
  db: AppDatabase;
  passwords: PasswordHasher;
  partner: PartnerAuthenticator;
}

export interface OperationContext extends AppServices {
  request: FastifyRequest;
  app: FastifyInstance;
}

export interface Operation<Shape extends z.ZodRawShape, State = undefined> {
  /** Address under the API path, as the client's endpoint table has it. */
  path: string;
  /** The operation's own keys; the envelope is added in front. */
  keys: Shape;
  /** Larger bodies for the operations that carry images. */
  bodyLimit?: number;
  /** A per-address request limit on top of the global ones. */
  rateLimit?: (config: ServerConfig) => { max: number; timeWindow: number };
  /** Runs once per app when the route is registered; its result is handed to every call. */
  setup?: (app: FastifyInstance, services: AppServices) => State;
  handle(
    body: z.output<z.ZodObject<Shape>>,
    context: OperationContext,
    state: State,
  ): Promise<OperationResult>;
}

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
 * Registers one POST route: the partner is checked first (a mismatch touches nothing), then the whole
 * body against the schema, and only a fully valid body reaches the handler.
 */
export function registerOperation<Shape extends z.ZodRawShape, State>(
  app: FastifyInstance,
  services: AppServices,
  operation: Operation<Shape, State>,
): void {
  const schema = requestSchema(operation.keys);
  const state = operation.setup?.(app, services) as State;
  const rateLimit = operation.rateLimit?.(services.config);
  app.post(
    operation.path,
    {
      ...(operation.bodyLimit === undefined ? {} : { bodyLimit: operation.bodyLimit }),
      config: rateLimit === undefined ? {} : { rateLimit },
    },
    async (request, reply) => {
      const body = request.body;
      if (!isPlainObject(body))
        throw invalidRequest('Invalid request: the body must be a JSON object');
      const authentication = authenticationSchema.safeParse(body.Authentication);
      if (!authentication.success) {
        throw invalidRequest(describeIssues(authentication.error.issues, ['Authentication']));
      }
      if (!services.partner.verify(authentication.data)) {
        throw new OperationError(ReplyCode.partnerAuthFailed, 'Partner authentication failed');
      }
      const parsed = schema.safeParse(body);
      if (!parsed.success) throw invalidRequest(describeIssues(parsed.error.issues));
      const result = await operation.handle(
        parsed.data as z.output<z.ZodObject<Shape>>,
        { ...services, request, app },
        state,
      );
      return sendReply(reply, ReplyCode.success, result.message, result.data);
    },
  );
}
