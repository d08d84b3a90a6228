import { DECIMAL_GRAMMAR, INT64_MAX, INT64_MIN, type RecordShape } from '@tolvar/wire';
import { z } from 'zod';
import type { Decimal } from 'decimal.js';
import { MAX_DECIMAL_TEXT, parseDecimal, plainDecimalText } from './decimal.js';

// Each reader names what was expected, or that the key is missing.
const expect = (what: string) => (issue: { input: unknown }) =>
  issue.input === undefined ? 'is missing' : `must be ${what}`;

// The contract document describes the checks; a bigint has no JSON Schema of its own.
const INT64_DOC = {
  type: 'integer',
  format: 'int64',
  description: `A JSON integer from ${INT64_MIN} to ${INT64_MAX}, kept exact (no double)`,
} as const;

/** Marks a value a quick check did not pass; the schema itself then says what is wrong. */
const UNCHECKED: unique symbol = Symbol('unchecked');

/** A check that gives the schema's output for the values that pass it, and UNCHECKED otherwise. */
type QuickCheck = (value: unknown, exact?: boolean) => unknown;

/**
 * The busiest bodies are checked without zod's machinery: each reader below can say in a few
 * operations whether a value passes, and what it becomes. A value that does not pass goes through
 * the schema, so every refusal is the schema's own, and a schema without a quick check for every
 * part is always checked by zod.
 */
const quickChecks = new WeakMap<z.ZodType, QuickCheck>();

function withQuickCheck<T extends z.ZodType>(schema: T, check: QuickCheck): T {
  quickChecks.set(schema, check);
  return schema;
}

/** The quick check of a schema, nullable ones included; undefined when it has none. */
function quickCheckOf(schema: z.ZodType): QuickCheck | undefined {
  const own = quickChecks.get(schema);
  if (own !== undefined) return own;
  const def = schema._zod.def;
  if (def.type === 'nullable') {
    const inner = quickCheckOf((def as unknown as { innerType: z.ZodType }).innerType);
    if (inner === undefined) return undefined;
    const check: QuickCheck = (value, exact) => (value === null ? null : inner(value, exact));
    quickChecks.set(schema, check);
    return check;
  }
  return undefined;
}

/**
 * A checker that answers with the body as the schema outputs it, or undefined when the schema has
 * to look at it (it may still pass, it may be refused); undefined altogether when some part of the
 * schema has no quick check. `exact`: the caller knows the body's records hold just the schema's
 * keys, in its order (the shaped reader read it), so they are not counted again.
 */
export function quickBodyCheck(
  schema: z.ZodType,
): ((value: unknown, exact?: boolean) => unknown) | undefined {
  const check = quickCheckOf(schema);
  if (check === undefined) return undefined;
  return (value, exact) => {
    const out = check(value, exact);
    return out === UNCHECKED ? undefined : out;
  };
}

/** An integer written without fraction or exponent; the parser already keeps it inside 64 bits. */
export const int64 = () =>
  withQuickCheck(z.bigint({ error: expect('an integer') }).meta(INT64_DOC), (value) =>
    typeof value === 'bigint' ? value : UNCHECKED,
  );

export const text = (maxLength = 10_000) =>
  withQuickCheck(
    z
      .string({ error: expect('a string') })
      .max(maxLength, { error: `must be at most ${maxLength} characters` }),
    (value) => (typeof value === 'string' && value.length <= maxLength ? value : UNCHECKED),
  );

/** A quick check that passes exactly the listed values, as they are. */
const oneOf = (values: readonly unknown[]): QuickCheck => {
  const allowed = new Set(values);
  return (value) => (allowed.has(value) ? value : UNCHECKED);
};

export const literalInt = (...values: [bigint, ...bigint[]]) =>
  withQuickCheck(
    z
      .literal(values, {
        error: expect(
          values.length === 1 ? `the integer ${values[0]}` : `one of ${values.join(', ')}`,
        ),
      })
      .meta({ type: 'integer', enum: values.map(Number) }),
    oneOf(values),
  );

export const literalText = (...values: [string, ...string[]]) =>
  withQuickCheck(
    z
      .enum(values, {
        error: expect(
          values.length === 1
            ? `the string ${JSON.stringify(values[0])}`
            : `one of ${values.map((value) => JSON.stringify(value)).join(', ')}`,
        ),
      })
      .meta({ type: 'string', enum: values }),
    oneOf(values),
  );

/** A key the request must send as null. */
export const nullOnly = () =>
  withQuickCheck(
    z.null({ error: (issue) => (issue.input === undefined ? 'is missing' : 'must be null') }),
    (value) => (value === null ? null : UNCHECKED),
  );

const DIGITS = /^\d{1,19}$/;

/** A string of decimal digits, as some operations send an ID. */
export const digitText = () =>
  withQuickCheck(
    z
      .string({ error: expect('a string of decimal digits') })
      .regex(DIGITS, { error: 'must be a string of decimal digits' })
      .meta({ type: 'string', pattern: '^\\d{1,19}$' }),
    (value) => (typeof value === 'string' && DIGITS.test(value) ? value : UNCHECKED),
  );

const MAX_MEASURE_TEXT = 1000;

/**
 * A measured weight or dimension as decimal text, checked by the operation itself so that a wrong
 * value is answered with the measure's own Code rather than as a malformed body.
 */
export const measureText = () =>
  withQuickCheck(
    z
      .string({ error: expect('a string holding a decimal number') })
      .max(MAX_MEASURE_TEXT, { error: `must be at most ${MAX_MEASURE_TEXT} characters` })
      .meta({
        type: 'string',
        pattern: DECIMAL_GRAMMAR.source,
        description: 'A decimal number of at least 0 as a string, kept exactly',
      }),
    (value) => (typeof value === 'string' && value.length <= MAX_MEASURE_TEXT ? value : UNCHECKED),
  );

// Every body's Zone is one of a few texts: each is parsed once. A Decimal is never changed, so one
// serves every request; a flood of other texts clears them rather than grow them.
const MAX_KEPT_DECIMALS = 64;
const keptDecimals = new Map<string, Decimal>();

function keptDecimal(raw: string): Decimal | undefined {
  let value = keptDecimals.get(raw);
  if (value === undefined) {
    value = parseDecimal(raw);
    if (value === undefined) return undefined;
    if (keptDecimals.size >= MAX_KEPT_DECIMALS) keptDecimals.clear();
    keptDecimals.set(raw, value);
  }
  return value;
}

/** Decimal text (a JSON string) parsed exactly; the output is the Decimal. */
const decimalText = () =>
  withQuickCheck(
    decimalSchema(undefined, (value) => value),
    (raw) => (typeof raw === 'string' ? (keptDecimal(raw) ?? UNCHECKED) : UNCHECKED),
  );

/**
 * Decimal text within a range, given back in plain notation: the text a position is stored as. A
 * text already plain (no exponent, no zeros to drop) with whole-number bounds, as the app sends its
 * degrees, is checked without building a decimal at all; the output is the same either way.
 */
export const plainDecimal = (range: DecimalRange) => {
  const quickRange =
    Number.isInteger(range.min) && Number.isInteger(range.max) && range.min <= 0 && range.max >= 0;
  return withQuickCheck(decimalSchema(range, plainDecimalText), (raw) => {
    if (typeof raw !== 'string') return UNCHECKED;
    if (quickRange && raw.length <= PLAIN_QUICK_LENGTH && PLAIN_TEXT.test(raw) && raw !== '-0') {
      const negative = raw.charCodeAt(0) === 0x2d;
      const point = raw.indexOf('.');
      const whole = Number(raw.slice(negative ? 1 : 0, point === -1 ? undefined : point));
      // Zero lies within, so only the bound on the value's own side can be passed, and by any
      // fraction at all at the bound: a plain text's fraction is never all zeros.
      const bound = negative ? -range.min : range.max;
      return whole < bound || (whole === bound && point === -1) ? raw : UNCHECKED;
    }
    const value = parseDecimal(raw);
    if (value === undefined || !inRange(value, range)) return UNCHECKED;
    return plainDecimalText(value);
  });
};

interface DecimalRange {
  min: number;
  max: number;
}

/** Plain notation as plainDecimalText writes it: no sign but minus, no leading or trailing zeros. */
const PLAIN_TEXT = /^-?(0|[1-9]\d{0,14})(\.\d*[1-9])?$/;
/** Short enough that no fraction reaches the exponent bound of parseDecimal. */
const PLAIN_QUICK_LENGTH = 40;

function inRange(value: Decimal, range: DecimalRange | undefined): boolean {
  return range === undefined || !(value.lessThan(range.min) || value.greaterThan(range.max));
}

function decimalSchema<T>(range: DecimalRange | undefined, output: (value: Decimal) => T) {
  return z
    .string({ error: expect('a string holding a decimal number') })
    .transform((raw, context) => {
      const value = parseDecimal(raw);
      if (value === undefined) {
        context.addIssue({ code: 'custom', message: 'must be a string holding a decimal number' });
        return z.NEVER;
      }
      if (!inRange(value, range)) {
        context.addIssue({
          code: 'custom',
          message: `must be from ${range!.min} to ${range!.max}`,
        });
        return z.NEVER;
      }
      return output(value);
    })
    .meta({
      type: 'string',
      pattern: DECIMAL_GRAMMAR.source,
      maxLength: MAX_DECIMAL_TEXT,
      description:
        'A decimal number as a string, kept exactly' +
        (range === undefined ? '' : `, from ${range.min} to ${range.max}`),
    });
}

/** A record with exactly these keys (zod's output has them in the shape's order). */
export const object = <Shape extends z.ZodRawShape>(shape: Shape) => {
  const schema = z.strictObject(shape, { error: expect('an object') });
  const members: Array<[string, QuickCheck]> = [];
  for (const [key, member] of Object.entries(shape)) {
    const check = quickCheckOf(member as z.ZodType);
    if (check === undefined) return schema;
    members.push([key, check]);
  }
  return withQuickCheck(
    schema,
    recordCheck(
      members.map(([key]) => key),
      members.map(([, check]) => check),
    ),
  );
};

/**
 * The quick check of a record: a function made for its keys, with each read and each output key
 * written out. A loop over the keys shared by every record was the busiest part of reading a body:
 * its property reads saw the records of every schema and were slow for all of them. `exact` says
 * the caller knows the value has just these keys, in this order, down to its nested records.
 */
function recordCheck(keys: readonly string[], checks: readonly QuickCheck[]): QuickCheck {
  // A literal's "__proto__" would set the prototype; no body schema has one.
  if (keys.includes('__proto__')) throw new Error('A record schema cannot hold "__proto__"');
  const names = keys.map((key) => JSON.stringify(key));
  const body = [
    "if (typeof value !== 'object' || value === null || Array.isArray(value)) return U;",
    'if (exact !== true) {',
    '  let count = 0;',
    '  for (const key in value) if (hasOwn(value, key)) count++;',
    `  if (count !== ${keys.length}) return U;`,
    ...names.map((name) => `  if (!hasOwn(value, ${name})) return U;`),
    '}',
    ...names.map(
      (name, i) => `const v${i} = checks[${i}](value[${name}], exact); if (v${i} === U) return U;`,
    ),
    `return { ${names.map((name, i) => `${name}: v${i}`).join(', ')} };`,
  ].join('\n');
  // Written from the schema's own keys, never from a body.
  const make = new Function('checks', 'U', 'hasOwn', `return (value, exact) => {\n${body}\n};`);
  return make(checks, UNCHECKED, Object.hasOwn) as QuickCheck;
}

const baseInformationSchema = object({
  Zone: decimalText(),
  CountryCode: text(16),
  LanguageCode: text(35),
});

export const authenticationSchema = object({
  PartnerID: int64(),
  FranchiseeID: int64(),
  Token: text(1024),
  UserID: int64(),
  Password: text(1024),
});

export type Authentication = z.output<typeof authenticationSchema>;

/** The request body: the envelope first, then the operation's own keys. */
export const requestSchema = <Shape extends z.ZodRawShape>(shape: Shape) =>
  object({
    BaseInformation: baseInformationSchema,
    Authentication: authenticationSchema,
    ...shape,
  });

function pathText(path: readonly PropertyKey[]): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else out += out === '' ? String(part) : `.${String(part)}`;
  }
  return out;
}

const shortKey = (key: string) => (key.length > 64 ? `${key.slice(0, 64)}…` : key);

function describeIssue(issue: z.core.$ZodIssue, prefix: readonly PropertyKey[]): string {
  const where = pathText([...prefix, ...issue.path]);
  if (issue.code === 'unrecognized_keys') {
    // A hostile body may carry thousands of keys, each of any length: name a few, shortened.
    const keys = issue.keys
      .slice(0, 3)
      .map((key) => `"${shortKey(where === '' ? key : `${where}.${key}`)}"`)
      .join(', ');
    const more = issue.keys.length > 3 ? ` (and ${issue.keys.length - 3} more)` : '';
    return `${issue.keys.length === 1 ? 'Unknown key' : 'Unknown keys'} ${keys}${more}`;
  }
  return where === '' ? `The body ${issue.message}` : `"${where}" ${issue.message}`;
}

/** A short, clear Message for a refused body: the first few problems, by key. */
export function describeIssues(
  issues: readonly z.core.$ZodIssue[],
  prefix: readonly PropertyKey[] = [],
): string {
  const shown = issues.slice(0, 3).map((issue) => describeIssue(issue, prefix));
  const more = issues.length > 3 ? ` (and ${issues.length - 3} more)` : '';
  return `Invalid request: ${shown.join('; ')}${more}`;
}

// Schemas whose value is one JSON scalar; a nullable or optional one too, and one piped on.
const SCALAR_TYPES = new Set(['string', 'bigint', 'number', 'boolean', 'null', 'literal', 'enum']);

function isScalar(schema: z.ZodType): boolean {
  const def = schema._zod.def as { type: string; innerType?: z.ZodType; in?: z.ZodType };
  if ((def.type === 'nullable' || def.type === 'optional') && def.innerType !== undefined)
    return isScalar(def.innerType);
  if (def.type === 'pipe' && def.in !== undefined) return isScalar(def.in);
  return SCALAR_TYPES.has(def.type);
}

/**
 * The keys of a body schema made only of records and scalars, for the body reader's fast path;
 * undefined when some part is anything else (an array, a union), whose bodies are read the general way.
 */
export function recordShapeOf(schema: z.ZodType): RecordShape | undefined {
  const def = schema._zod.def as { type: string; shape?: Record<string, z.ZodType> };
  if (def.type !== 'object' || def.shape === undefined) return undefined;
  const shape: Record<string, RecordShape | null> = {};
  for (const [key, member] of Object.entries(def.shape)) {
    if (isScalar(member)) {
      shape[key] = null;
      continue;
    }
    const inner = recordShapeOf(member);
    if (inner === undefined) return undefined;
    shape[key] = inner;
  }
  return shape;
}
