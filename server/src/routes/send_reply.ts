import type { FastifyReply } from 'fastify';
import { stringifyWireJson } from '@tolvar/wire';
import { replyBody, type ReplyCode } from '../wire/reply.js';

const sentCodes = new WeakMap<FastifyReply, ReplyCode>();

/** The Code a reply was sent with, for the request log (HTTP says 200 either way). */
export function sentCode(reply: FastifyReply): ReplyCode | undefined {
  return sentCodes.get(reply);
}

/** Every API reply: HTTP 200, one JSON object as text, as the ERP answers. */
export function sendReply(
  reply: FastifyReply,
  code: ReplyCode,
  message: string,
  data?: Record<string, unknown>,
): FastifyReply {
  sentCodes.set(reply, code);
  return reply
    .code(200)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(stringifyWireJson(replyBody(code, message, reply.elapsedTime, data)));
}
