/**
 * A record's fields, declared once: each key in the order it is written, its wire type and whether
 * it may be absent or null. The readers, the writers and the tests of both ends take them from here.
 */

/** The wire types of a field. */
export type FieldType =
  /** A JSON integer within signed 64 bits. */
  | 'integer'
  | 'string'
  /** A decimal as a JSON number or as a string holding one, kept exact. */
  | 'decimal'
  /** A string holding a decimal number; a bare number is refused. */
  | 'decimalString'
  /** A list of records of the field's `items` table. */
  | 'list'
  /** One record of the field's `items` table. */
  | 'object'
  | 'boolean'
  /** A list of strings. */
  | 'strings';

export interface Field {
  readonly type: FieldType;
  /** Absent or null reads as the type's empty value ("" or []), and null is written as it. */
  readonly nullable: boolean;
  /** Absent or null reads as absent, and absent is written as null. */
  readonly optional?: boolean;
  readonly items?: RecordTable;
}

export interface RecordTable {
  readonly [key: string]: Field;
}

const scalar = <T extends Exclude<FieldType, 'list' | 'object'>>(type: T) => ({
  type,
  nullable: false as const,
});

/** The field makers a table is written with. */
export const field = {
  integer: () => scalar('integer'),
  string: () => scalar('string'),
  decimal: () => scalar('decimal'),
  decimalString: () => scalar('decimalString'),
  boolean: () => scalar('boolean'),
  strings: () => scalar('strings'),
  list: <Items extends RecordTable>(items: Items) => ({
    type: 'list' as const,
    nullable: false as const,
    items,
  }),
  object: <Items extends RecordTable>(items: Items) => ({
    type: 'object' as const,
    nullable: false as const,
    items,
  }),
  /** The field, read as its empty value when absent or null. */
  nullable: <F extends { readonly type: 'string' | 'list' }>(
    of: F,
  ): Omit<F, 'nullable'> & { readonly nullable: true } => ({ ...of, nullable: true }),
  /** The field, read as absent when absent or null. */
  optional: <F extends { readonly type: Exclude<FieldType, 'decimal' | 'list'> }>(
    of: F,
  ): F & { readonly optional: true } => ({ ...of, optional: true }),
};

/** What a field holds on the wire: decimals as their text; a nullable one may be null. */
export type WireValueOf<F> = F extends { type: 'list'; items: infer Items; nullable: infer N }
  ? WireValues<Items>[] | (N extends true ? null : never)
  : F extends { type: 'object'; items: infer Items }
    ? WireValues<Items> | (F extends { optional: true } ? null : never)
    : F extends { type: 'boolean' }
      ? boolean
      : F extends { type: 'strings' }
        ? string[]
        : | (F extends { type: 'integer' } ? bigint : string)
          | (F extends { nullable: true } ? null : never)
          | (F extends { optional: true } ? null : never);

export type WireValues<T> = { [K in keyof T]: WireValueOf<T[K]> };

/**
 * The record as it goes on the wire: each field's value from `valueOf`, keys in the table's order,
 * a nullable field's null written as its empty value.
 */
export function wireRecord<T extends RecordTable>(
  table: T,
  valueOf: (key: keyof T & string) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in table) {
    const value = valueOf(key);
    out[key] =
      value !== null || !table[key]!.nullable ? value : table[key]!.type === 'list' ? [] : '';
  }
  return out;
}
