/*
 * Tests the strict readers on a single value, on an object's members and on nested replies. Most
 * tables run through two helpers: one parses the text, takes member "v" and calls the reader named
 * in the row, the other does the same and returns the error it must raise. Expected errors carry
 * the full path from the root name "reply".
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { parseWireJson } from './json';
import { WireObject, WireValue } from './readers';

/** Reads member "v" of the JSON object text with the named reader. */
function read(json: string, reader: keyof WireValue): unknown {
  const value = WireObject.from(parseWireJson(json), 'reply').get('v');
  // Taking the method out by name loses its receiver, and the readers need `this` for the raw
  // value and the path, so it is passed back through `call`.
  return (value[reader] as () => unknown).call(value);
}

function failure(json: string, reader: keyof WireValue): FormatError {
  try {
    read(json, reader);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
    return e as FormatError;
  }
  // Stands outside the `try`, so a reader that wrongly accepts the value fails the test here
  // instead of being caught and returned as the expected error.
  throw new Error(`${reader} accepted ${json}`);
}

describe('strict readers', () => {
  // The edge rows: -9223372036854775808 is -2^63, the lowest 64-bit integer, and 9007199254740993
  // read as a double rounds to 9007199254740992. A missing key gives undefined while a null gives
  // null, which `toStrictEqual` keeps apart.
  it.each<[string, keyof WireValue, unknown]>([
    ['{"v":100}', 'integer', 100n],
    ['{"v":-9223372036854775808}', 'integer', -(2n ** 63n)],
    ['{"v":"x"}', 'string', 'x'],
    ['{"v":""}', 'string', ''],
    ['{"v":false}', 'boolean', false],
    ['{"v":12.5}', 'double', 12.5],
    ['{"v":12}', 'double', 12],
    ['{"v":9007199254740993}', 'double', 9007199254740992],
    ['{}', 'optionalInteger', undefined],
    ['{"v":7}', 'optionalInteger', 7n],
    ['{}', 'nullableString', undefined],
    ['{"v":null}', 'nullableString', null],
    ['{"v":null}', 'nullableInteger', null],
    ['{"v":true}', 'nullableBoolean', true],
    ['{}', 'optionalArray', undefined],
  ])('%s read by %s gives %o', (json, reader, expected) => {
    expect(read(json, reader)).toStrictEqual(expected);
  });

  it.each<[string, string]>([
    ['{"v":"5.50"}', '5.5'],
    ['{"v":5.50}', '5.5'],
    ['{"v":"-1e3"}', '-1000'],
    ['{"v":12}', '12'],
    ['{"v":"+8"}', '8'],
  ])('decimal %s reads as %s', (json, plain) => {
    expect((read(json, 'decimal') as { toFixed(): string }).toFixed()).toBe(plain);
  });

  it.each([
    '{"v":"5.50"}',
    '{"v":5.50}',
    '{"v":12}',
    '{"v":"+8"}',
    '{"v":"1e9000000000000001"}',
    '{"v":"0x10"}',
    '{"v":" 5"}',
    '{"v":true}',
    '{"v":null}',
    '{}',
  ])(
    'decimalText of %s takes exactly what decimal takes, as text that reads back equal',
    (json) => {
      // Reduces either reader to something comparable: the decimal it stands for, or the message
      // of its refusal. The text "5.50" and the decimal 5.5 thus count as equal, and refusals must
      // match word for word, which holds because both kinds share one name.
      const outcome = (reader: 'decimal' | 'decimalText') => {
        try {
          return new Decimal(read(json, reader) as Decimal.Value);
        } catch (e) {
          return (e as FormatError).message;
        }
      };
      expect(outcome('decimalText')).toEqual(outcome('decimal'));
    },
  );

  // 100.0 and 1e2 equal a hundred but are refused as integers, because only numbers written as
  // plain integers are parsed to bigint. 1e400 is valid JSON, yet it overflows to Infinity as a
  // double. An optional reader accepts a missing key but not a null.
  it.each<[string, keyof WireValue]>([
    ['{"v":"100"}', 'integer'],
    ['{"v":100.0}', 'integer'],
    ['{"v":1e2}', 'integer'],
    ['{"v":true}', 'integer'],
    ['{"v":100}', 'string'],
    ['{"v":"true"}', 'boolean'],
    ['{"v":0}', 'boolean'],
    ['{"v":"12.5"}', 'double'],
    ['{"v":1e400}', 'double'],
    ['{"v":"0x10"}', 'decimal'],
    ['{"v":"NaN"}', 'decimal'],
    ['{"v":" 5"}', 'decimal'],
    ['{"v":true}', 'decimal'],
    ['{"v":[]}', 'object'],
    ['{"v":{}}', 'array'],
    ['{"v":null}', 'string'],
    ['{"v":null}', 'optionalString'],
    ['{"v":1}', 'optionalString'],
    ['{"v":"1"}', 'nullableInteger'],
  ])('%s is refused by %s, naming the key', (json, reader) => {
    const e = failure(json, reader);
    expect(e.key).toBe('reply.v');
    expect(e.message).toMatch(/^reply\.v: expected /);
  });

  it.each<keyof WireValue>([
    'integer',
    'string',
    'boolean',
    'decimal',
    'double',
    'object',
    'array',
  ])('a missing key fails the required %s reader with its name', (reader) => {
    expect(failure('{}', reader).message).toMatch(/^reply\.v: missing/);
  });

  it('refuses a bigint outside 64 bits that did not come from the parser', () => {
    // 2^63 is one above the largest signed 64-bit integer. The value is built by hand because the
    // parser refuses such a number before a reader sees it.
    expect(() => new WireValue(2n ** 63n, 'reply.v', true).integer()).toThrow(
      'reply.v: expected a 64-bit integer, got the integer 9223372036854775808',
    );
  });

  it('names nested keys and array positions', () => {
    const reply = WireObject.from(parseWireJson('{"List":[{"ID":1},{"ID":"2"}]}'), 'reply');
    const items = reply.array('List');
    // The first item reads fine, so the failure below must come from the second and carry its
    // index.
    expect(items[0]!.object().integer('ID')).toBe(1n);
    expect(() => items[1]!.object().integer('ID')).toThrow(
      'reply.List[1].ID: expected a 64-bit integer, got a string',
    );
  });

  it('reads members in any order, again and again', () => {
    const reply = WireObject.from(parseWireJson('{"a":"x","b":2,"c":null}'), 'reply');
    // Member lookup remembers its position and searches forward from there. Reading "b" moves it
    // past "a", so "a" is found only by the fallback to the raw object, and "c" is then met at the
    // remembered place. The second round starts with the position past the end.
    expect([reply.integer('b'), reply.string('a'), reply.nullableString('c')]).toEqual([
      2n,
      'x',
      null,
    ]);
    expect([reply.string('a'), reply.integer('b'), reply.optionalString('d')]).toEqual([
      'x',
      2n,
      undefined,
    ]);
    // The quick path finds a bigint where it wants a string and hands over to `get`, which builds
    // the error with the key's path.
    expect(() => reply.string('b')).toThrow('reply.b: expected a string, got the integer 2');
  });

  it('counts only own members, so inherited names read as missing', () => {
    const reply = WireObject.from(parseWireJson('{}'), 'reply');
    // Every ordinary object inherits `constructor`, so an `in` check would report it as present.
    expect(reply.has('constructor')).toBe(false);
    expect(() => reply.object('constructor')).toThrow(/missing/);
  });

  it.each(['[]', '"100"', '100', 'null', 'true'])('WireObject.from refuses %s', (json) => {
    expect(() => WireObject.from(parseWireJson(json), 'reply')).toThrow(FormatError);
  });
});
