import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { replyEnvelopeSchema } from '../wire/reply.js';

/**
 * The $schema key names a JSON Schema dialect and has no place in an OpenAPI 3.0 schema object, so
 * it is split off and the rest kept.
 */
const { $schema: _dialect, ...REPLY_SCHEMA } = z.toJSONSchema(replyEnvelopeSchema, {
  target: 'openapi-3.0',
});

const DESCRIPTION = `
The operations the app calls, each a POST of one JSON object under the API path. Every body opens
with "BaseInformation" and "Authentication" (the partner values, checked first), then the
operation's own keys, in the order listed. Every key is required, null only where the schema says
so, and no other key is accepted.

Security: the "Authentication" envelope identifies the calling app (a partner of the ERP); it ships
inside every copy of the app, so it is no secret and names no person. Who is calling comes from the
session: login and registration answer one more key, "SessionToken", which every later call sends as
"Authorization: Bearer <token>"; each operation checks the session's user against the body's IDs and
the records it touches. Login and registration need no session.

Integers are signed 64-bit and must be read and written without rounding (IDs pass 2^53); decimals
travel as strings holding the number exactly. Every reply is HTTP 200 with a text/plain body holding
one JSON object: "Code", "Message" and "ExecuteTime", then on success the operation's own keys.
`.trim();

/** The scheme every operation but the sign-ins requires, beside the partner envelope in the body. */
const SECURITY_SCHEMES = {
  session: {
    type: 'http',
    scheme: 'bearer',
    description:
      'The "SessionToken" of the login or registration reply. The partner envelope ("Authentication" in every body) is checked first, on every operation.',
  },
} as const;

/** The operations that start a session, and so cannot need one (their paths under the API path). */
const SIGN_IN_PATHS = ['/user/loginUser', '/user/registerUser'];

/**
 * The contract document, made from the schemas on the operations' routes: at /openapi.json, for
 * those who implement the same contract. Only the operations are listed (they are the tagged routes).
 */
export async function registerContractDoc(
  app: FastifyInstance,
  publicUrl: () => string,
): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Tolvar ERP operations', version: '1', description: DESCRIPTION },
      components: { securitySchemes: SECURITY_SCHEMES },
      security: [{ session: [] }],
    },
    hideUntagged: true,
    transform: (route) => {
      const document = jsonSchemaTransform(route);
      const schema = document.schema as { hide?: boolean } | undefined;
      if (schema === undefined || schema.hide === true) return document;
      const response = {
        200: {
          description: 'The reply, a JSON object sent as text/plain',
          content: { 'text/plain': { schema: REPLY_SCHEMA } },
        },
      };
      const signIn = SIGN_IN_PATHS.some((path) => route.url.endsWith(path));
      return { ...document, schema: { ...schema, response, ...(signIn ? { security: [] } : {}) } };
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({
      ...app.swagger(),
      servers: [{ url: publicUrl() }],
    }),
  );
}
