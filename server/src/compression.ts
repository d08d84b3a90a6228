import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  constants as zlib,
  createBrotliCompress,
  createGzip,
  gzip,
} from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pageEncoding } from './accept_encoding.js';

/** Below this a reply goes out as it is: compressing it would cost more time than it saves. */
const COMPRESS_FROM_BYTES = 1024;

// Quality 4 keeps most of brotli's gain over gzip at a small part of its top setting's time, and
// the work runs on libuv's threads, off the event loop.
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Bytes compressed for the encoding, off the event loop. */
function compressBytes(bytes: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(bytes, BROTLI) : gzipAsync(bytes, GZIP);
}

// Text formats gain; pictures, fonts and archives are compressed already. The map's glyphs (.pbf)
// have no type of their own and are served as octet streams.
const COMPRESSIBLE_TYPE =
  /^(?:text\/|application\/(?:json|geo\+json|javascript|xml|[\w.-]+\+(?:json|xml))\b)/i;
const COMPRESSIBLE_FILE = /\.pbf(?:\?|$)/i;

function compressible(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method === 'HEAD' || reply.statusCode === 206 || reply.statusCode === 304)
    return false;
  if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return false;
  const type = String(reply.getHeader('content-type') ?? '');
  return COMPRESSIBLE_TYPE.test(type) || COMPRESSIBLE_FILE.test(request.url);
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header('vary', vary === '' ? 'accept-encoding' : `${vary}, accept-encoding`);
}

/** Marks the reply as sent in the encoding; its length and any strong validator no longer hold. */
function markEncoded(reply: FastifyReply, encoding: 'br' | 'gzip'): void {
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  const etag = reply.getHeader('etag');
  if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
}

/**
 * The onSend step that compresses every reply of a text format over the threshold by the
 * request's Accept-Encoding: API replies and the app's files that have no compressed copy of
 * their own (the map's land and glyphs). A reply already encoded is left as it is. Synchronous
 * unless there is work to do, so a small reply waits for no promise.
 */
export function compressReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  // A UTF-8 character takes at most three bytes: most API replies are known small at once.
  if (typeof payload === 'string' && payload.length * 3 < COMPRESS_FROM_BYTES) return payload;
  if (!compressible(request, reply)) return payload;
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < COMPRESS_FROM_BYTES) return payload;
    addVary(reply);
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    markEncoded(reply, encoding);
    return compressBytes(bytes, encoding);
  }
  if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length') ?? Number.NaN);
    if (length < COMPRESS_FROM_BYTES) return payload;
    addVary(reply);
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    markEncoded(reply, encoding);
    const compressed = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP);
    // A file that fails to read ends the compressed stream too, and fastify closes the reply.
    return pipeline(payload, compressed, () => undefined);
  }
  return payload;
}
