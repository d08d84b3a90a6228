import { WireFormatError, parseWireJson, shapedReader, type WireReadOptions } from '@tolvar/wire';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import type { PartnerAuthenticator } from '../auth/partner_auth.js';
import { OperationError, ReplyCode, invalidRequest, unstorableText } from '../wire/reply.js';
import {
  authenticationSchema,
  describeIssues,
  quickBodyCheck,
  recordShapeOf,
  type Authentication,
} from '../wire/schema.js';

// No honest body comes near these: the largest, a delivery update, has a few dozen members.
const MAX_BODY_DEPTH = 16;
const MAX_BODY_MEMBERS = 2_000;

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The charset a Content-Type names, lower case; undefined when it names none. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/** A body's bytes as text; only UTF-8 is taken. */
function bodyText(contentType: string | undefined, bytes: Buffer): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw unstorableText('Invalid request: the body must be UTF-8 (charset=utf-8)');
  }
  try {
    return fatalUtf8.decode(bytes);
  } catch {
    throw unstorableText('Invalid request: the body is not valid UTF-8');
  }
}

/** Checks a body's `Authentication` value against the partner; throws the refusal. */
function partnerCheck(partner: PartnerAuthenticator): (value: unknown) => void {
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const notAnObject = () => invalidRequest('Invalid request: the body must be a JSON object');

/**
 * One route's reader, made from its schema: the JSON read with bounds, the partner checked, then
 * the schema, whose output is the body the route gets. The partner comes first, so a caller
 * without the partner values learns nothing of the other keys.
 */
function routeReader(schema: z.ZodType, checkPartner: (value: unknown) => void) {
  const options: WireReadOptions = {
    maxDepth: MAX_BODY_DEPTH,
    maxMembers: MAX_BODY_MEMBERS,
    storableText: true,
    // Checked as soon as it has been read, before the rest of the body is walked.
    onTopLevelMember(key, member) {
      if (key === 'Authentication') checkPartner(member);
    },
  };
  // A body written in exactly the schema's shape, keys in order (as the app writes them), is read
  // in one pass into the same record; any other body is read the general way.
  const shape = recordShapeOf(schema);
  const shaped = shape === undefined ? undefined : shapedReader(shape, options);
  const quick = quickBodyCheck(schema);

  const record = (text: string): Record<string, unknown> => {
    const inShape = shaped?.read(text);
    if (inShape !== undefined) {
      checkPartner(inShape.Authentication);
      return inShape;
    }
    const value = parseWireJson(text, options);
    if (!isPlainObject(value)) throw notAnObject();
    // The read has checked Authentication if the body has one; without it, this refuses.
    if (!Object.hasOwn(value, 'Authentication')) checkPartner(undefined);
    return value;
  };

  return (text: unknown): unknown => {
    // A request without a body has no text.
    if (typeof text !== 'string') throw notAnObject();
    const body = record(text);
    const checked = quick?.(body);
    if (checked !== undefined) return checked;
    const result = schema.safeParse(body);
    if (!result.success) throw invalidRequest(describeIssues(result.error.issues));
    return result.data;
  };
}

/**
 * Every operation's body is read here, once per request. Fastify collects the bytes within the
 * route's limit; they are taken as UTF-8 text, then the route's reader (its validator, as Fastify
 * calls it) reads the JSON, checks the partner and the schema, and the handler gets the schema's
 * output as the body.
 */
export function registerBodyReader(app: FastifyInstance, partner: PartnerAuthenticator): void {
  const checkPartner = partnerCheck(partner);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    try {
      done(null, bodyText(request.headers['content-type'], bytes as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  const compiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart }) => {
    if (httpPart !== 'body')
      throw new Error(`An operation reads its body only, not its ${httpPart}`);
    const read = routeReader(schema, checkPartner);
    return (text) => {
      try {
        return { value: read(text) };
      } catch (error) {
        // A refusal is answered as such; anything else is a fault of ours.
        if (error instanceof OperationError || error instanceof WireFormatError) return { error };
        throw error;
      }
    };
  };
  app.setValidatorCompiler(compiler);
}
