import type { FastifyReply } from 'fastify';
import { replyBody, type ReplyCode } from '../wire/reply.js';
import { stringifyWireJson } from '@tolvar/wire';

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
