import type { FastifyReply } from 'fastify';
import { replyBody, type ReplyCode } from '../wire/reply.js';
import { stringifyWireJson } from '@tolvar/wire';
import { takesEncoding } from '../accept_encoding.js';
import { gzipWithMembers, type KeptMembers } from './kept_replies.js';

// Replies without keys of their own differ only in ExecuteTime: the text before it is written once
// for each Code and Message. Refusals quote what they refused, so the heads are bounded.
const MAX_HEADS = 256;
const heads = new Map<string, string>();
const EXECUTE_TIME_TAIL = '0.000"}';

/** The reply's text up to and including the opening quote of its ExecuteTime value. */
function headOf(code: ReplyCode, message: string): string {
  const key = `${code}${message}`;
  let head = heads.get(key);
  if (head === undefined) {
    if (heads.size >= MAX_HEADS) heads.clear();
    head = stringifyWireJson(replyBody(code, message, 0)).slice(0, -EXECUTE_TIME_TAIL.length);
    heads.set(key, head);
  }
  return head;
}

/** The text of a reply: the envelope, then the operation's own keys. */
export function replyText(
  code: ReplyCode,
  message: string,
  elapsedMs: number,
  data?: Record<string, unknown>,
): string {
  if (data === undefined) return `${headOf(code, message)}${elapsedMs.toFixed(3)}"}`;
  return stringifyWireJson(replyBody(code, message, elapsedMs, data));
}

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
    .send(replyText(code, message, reply.elapsedTime, data));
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
