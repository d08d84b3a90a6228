/*
 * Checks that JSON survives the wire without loss and that both directions refuse what they cannot
 * carry. Replies go through the parser and then the strict readers, while writes go straight to
 * text.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, stringifyWireJson } from './json';
import { WireObject } from './readers';

describe('wire JSON', () => {
  it('keeps an ID above 2^53 exact through a read and a write', () => {
    // This is 2^53 + 1, the first integer a double cannot hold; `JSON.parse` would turn it into
    // 9007199254740992.
    const reply = WireObject.from(parseWireJson('{"UserID":9007199254740993}'), 'reply');
    const id = reply.integer('UserID');
    expect(id).toBe(9007199254740993n);
    expect(stringifyWireJson({ UserID: id })).toBe('{"UserID":9007199254740993}');
  });

  it('keeps the exact text of non-integer numbers for the decimal reader', () => {
    const reply = WireObject.from(
      parseWireJson('{"W":0.1000000000000000055511151231257827}'),
      'reply',
    );
    // As a double this collapses to 0.1, so the digits match only if the number's text was kept.
    expect(reply.decimal('W').toFixed()).toBe('0.1000000000000000055511151231257827');
  });

  it('writes keys in insertion order, nulls and strings as they are', () => {
    expect(stringifyWireJson({ b: null, a: '100', c: 100n, d: [true, 1.5] })).toBe(
      '{"b":null,"a":"100","c":100,"d":[true,1.5]}',
    );
  });

  // `JSON.stringify` writes null for these without complaint. The error's key is the path inside
  // the value, with no root in front.
  it.each([NaN, Infinity, -Infinity])('refuses to write %s rather than sending null', (x) => {
    expect(() => stringifyWireJson({ nested: { x } })).toThrow(
      expect.objectContaining({ name: 'FormatError', key: 'nested.x' }),
    );
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN', '{"a":01}'])(
    'refuses text that is not JSON: %j',
    (text) => {
      expect(() => parseWireJson(text)).toThrow();
    },
  );

  it('refuses a reply that names "__proto__" or repeats a key, as the back end refuses such bodies', () => {
    expect(() => parseWireJson('{"__proto__":{"Code":"100"}}')).toThrow(/not allowed/);
    expect(() => parseWireJson('{"Code":"100","Code":"100"}')).toThrow(/appears twice/);
  });
});
