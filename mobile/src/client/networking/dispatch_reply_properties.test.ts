import fc from 'fast-check';
import { DISPATCH_PACKAGES_REPLY_FIELDS, type Field, type RecordTable } from '@tolvar/wire';
import { isInteger, isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { CustomException } from '../../bootstrap/custom_exception';
import { FakeClock } from '../../platform/clock/fake';
import { demoEnvelope } from '../testing/demo_env';
import { QueryDispatchPackagesResponse } from '../models/response/query_dispatch_package';
import {
  detailJson,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
} from '../testing/dispatch_fixture';
import { decimalFromText, FormatError } from '../wire';
import { decodeReplyBody, ENDPOINTS, TolvarAppNetworkManager } from './network_manager';
import { TransportError } from './transport_error';

/*
 * An oracle written from the field tables alone: a declarative rule per key, checked
 * independently of the reader, so the property can say which mutated replies must parse.
 */
type Rule =
  | 'integer'
  | 'string'
  | 'nullableString'
  | 'decimal'
  | 'coordinate'
  | { readonly list: Readonly<Record<string, Rule>>; readonly nullable: boolean };

function ruleOf({ type, nullable, items }: Field): Rule {
  switch (type) {
    case 'list':
      return { list: rulesOf(items!), nullable };
    case 'string':
      return nullable ? 'nullableString' : 'string';
    case 'decimalString':
      return 'coordinate';
    case 'object':
    case 'boolean':
    case 'strings':
      throw new Error(`the dispatch reply has no ${type} field`);
    default:
      return type;
  }
}

const rulesOf = (table: RecordTable): Record<string, Rule> =>
  Object.fromEntries(Object.entries(table).map(([key, field]) => [key, ruleOf(field)]));

const REPLY: Record<string, Rule> = {
  Code: 'string',
  Message: 'string',
  ExecuteTime: 'string',
  ...rulesOf(DISPATCH_PACKAGES_REPLY_FIELDS),
};

type Tree = Record<string, unknown>;

/** The oracle's own reading of JSON text: integers as bigint of any size, other numbers as text. */
const readTree = (text: string) =>
  parse(text, null, (value) =>
    isInteger(value) ? BigInt(value) : new LosslessNumber(value),
  ) as Tree;

/** The wire takes no integer beyond 64 bits anywhere, whatever the key. */
function hasWideInteger(value: unknown): boolean {
  // The range is lopsided, as in two's complement: -2^63 still fits, while 2^63 is already too
  // wide.
  if (typeof value === 'bigint') return value < -(2n ** 63n) || value >= 2n ** 63n;
  if (Array.isArray(value)) return value.some(hasWideInteger);
  return isObject(value) && Object.values(value).some(hasWideInteger);
}
/**
 * A LosslessNumber is itself a JavaScript object, so without the last test a number such as 7.5
 * would be walked as if it had members.
 */
const isObject = (v: unknown): v is Tree =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);

function holds(rule: Rule, present: boolean, value: unknown): boolean {
  if (typeof rule === 'object') {
    if (!present || value === null) return rule.nullable;
    return Array.isArray(value) && value.every((item) => isObject(item) && fits(rule.list, item));
  }
  if (rule === 'nullableString') return !present || value === null || typeof value === 'string';
  if (!present) return false;
  switch (rule) {
    case 'integer':
      return typeof value === 'bigint' && value >= -(2n ** 63n) && value < 2n ** 63n;
    case 'string':
      return typeof value === 'string';
    case 'decimal': {
      const text =
        typeof value === 'string'
          ? value
          : isLosslessNumber(value)
            ? value.value
            : typeof value === 'bigint'
              ? String(value)
              : undefined;
      return text !== undefined && decimalFromText(text) !== undefined;
    }
    case 'coordinate':
      return (
        typeof value === 'string' &&
        decimalFromText(value) !== undefined &&
        Number.isFinite(Number(value))
      );
  }
}

function fits(rules: Record<string, Rule>, object: Tree): boolean {
  return Object.entries(rules).every(([key, rule]) =>
    holds(rule, Object.hasOwn(object, key), object[key]),
  );
}

/** Every place of the tree a mutation can hit: an object member or an array item. */
function places(value: unknown, out: Array<[Tree | unknown[], string | number]> = []) {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      // The container is kept with the key because a mutation has to write into the parent. An
      // item is listed before its own contents, so the order is the same for the same tree.
      out.push([value, i]);
      places(item, out);
    });
  } else if (isObject(value)) {
    for (const key of Object.keys(value)) {
      out.push([value, key]);
      places(value[key], out);
    }
  }
  return out;
}

/**
 * Fixture values are given as JSON text, so '102' without inner quotes is a number. The reply
 * includes a null list, an empty list and an ID above 2^53, so mutations start from these edge
 * cases too.
 */
const VALID = dispatchReplyJson([
  dispatchJson([
    receptacleJson([
      detailJson({
        DeliveryStatus: '995',
        DeliveryImages: '[{"ImageType":0,"ImageUrl":"https://x.test/a.jpg"}]',
      }),
      detailJson({ ReceptacleDetailID: '9007199254740993', DeliveredTime: undefined }),
    ]),
    receptacleJson([], { ReceptacleDetailResults: 'null' }),
  ]),
  dispatchJson([], { DispatchID: '102' }),
]);

/**
 * Mixes arbitrary JSON with near misses that random values would seldom hit, such as '7' as text,
 * 7.5 for an integer or '100', the success code. The bigints reach 2^64 on both sides and so cross
 * the 64-bit limits.
 */
const replacement = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('7', '7.5', '', 'abc', '135.3', '1e3', 'NaN', ' 1', '100'),
  fc.constantFrom(7.5, 0, 995, -1, 1e21).map((n) => new LosslessNumber(String(n))),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
  fc.constantFrom(null, true, [], {}),
);

/**
 * The position is any natural number, since the number of places is known only once the tree has
 * been walked.
 */
const mutation = fc.record({
  at: fc.nat(),
  remove: fc.boolean(),
  value: replacement,
});

/**
 * The property calls _readReply directly, so no request is made and the address is never
 * contacted.
 */
const client = new TolvarAppNetworkManager({
  baseApi: () => 'http://unused',
  envelope: demoEnvelope(),
  clock: new FakeClock(),
});

describe('dispatch reply reading under random mutation', () => {
  // Guards the property itself: if the fixture broke a rule, nearly every run would expect a
  // failure and prove little.
  it('the unmutated reply satisfies the oracle', () => {
    expect(fits(REPLY, readTree(VALID))).toBe(true);
  });

  it('never crashes, and yields a tree exactly when the mutated reply keeps every rule', () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        // Parsed anew for each run, because the mutations change the tree in place.
        const tree = readTree(VALID);
        for (const { at, remove, value } of mutations) {
          // Listed again before each mutation, as the one before may have removed or added places.
          // At most two removals come first, so the reply still has a member and the modulo never
          // divides by zero.
          const all = places(tree);
          // With 40 places, a position of 93 picks index 13.
          const [container, key] = all[at % all.length]!;
          if (Array.isArray(container)) {
            // splice closes the gap; delete would leave a hole in the array.
            if (remove) container.splice(key as number, 1);
            else container[key as number] = value;
          } else if (remove) delete container[key as string];
          else container[key as string] = value;
        }
        const text = stringify(tree)!;
        // Judged as the reader will see it: JSON text read back exactly.
        const sent = readTree(text);
        // Width is judged first because a too wide integer stops the parser before Code is looked
        // at, even under a key the rules don't list.
        const wide = hasWideInteger(sent);
        const valid = !wide && sent['Code'] === '100' && fits(REPLY, sent);
        let result: QueryDispatchPackagesResponse | undefined;
        let failure: unknown;
        try {
          // Decoding stays inside the try since it can throw as well, for example on a too wide
          // integer.
          result = client._readReply(
            decodeReplyBody(new TextEncoder().encode(text), 'queryDispatchPackages', 'fixture'),
            ENDPOINTS.queryDispatchPackages,
            QueryDispatchPackagesResponse.fromJson,
          );
        } catch (error) {
          failure = error;
        }
        if (valid) {
          expect(failure).toBeUndefined();
          expect(result).toBeInstanceOf(QueryDispatchPackagesResponse);
        } else {
          expect(result).toBeUndefined();
          // A reply with Code 205, or with the code missing or written as the number 100, counts
          // as a refusal whatever else is broken. With Code "100" a broken rule is a format
          // failure.
          const expected = wide || sent['Code'] === '100' ? FormatError : CustomException;
          expect(failure).toBeInstanceOf(expected);
          // The text is still well-formed JSON after any mutation, so the fault must not be put
          // down to the connection.
          expect(failure).not.toBeInstanceOf(TransportError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
