import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { accessGate, type Access } from '../auth/access_rules.js';
import type { PartnerAuthenticator } from '../auth/partner_auth.js';
import type { PasswordHasher } from '../auth/password_hash.js';
import type { Sessions, SessionUser } from '../auth/sessions.js';
import type { ServerConfig } from '../config.js';
import type { AppDatabase } from '../db/database.js';
import { ReplyCode, type OperationResult } from '../wire/reply.js';
import { requestSchema } from '../wire/schema.js';
import type { BodyRules } from './body_reader.js';
import type { KeptMembers } from './kept_replies.js';
import { sendKeptReply, sendReply } from './send_reply.js';

export interface AppServices {
  config: ServerConfig;
  db: AppDatabase;
  passwords: PasswordHasher;
  partner: PartnerAuthenticator;
  sessions: Sessions;
}

interface OperationContext extends AppServices {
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
  /** How the body is read; without it, within the server's default limit (BODY_LIMIT, 16 KiB), which fits every body without images. */
  body?: BodyRules;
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
  ): Promise<OperationResult | KeptResult>;
}

/** A result whose keys were written and kept between requests, sent after the envelope as they are. */
interface KeptResult {
  message: string;
  kept: KeptMembers;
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

/** "/station/pack/doPackageReceptacle" is the "station" area's "doPackageReceptacle". */
function operationNames(path: string): { area: string; id: string } {
  const parts = path.split('/').filter((part) => part !== '');
  return { area: parts[0] ?? 'api', id: parts.at(-1) ?? path };
}

/**
 * Registers one POST route whose schema is the envelope and the operation's keys: the body reader
 * reads the body with it, and the contract document is made from it.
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
      config: {
        ...(rateLimit === undefined ? {} : { rateLimit }),
        ...(operation.body === undefined ? {} : { body: operation.body }),
      },
    },
    async (request, reply) => {
      const body = request.body as z.output<z.ZodObject<Shape>>;
      const admitted = gate.admit(request, body);
      const admission = admitted instanceof Promise ? await admitted : admitted;
      // Named one by one: an object made by spreading is slower to make and to read.
      const result =
        'answer' in admission
          ? admission.answer
          : await operation.handle(
              body,
              {
                config: services.config,
                db: services.db,
                passwords: services.passwords,
                partner: services.partner,
                sessions: services.sessions,
                request,
                app,
                session: admission.session,
                token: admission.token,
              },
              state,
            );
      return 'kept' in result
        ? sendKeptReply(reply, ReplyCode.success, result.message, result.kept)
        : sendReply(reply, ReplyCode.success, result.message, result.data);
    },
  );
}
