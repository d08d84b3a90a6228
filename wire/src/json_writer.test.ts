/*
 * Checks stringifyWireJson against exact output texts, against values it must refuse with the path
 * of the offending spot, and against parseWireJson as its counterpart. The last part ties the two
 * together: random values are written, read back and must come out strictly equal. This also holds
 * the writer to the reader's limits on integers, key names and nesting.
 */
import { Decimal } from 'decimal.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { INT64_MAX, INT64_MIN } from './int64.js';
import { MAX_DEPTH, parseWireJson } from './json_reader.js';
import { stringifyWireJson } from './json_writer.js';
import { WireFormatError } from './wire_format_error.js';
import { WireNumber } from './wire_number.js';

describe('stringifyWireJson', () => {
  // Three inputs change on the way: -0 becomes 0, the undefined member is dropped, and the lone
  // surrogate is written as an escape.
  it('writes bigints as integers, number texts as they are, keys in insertion order', () => {
    expect(
      stringifyWireJson({
        b: null,
        a: '100',
        id: 9007199254740993n,
        w: new WireNumber('1.250'),
        d: [true, 1.5, -0],
        s: 'é"\n\ud800',
        skipped: undefined,
      }),
    ).toBe(
      '{"b":null,"a":"100","id":9007199254740993,"w":1.250,"d":[true,1.5,0],"s":"é\\"\\n\\ud800"}',
    );
  });

  // Unlike the WireNumber 1.250 above, a Decimal comes out as a quoted string without its trailing
  // zero, because its own toJSON decides the form.
  it('writes what has a JSON form of its own (a decimal, a date) through it', () => {
    expect(stringifyWireJson({ zone: new Decimal('8.50'), at: new Date(0) })).toBe(
      '{"zone":"8.5","at":"1970-01-01T00:00:00.000Z"}',
    );
  });

  // The `__proto__` row is built with JSON.parse, which creates an own property of that name; in
  // an object literal the same key would address the prototype instead.
  it.each<[string, unknown, string]>([
    ['NaN', { nested: { x: NaN } }, 'nested.x'],
    ['Infinity', [1, -Infinity], '[1]'],
    ['an integer beyond 64 bits', { id: INT64_MAX + 1n }, 'id'],
    ['undefined in an array', { list: [undefined] }, 'list[0]'],
    ['a function', { f: () => 1 }, 'f'],
    ['a symbol', Symbol('x'), ''],
    ['a number text that is no JSON number', { w: new WireNumber('.5') }, 'w'],
    ['a number text that would inject a member', { w: new WireNumber('1,"x":2') }, 'w'],
    ['the key __proto__', JSON.parse('{"a":{"__proto__":1}}'), 'a.__proto__'],
    ['the key constructor', { constructor: 1 }, 'constructor'],
  ])('refuses %s, naming the place', (_label, value, path) => {
    // Stays undefined if nothing is thrown, so the class check below then fails.
    let error: unknown;
    try {
      stringifyWireJson(value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WireFormatError);
    expect((error as WireFormatError).path).toBe(path);
    expect((error as Error).message).toMatch(/has no wire JSON form$/);
  });

  it('refuses nesting the reader would refuse, and a cycle, without exhausting the stack', () => {
    let deep: unknown = [];
    // Starts from one level and adds 63, giving exactly the 64 the reader accepts; the extra array
    // two lines on makes 65.
    for (let i = 1; i < MAX_DEPTH; i++) deep = [deep];
    expect(parseWireJson(stringifyWireJson(deep))).toStrictEqual(deep);
    expect(() => stringifyWireJson([deep])).toThrow(WireFormatError);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // A cycle has no end, so it is caught by the same depth limit and reported as nesting.
    expect(() => stringifyWireJson(cycle)).toThrow(/nesting deeper than 64 levels/);
  });

  it('writes only what the reader reads back as the same value', () => {
    // No plain JS numbers are generated, because the reader never returns one: 1.5 would come back
    // as a WireNumber and fail the strict comparison.
    const wireValue = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.string(),
        fc.boolean(),
        fc.constant(null),
        fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
        fc
          .tuple(
            fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
            fc.nat(40),
            fc.integer({ min: -400, max: 400 }),
          )
          .map(([digits, point, exponent]) => {
            const text = digits.toString();
            // For -12, 2 and 5 this gives `-12.001e5`. The point and exponent make it a
            // non-integer in the reader's eyes, so its text must survive unchanged.
            return new WireNumber(`${text}.${'0'.repeat(point)}1e${exponent}`);
          }),
        fc.array(tie('value')),
        fc.dictionary(
          fc.string().filter((k) => !['__proto__', 'constructor', 'prototype'].includes(k)),
          tie('value'),
          { noNullPrototype: true },
        ),
      ),
    })).value;
    fc.assert(
      fc.property(wireValue, (value) => {
        expect(parseWireJson(stringifyWireJson(value))).toStrictEqual(value);
      }),
    );
  });
});
