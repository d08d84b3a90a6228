/*
 * Checks the wire JSON reader from three sides: exact values for accepted numbers, a clear message
 * for each kind of refusal, and properties run on generated input. The properties cover what the
 * tables can't: the whole signed 64-bit range, and arbitrary text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WireFormatError, WireNumber, parseWireJson, stringifyWireJson } from './json.js';

describe('parseWireJson', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so a reader
  // going through Number fails the first row.
  it.each([
    ['an ID above 2^53', '9007199254740993', 9007199254740993n],
    ['the largest 64-bit integer', '9223372036854775807', 2n ** 63n - 1n],
    ['the smallest 64-bit integer', '-9223372036854775808', -(2n ** 63n)],
    [
      'a fraction, kept as text',
      '139.7654912345678901234',
      new WireNumber('139.7654912345678901234'),
    ],
    ['an exponent, kept as text', '1e2', new WireNumber('1e2')],
    ['the string "100", not a number', '"100"', '100'],
  ])('reads %s exactly', (_label, text, expected) => {
    expect(parseWireJson(text)).toEqual(expected);
  });

  // The unclosed brackets of the last row may end in a stack overflow or a syntax error, depending
  // on how far the parser gets, so either message is accepted.
  it.each([
    ['2^63', '9223372036854775808', /outside the signed 64-bit range/],
    ['-2^63 - 1', '-9223372036854775809', /outside the signed 64-bit range/],
    ['a __proto__ key', '{"a":[{"__proto__":{"x":1}}]}', /"a\[0\].__proto__" is not allowed/],
    ['a constructor key', '{"constructor":{"prototype":{}}}', /"constructor" is not allowed/],
    ['a duplicated key with another value', '{"Code":"100","Code":"205"}', /"Code" appears twice/],
    ['trailing text', '{} x', /Malformed JSON/],
    ['an empty text', '', /Malformed JSON/],
    ['deep nesting', '['.repeat(100_000), /nests|Malformed/],
  ])('refuses %s with a clear message', (_label, text, message) => {
    expect(() => parseWireJson(text)).toThrow(WireFormatError);
    // Parsed a second time because one toThrow checks either the class or the message.
    expect(() => parseWireJson(text)).toThrow(message);
  });

  it('round-trips every 64-bit integer through its wire text', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (value) => {
        expect(parseWireJson(stringifyWireJson({ UserID: value }))).toEqual({ UserID: value });
      }),
    );
  });

  it('fails only with WireFormatError, whatever text arrives', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          try {
            parseWireJson(text);
          } catch (error) {
            // Text that parses is fine too; the property only limits what may be thrown.
            expect(error).toBeInstanceOf(WireFormatError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
