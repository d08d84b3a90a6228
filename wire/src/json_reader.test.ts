import fc from 'fast-check';
import { isInteger, parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { INT64_MAX, INT64_MIN } from './int64.js';
import { MAX_DEPTH, parseWireJson } from './json_reader.js';
import { UnstorableTextError, WireFormatError } from './wire_format_error.js';
import { WireNumber } from './wire_number.js';

/**
 * Text and value forms of the same nesting: `nested(2, '1')` is `[[1]]` and `wrapped(2, 1n)` is
 * the array `[[1n]]` it should be read as.
 */
const nested = (levels: number, inner = '') => '['.repeat(levels) + inner + ']'.repeat(levels);
const wrapped = (levels: number, inner: unknown): unknown =>
  levels === 0 ? inner : [wrapped(levels - 1, inner)];

describe('parseWireJson', () => {
  // The integers straddle the reader's 15-digit limit: -999999999999999 is summed up as a double,
  // while 9007199254740993 has 16 digits and must go through BigInt's text parsing, since a double
  // would round it to 9007199254740992.
  it.each<[string, string, unknown]>([
    ['an ID above 2^53', '9007199254740993', 9007199254740993n],
    ['the largest 64-bit integer', '9223372036854775807', INT64_MAX],
    ['the smallest 64-bit integer', '-9223372036854775808', INT64_MIN],
    ['a 15-digit integer', '-999999999999999', -999999999999999n],
    ['minus zero, as the integer 0', '-0', 0n],
    [
      'a fraction, kept as text',
      '139.7654912345678901234',
      new WireNumber('139.7654912345678901234'),
    ],
    ['trailing zeros, kept', '1.250', new WireNumber('1.250')],
    ['an exponent, kept as text', '1E+2', new WireNumber('1E+2')],
    ['the string "100", not a number', '"100"', '100'],
    ['escapes', '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"', 'a"b\\c/d\b\f\n\r\té😀'],
    ['a lone surrogate escape, as JSON.parse keeps it', '"\\udc00x"', '\udc00x'],
    [
      'nesting and whitespace',
      ' {\r\n\t"a" : [ 1 , {"b":null} , true,false ] , "c":{}, "d":[] }\n',
      { a: [1n, { b: null }, true, false], c: {}, d: [] },
    ],
    [
      'keys in their order, an inherited name as data',
      '{"b":1,"toString":2,"a":3}',
      { b: 1n, toString: 2n, a: 3n },
    ],
    [`${MAX_DEPTH} levels`, nested(MAX_DEPTH, '1'), wrapped(MAX_DEPTH, 1n)],
  ])('reads %s exactly', (_label, text, expected) => {
    expect(parseWireJson(text)).toStrictEqual(expected);
  });

  // The last column is the path of the refused spot, empty when the outermost value itself is
  // refused. For 65 levels the 65th bracket is refused while 64 arrays are open, each at index 0,
  // hence `[0]` 64 times.
  it.each<[string, string, RegExp, string | undefined]>([
    [
      '2^63',
      '{"a":[9223372036854775808]}',
      /^The integer 9223372036854775808 is outside the signed 64-bit range$/,
      'a[0]',
    ],
    ['-2^63 - 1', '-9223372036854775809', /outside the signed 64-bit range/, ''],
    [
      'a __proto__ key',
      '{"a":[{"__proto__":{"x":1}}]}',
      /^The key "a\[0\].__proto__" is not allowed$/,
      'a[0].__proto__',
    ],
    [
      'a constructor key',
      '{"constructor":{"prototype":{}}}',
      /^The key "constructor" is not allowed$/,
      'constructor',
    ],
    ['a prototype key', '{"x":{"prototype":1}}', /"x.prototype" is not allowed/, 'x.prototype'],
    [
      'a key twice with other values',
      '{"Code":"100","Code":"205"}',
      /^The key "Code" appears twice$/,
      'Code',
    ],
    [
      'a key twice with the same value',
      '{"a":{"b":1,"b":1}}',
      /^The key "a.b" appears twice$/,
      'a.b',
    ],
    [
      `${MAX_DEPTH + 1} levels`,
      nested(MAX_DEPTH + 1),
      /nests deeper than 64 levels/,
      '[0]'.repeat(MAX_DEPTH),
    ],
  ])('refuses %s, naming the place', (_label, text, message, path) => {
    const error = refusal(text);
    expect(error.message).toMatch(message);
    expect(error.path).toBe(path);
  });

  it.each([
    ['an empty text', ''],
    ['blanks only', '  \n'],
    ['trailing text', '{} x'],
    ['two values', '1 2'],
    ['an unterminated object', '{"BaseInformation": {'],
    ['an unterminated string', '"abc'],
    ['a trailing comma', '{"a":1,}'],
    ['a missing value', '{"a":}'],
    ['a missing colon', '{"a" 1}'],
    ['single quotes', "{'a':1}"],
    ['an unquoted key', '{a:1}'],
    ['a comment', '[1/*x*/]'],
    ['a leading zero', '01'],
    ['a leading plus', '+1'],
    ['a bare fraction', '.5'],
    ['a bare point', '1.'],
    ['an empty exponent', '1e'],
    ['a lone minus', '-'],
    ['NaN', 'NaN'],
    ['Infinity', '-Infinity'],
    ['a raw newline in a string', '"a\nb"'],
    ['a raw control character in a key', '{"a\u0001":1}'],
    ['an unknown escape', '"\\x41"'],
    ['a short unicode escape', '"\\u12"'],
    ['a byte order mark', '\ufeff{}'],
    ['a truncated word', 'tru'],
    ['a word with a suffix', 'nullx'],
    ['a non-breaking space as blank', '\u00a0{}'],
    ['deep unclosed nesting', '['.repeat(100_000)],
  ])('refuses %s as malformed', (_label, text) => {
    // Proves that the row really is invalid JSON, so a refusal here is never just one of the
    // reader's own stricter rules.
    expect(() => JSON.parse(text)).toThrow();
    // The second alternative is for the 100,000 open brackets: the depth limit stops the reader at
    // the 65th, long before it reaches the end of the text.
    expect(refusal(text).message).toMatch(
      /^Malformed JSON: expected .* at position \d+|nests deeper/,
    );
  });

  it('never sets a prototype from the text', () => {
    expect(() => parseWireJson('{"__proto__":{"polluted":true}}')).toThrow(WireFormatError);
    // Looks at a fresh object, which would show the property if the parse had reached
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps no state from a refused parse', () => {
    // This refusal comes two levels deep with one member of the inner record already stacked. The
    // next text uses the same keys, so leftover depth, members or key nodes could show up in its
    // result.
    expect(() => parseWireJson('{"a":{"b":1,"b":1}}')).toThrow();
    expect(parseWireJson('{"a":{"b":1,"c":"x\\"y"}}')).toStrictEqual({ a: { b: 1n, c: 'x"y' } });
  });
});

describe('parseWireJson against the reference readers', () => {
  /** lossless-json with the same rules: the reader this one replaced, made as strict. */
  function reference(text: string): unknown {
    const value = losslessParse(text, null, {
      parseNumber: (literal) => {
        // Decided on the text, not the value: 1.0 or 1e2 stays a WireNumber even though it equals
        // a whole number.
        if (!isInteger(literal)) return new WireNumber(literal);
        const integer = BigInt(literal);
        if (integer < INT64_MIN || integer > INT64_MAX) throw new WireFormatError('range');
        return integer;
      },
      onDuplicateKey: () => {
        throw new WireFormatError('duplicate');
      },
    });
    // Applies the depth and key rules to the finished value, since they are not part of the parse
    // above. A WireNumber is an object too and must be left out, or its fields would be walked as
    // if they were members.
    const check = (item: unknown, depth: number): void => {
      if (item === null || typeof item !== 'object' || item instanceof WireNumber) return;
      // Scalars have returned by now, so only containers count: starting from 1, the 64th level
      // passes and the 65th is refused, as in the reader.
      if (depth > MAX_DEPTH) throw new WireFormatError('depth');
      for (const [key, child] of Object.entries(item)) {
        if (key === '__proto__' || key === 'constructor' || key === 'prototype')
          throw new WireFormatError('key');
        check(child, depth + 1);
      }
    };
    check(value, 1);
    return value;
  }

  type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
  // Catches whatever is thrown, not just WireFormatError, so that the caller can tell a proper
  // refusal from a crash such as a RangeError.
  const outcome = (read: (text: string) => unknown, text: string): Outcome => {
    try {
      return { ok: true, value: read(text) };
    } catch (error) {
      return { ok: false, error };
    }
  };

  // Mostly characters with a meaning in JSON: brackets, quotes, number parts, the backslash and
  // the letters of true, false and null. A random edit therefore tends to land near the grammar's
  // edges.
  const ALPHABET = [...'{}[]":,.-+eE0159 \n\\utrfalsn', '\u0000', '\u00e9', ''];
  /** Valid JSON with a few characters inserted, replaced or removed: mostly malformed, near valid. */
  const mutated = fc
    .tuple(
      fc.oneof(
        fc.json(),
        fc.jsonValue().map((value) => JSON.stringify(value, null, 2)),
        fc.array(fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n })).map((xs) => `[${xs.join(',')}]`),
      ),
      fc.array(fc.tuple(fc.nat(), fc.constantFrom(...ALPHABET), fc.boolean()), { maxLength: 3 }),
    )
    .map(([text, edits]) => {
      let out = text;
      for (const [at, char, insert] of edits) {
        // Taken modulo the current length plus one, so an edit can also fall at the very end, and
        // stays in range after earlier edits changed the length.
        const i = at % (out.length + 1);
        // An insertion keeps the character at `i`, a replacement drops it. With `[1]`, `at` 5 and
        // a comma, `i` is 5 % 4 = 1: inserting gives `[,1]`, replacing gives `[,]`.
        out = out.slice(0, i) + char + out.slice(insert ? i : i + 1);
      }
      return out;
    });

  it('accepts and refuses what lossless-json with the same rules does, with equal values', () => {
    fc.assert(
      fc.property(fc.oneof(mutated, fc.json(), fc.string({ unit: 'binary' })), (text) => {
        const ours = outcome(parseWireJson, text);
        if (!ours.ok) expect(ours.error).toBeInstanceOf(WireFormatError);
        const theirs = outcome(reference, text);
        // Only the verdicts must agree when a text is refused; the two readers word their errors
        // differently.
        expect(ours.ok).toBe(theirs.ok);
        if (ours.ok && theirs.ok) expect(ours.value).toStrictEqual(theirs.value);
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses all that JSON.parse refuses, and beyond that only by its own rules', () => {
    fc.assert(
      fc.property(fc.oneof(mutated, fc.string()), (text) => {
        const ours = outcome(parseWireJson, text);
        const native = outcome(JSON.parse, text);
        // JSON.parse is the looser reader: it takes repeated keys and integers of any size. Where
        // it accepts and this reader does not, the reason must be such an extra rule, never a
        // claim that the text is malformed.
        if (!native.ok) expect(ours.ok).toBe(false);
        else if (!ours.ok) expect((ours.error as Error).message).not.toMatch(/^Malformed/);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads records of repeating, growing and reordered shapes as lossless-json does', () => {
    // Raw key texts: the same key with and without escapes, prefixes of one another.
    const key = fc.constantFrom('a', 'b', 'ab', 'Key', 'K\\u0065y', 'a\\"', '');
    // Nested records and escaped strings are among the values, so the key tree is also used by an
    // inner record while an outer one is still being read.
    const value = fc.constantFrom('1', '"x"', '"x\\ny"', 'null', '[]', '{"a":1}', '2.50');
    const record = fc.array(fc.tuple(key, value), { maxLength: 8 });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 12 }), (records) => {
        const text = `[${records.map((members) => `{${members.map(([k, v]) => `"${k}":${v}`).join(',')}}`).join(',')}]`;
        const repeats = records.some((members) => {
          const keys = members.map(([k]) => JSON.parse(`"${k}"`) as string);
          return new Set(keys).size < keys.length;
        });
        const ours = outcome(parseWireJson, text);
        if (repeats) {
          expect(ours.ok).toBe(false);
          // A repeat is the only possible cause of refusal here, as no generated key is a
          // forbidden name and the nesting stays shallow.
          expect((ours as { error: Error }).error.message).toMatch(/appears twice$/);
        } else {
          expect(ours).toStrictEqual(outcome(reference, text));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a record of more keys than it keeps shapes for, and refuses a repeat among them', () => {
    // With 100 keys the reader changes method midway: k0 to k63 wait on the stacks, and k64 makes
    // it move them into a plain object and go on key by key.
    const members = Array.from({ length: 100 }, (_, i) => `"k${i}":${i}`);
    const record = parseWireJson(`[{${members.join(',')}},{${members.join(',')}}]`) as object[];
    expect(record[1]).toStrictEqual(
      Object.fromEntries(members.map((_, i) => [`k${i}`, BigInt(i)])),
    );
    // k3 was read before that change and its repeat comes after it, so it is found only if the
    // stacked members were carried over.
    expect(() => parseWireJson(`{${members.join(',')},"k3":3}`)).toThrow(
      'The key "k3" appears twice',
    );
  });

  it('makes every record its own object', () => {
    // Both records have the same keys and so come from one template; a write to the first would
    // show in the second if the template itself were handed out.
    const [first, second] = parseWireJson('[{"a":1,"b":[]},{"a":2,"b":[]}]') as Array<
      Record<string, unknown>
    >;
    first!.a = 5n;
    expect(second).toStrictEqual({ a: 2n, b: [] });
    expect(first!.b).not.toBe(second!.b);
  });

  it('refuses every key given twice, with the same value or another', () => {
    // The three forbidden names are left out because they are refused with another message before
    // any repeat is looked for.
    const key = fc.string().filter((k) => !['__proto__', 'constructor', 'prototype'].includes(k));
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.double({ min: -1e9, max: 1e9, noNaN: true })),
    );
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(key, value), { minLength: 1, selector: ([k]) => k }),
        fc.nat(),
        fc.option(value),
        (entries, pick, other) => {
          const [dupKey, value] = entries[pick % entries.length]!;
          const members = entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
          // `fc.option` sometimes yields null, and then the key's own value is written again, so
          // equal and differing values are both tried. The other keys are unique, which leaves
          // this member as the sole repeat the message can name.
          members.push(`${JSON.stringify(dupKey)}:${JSON.stringify(other ?? value)}`);
          const error = refusal(`{"list":[{${members.join(',')}}]}`);
          expect(error.message).toBe(`The key "list[0].${dupKey}" appears twice`);
        },
      ),
    );
  });
});

/**
 * Gives back the error of a text that must be refused, and fails the test if the text is accepted
 * or the error is of another class.
 */
function refusal(text: string): WireFormatError {
  try {
    parseWireJson(text);
  } catch (error) {
    expect(error).toBeInstanceOf(WireFormatError);
    return error as WireFormatError;
  }
  // Stands after the try block so that its own catch does not take it for a refusal. The text is
  // cut to 80 characters because some inputs are huge.
  throw new Error(`accepted ${JSON.stringify(text.slice(0, 80))}`);
}

describe('parseWireJson with bounds for untrusted text', () => {
  it('stops at the first member past maxMembers, counting keys and elements anywhere', () => {
    // Five members: the keys a, b and c and the elements 1 and 2. With a limit of 4 the count
    // drops below zero at c, before its value is read.
    expect(parseWireJson('{"a":[1,2],"b":{"c":3}}', { maxMembers: 5 })).toEqual({
      a: [1n, 2n],
      b: { c: 3n },
    });
    expect(() => parseWireJson('{"a":[1,2],"b":{"c":3}}', { maxMembers: 4 })).toThrow(
      /too many keys and elements/,
    );
  });

  it('refuses nesting past maxDepth, never allowing more than MAX_DEPTH', () => {
    expect(() => parseWireJson('[[[]]]', { maxDepth: 2 })).toThrow(/deeper than 2 levels/);
    // A larger maxDepth is cut down to MAX_DEPTH, so the message names 64 and not 1000.
    expect(() => parseWireJson(nested(MAX_DEPTH + 1), { maxDepth: 1000 })).toThrow(
      new RegExp(`deeper than ${MAX_DEPTH} levels`),
    );
  });

  // The paths show when each check runs. A key is checked before it is entered in the trail, so a
  // bad one yields the path of its parent, here empty. A raw surrogate is found by one look at the
  // whole text before reading starts, so there is no path at all.
  it.each([
    ['an escaped NUL', '{"a":"x\\u0000"}', 'a'],
    ['an escaped NUL in a key', '{"k\\u0000":1}', ''],
    ['an escaped lone high surrogate', '["\\ud800x"]', '[0]'],
    ['an escaped lone low surrogate', '{"a":"\\udc00"}', 'a'],
    ['a lone surrogate in the text itself', '{"a":"\ud800"}', undefined],
  ])('refuses %s as unstorable text, naming where', (_label, text, path) => {
    const refuse = () => parseWireJson(text, { storableText: true });
    expect(refuse).toThrow(UnstorableTextError);
    try {
      refuse();
    } catch (error) {
      expect((error as UnstorableTextError).path).toBe(path);
    }
    // Without the option the reader keeps its old behaviour.
    expect(() => parseWireJson(text)).not.toThrow();
  });

  // The check runs on the finished string, so the first half of an escaped pair is not judged
  // before its partner has been added.
  it('keeps escaped surrogate pairs and ordinary escapes as storable text', () => {
    expect(parseWireJson('["\\ud83d\\ude00","a\\n"]', { storableText: true })).toEqual([
      '\u{1F600}',
      'a\n',
    ]);
  });

  it('hands each outermost member over as it is read, so a throw stops the rest unread', () => {
    const seen: string[] = [];
    const stop = new Error('stop');
    // The end of the text is malformed on purpose: had the reader gone on past b, a syntax error
    // would come out instead of `stop`. The inner key x is not reported, since only the outermost
    // object's members are.
    const read = () =>
      parseWireJson('{"a":{"x":1},"b":2,"c":[[[oops', {
        onTopLevelMember: (key) => {
          seen.push(key);
          if (key === 'b') throw stop;
        },
      });
    expect(read).toThrow(stop);
    expect(seen).toEqual(['a', 'b']);
  });

  it('reads a text in full from inside a member handed over, and then the rest of the outer one', () => {
    const inner: unknown[] = [];
    const outer = parseWireJson(
      '{"a":"{\\"x\\":[1,{\\"y\\":2.5}]}","b":{"x":[3,{"y":"z"}]},"c":9}',
      {
        maxMembers: 9,
        onTopLevelMember: (key, value) => {
          if (key === 'a') inner.push(parseWireJson(value as string, { storableText: true }));
          // Refused inside, with the inner text's own path, and no trace of it left outside.
          if (key === 'b')
            expect(() => parseWireJson('{"q":{"r":1,"r":2}}')).toThrow(/"q\.r" appears twice/);
        },
      },
    );
    expect(inner).toStrictEqual([{ x: [1n, { y: new WireNumber('2.5') }] }]);
    expect(outer).toStrictEqual({ a: '{"x":[1,{"y":2.5}]}', b: { x: [3n, { y: 'z' }] }, c: 9n });
  });

  it('keeps the outer bounds and path through a nested parse', () => {
    const read = (text: string) =>
      parseWireJson(text, {
        maxMembers: 3,
        onTopLevelMember: () => parseWireJson('[1,2,3,4,5,6]'),
      });
    expect(() => read('{"a":1,"b":2,"c":3,"d":4}')).toThrow('too many keys');
    expect(() => read('{"a":1,"b":{"c":1,"c":2}}')).toThrow(/"b\.c" appears twice/);
  });
});
