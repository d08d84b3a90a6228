import { WireFormatError, parseWireJson, shapedReader, type WireReadOptions } from '@tolvar/wire';
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { z } from 'zod';
import type { PartnerAuthenticator } from '../auth/partner_auth.js';
import { OperationError, ReplyCode, invalidRequest, unstorableText } from '../wire/reply.js';
import { Base64ValueExtractor, type Base64Value, type ValuePath } from './base64_values.js';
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

/**
 * Checks a body's `Authentication` value against the partner; throws the refusal. `exact` as for
 * the quick check: the value was read in the schema's shape.
 */
function partnerCheck(partner: PartnerAuthenticator): (value: unknown, exact?: boolean) => void {
  const quick = quickBodyCheck(authenticationSchema);
  return (value, exact) => {
    let checked = quick?.(value, exact) as Authentication | undefined;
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
function routeReader(schema: z.ZodType, checkPartner: (value: unknown, exact?: boolean) => void) {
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

  return (text: unknown): unknown => {
    // A request without a body has no text.
    if (typeof text !== 'string') throw notAnObject();
    const inShape = shaped?.read(text);
    if (inShape !== undefined) {
      checkPartner(inShape.Authentication, true);
      return checked(inShape, true);
    }
    const value = parseWireJson(text, options);
    if (!isPlainObject(value)) throw notAnObject();
    // The read has checked Authentication if the body has one; without it, this refuses.
    if (!Object.hasOwn(value, 'Authentication')) checkPartner(undefined);
    return checked(value, false);
  };

  function checked(body: Record<string, unknown>, exact: boolean): unknown {
    const quickly = quick?.(body, exact);
    if (quickly !== undefined) return quickly;
    const result = schema.safeParse(body);
    if (!result.success) throw invalidRequest(describeIssues(result.error.issues));
    return result.data;
  }
}

/** How a route's body is read, beyond the server's defaults. */
export interface BodyRules {
  /** Largest body in bytes. */
  limit: number;
  /** The Message of a larger body's refusal, in the caller's terms. */
  tooLarge: string;
  /** Base64 string values read straight into bytes as they arrive, never held as text. */
  base64?: { path: ValuePath; maxBytes: number };
}

/** What the body reader keeps of a request beside the body the route gets. */
export interface BodyExtras {
  /** The values `BodyRules.base64` names, in body order; the body holds "#<n>" for the n-th. */
  base64Values: Base64Value[];
  /** SHA-256 of the body's bytes as sent, hex. */
  digest: string;
}

const extras = new WeakMap<FastifyRequest, BodyExtras>();

/** The extras of a route whose rules take Base64 values out; undefined for any other. */
export function bodyExtrasOf(request: FastifyRequest): BodyExtras | undefined {
  return extras.get(request);
}

/**
 * A refused body is still read to its end and thrown away, so the client, which is still sending
 * it, gets the refusal instead of a reset connection; past this many bytes it is cut off.
 */
const MAX_DISCARDED_BYTES = 64 * 1024 * 1024;
const discarding = new WeakSet<Socket>();

/**
 * The socket's request was answered and its body is being read and thrown away: the connection
 * stays open until the body ends, and nothing more is written for that request.
 */
export function isDiscardingBody(socket: Socket): boolean {
  return discarding.has(socket);
}

function discardRest(raw: IncomingMessage, alreadyRead: number): void {
  const socket = raw.socket;
  discarding.add(socket);
  let read = alreadyRead;
  raw.removeAllListeners('data');
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > MAX_DISCARDED_BYTES) socket.destroy();
  });
  raw.once('end', () => discarding.delete(socket));
  raw.resume();
}

const tooLarge = (rules: BodyRules) => new OperationError(ReplyCode.bodyTooLarge, rules.tooLarge);

/** The rules of the route a request is for. */
function rulesOf(request: FastifyRequest, defaultLimit: number): BodyRules {
  const own = (request.routeOptions.config as { body?: BodyRules }).body;
  return (
    own ?? {
      limit: defaultLimit,
      tooLarge: `Invalid request: the body is larger than ${defaultLimit} bytes`,
    }
  );
}

/**
 * Reads a body to its end within the route's limit: the bytes as they are, or, for a route whose
 * rules take Base64 values out, the rest of the body beside the decoded values.
 */
function readBody(
  request: FastifyRequest,
  rules: BodyRules,
  done: (error: Error | null, bytes?: Buffer) => void,
): void {
  const raw = request.raw;
  const announced = Number(request.headers['content-length']);
  if (announced > rules.limit) {
    discardRest(raw, 0);
    done(tooLarge(rules));
    return;
  }
  const extractor =
    rules.base64 === undefined
      ? undefined
      : new Base64ValueExtractor(rules.base64.path, rules.base64.maxBytes);
  const digest = extractor === undefined ? undefined : createHash('sha256');
  const chunks: Buffer[] = [];
  let received = 0;
  const finish = (error?: Error) => {
    raw.removeListener('data', onData);
    raw.removeListener('end', onEnd);
    raw.removeListener('error', finish);
    done(error ?? null);
  };
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > rules.limit) {
      raw.removeListener('end', onEnd);
      raw.removeListener('error', finish);
      discardRest(raw, received);
      done(tooLarge(rules));
      return;
    }
    digest?.update(chunk);
    if (extractor !== undefined) extractor.write(chunk);
    else chunks.push(chunk);
  };
  const onEnd = () => {
    raw.removeListener('data', onData);
    raw.removeListener('error', finish);
    if (!Number.isNaN(announced) && received !== announced) {
      done(invalidRequest('Invalid request: the content length does not match the body'));
      return;
    }
    if (extractor !== undefined) {
      extras.set(request, { base64Values: extractor.values, digest: digest!.digest('hex') });
      done(null, extractor.rest());
    } else {
      done(null, Buffer.concat(chunks, received));
    }
  };
  raw.on('data', onData);
  raw.on('end', onEnd);
  raw.on('error', finish);
  raw.resume();
}

/**
 * Every operation's body is read here, once per request. The bytes are collected within the
 * route's limit (a larger body is refused with the route's own Message, and read to its end
 * meanwhile) and taken as UTF-8 text, then the route's reader (its validator, as Fastify calls it)
 * reads the JSON, checks the partner and the schema, and the handler gets the schema's output as
 * the body.
 */
export function registerBodyReader(
  app: FastifyInstance,
  partner: PartnerAuthenticator,
  defaultLimit: number,
): void {
  const checkPartner = partnerCheck(partner);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', (request, _payload, done) => {
    readBody(request, rulesOf(request, defaultLimit), (error, bytes) => {
      if (error !== null) {
        done(error, undefined);
        return;
      }
      try {
        done(null, bodyText(request.headers['content-type'], bytes!));
      } catch (failure) {
        done(failure as Error, undefined);
      }
    });
  });
  // Any other type is refused once its body has been read, so the client gets the refusal.
  app.addContentTypeParser('*', (request, _payload, done) => {
    discardRest(request.raw, 0);
    done(invalidRequest('Invalid request: the body must be sent as application/json'), undefined);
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
