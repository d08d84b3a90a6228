import { stringifyWireJson } from '@tolvar/wire';
import { describe, expect, it } from 'vitest';
import { ReplyCode, replyBody } from '../wire/reply.js';
import { replyText } from './send_reply.js';

describe('a reply text', () => {
  it.each([
    [ReplyCode.success, 'Location saved', 0.1234, undefined],
    [ReplyCode.invalidRequest, 'Invalid request: "UserID" must be an integer', 12.5, undefined],
    [ReplyCode.notFound, 'Nicht gefunden: „Sendung“ \u0001\u2028 \\ 😀', 1e-7, undefined],
    [ReplyCode.success, '', 3, { Rows: [{ ID: 9007199254740993n }] }],
  ])('is the envelope as the wire writer writes it (%s %j)', (code, message, elapsed, data) => {
    const expected = stringifyWireJson(replyBody(code, message, elapsed, data));
    // Twice: the second from the kept head.
    expect(replyText(code, message, elapsed, data)).toBe(expected);
    expect(replyText(code, message, elapsed, data)).toBe(expected);
  });

  it('stays right past the number of kept heads', () => {
    for (let i = 0; i < 600; i++) {
      const message = `User ${i % 300} does not exist`;
      expect(replyText(ReplyCode.notFound, message, i)).toBe(
        stringifyWireJson(replyBody(ReplyCode.notFound, message, i)),
      );
    }
  });
});
