import type { FastifyReply } from 'fastify';
import { replyBody, type ReplyCode } from '../wire/reply.js';
import { stringifyWireJson } from '@tolvar/wire';
import { takesEncoding } from '../accept_encoding.js';
import { gzipWithMembers, type KeptMembers } from './kept_replies.js';

/** Every API reply: HTTP 200, one JSON object as text, as the ERP answers. */
export function sendReply(
  reply: FastifyReply,
  code: ReplyCode,
  message: string,
  data?: Record<string, unknown>,
): FastifyReply {
  return reply
    .code(200)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(stringifyWireJson(replyBody(code, message, reply.elapsedTime, data)));
}

/**
 * A reply whose own keys were written and compressed before: the envelope goes in front, and to a
 * client that takes gzip only the envelope is compressed now. The bytes are those of `sendReply`.
 */
export function sendKeptReply(
  reply: FastifyReply,
  code: ReplyCode,
  message: string,
  kept: KeptMembers,
): FastifyReply {
  const envelope = stringifyWireJson(replyBody(code, message, reply.elapsedTime));
  const head = `${envelope.slice(0, -1)},`;
  reply
    .code(200)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('vary', 'accept-encoding');
  if (!takesEncoding(reply.request.headers['accept-encoding'], 'gzip'))
    return reply.send(Buffer.concat([Buffer.from(head, 'utf8'), kept.bytes]));
  return reply.header('content-encoding', 'gzip').send(gzipWithMembers(head, kept));
}
