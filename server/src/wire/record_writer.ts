import { stringifyWireJson, wireRecord, type RecordTable, type WireValueOf } from '@tolvar/wire';

/** The stored record's fields, each named as its key in lowerCamelCase. */
type Stored<T, Given> = {
  readonly [K in Exclude<keyof T, keyof Given> & string as Uncapitalize<K>]: WireValueOf<T[K]>;
};

/**
 * A writer of the table's record from a stored one named after its keys ("TrackingNumber" from
 * `trackingNumber`); `given` holds the keys stored under other names or built apart, such as lists.
 */
export function recordWriter<T extends RecordTable>(table: T) {
  const names = new Map(
    Object.keys(table).map((key) => [key, key[0]!.toLowerCase() + key.slice(1)]),
  );
  return <Given extends { readonly [K in keyof T]?: unknown }>(
    stored: Stored<T, Given>,
    given: Given,
  ): Record<string, unknown> =>
    wireRecord(table, (key) =>
      Object.hasOwn(given, key)
        ? given[key]
        : (stored as Readonly<Record<string, unknown>>)[names.get(key)!],
    );
}

/** JSON text written already, put in a record's text as it is. */
export class WrittenJson {
  constructor(readonly text: string) {}
}

/** A record's text written in pieces, around the list that its items are written into one by one. */
export interface RecordText<T extends RecordTable> {
  /** The whole record, every value from `valueOf`. */
  whole(valueOf: (key: keyof T & string) => unknown): string;
  /** From the record's start to its list's opening bracket. */
  head(valueOf: (key: keyof T & string) => unknown): string;
  /** From its list's closing bracket to the record's end. */
  tail(valueOf: (key: keyof T & string) => unknown): string;
}

/**
 * A writer of the table's record as wire JSON text, with no record made on the way: the table's
 * keys in its order, each value written as the JSON writer writes it, a nullable null as its empty
 * value. `listKey` names the list whose items are written apart, between `head` and `tail`.
 */
export function recordText<T extends RecordTable>(
  table: T,
  listKey?: keyof T & string,
): RecordText<T> {
  const keys = Object.keys(table) as (keyof T & string)[];
  const names = keys.map((key, i) => `${i === 0 ? '{' : ','}${JSON.stringify(key)}:`);
  const valueText = (key: keyof T & string, value: unknown): string => {
    if (value instanceof WrittenJson) return value.text;
    const { nullable, type } = table[key]!;
    if (value === null && nullable) return type === 'list' ? '[]' : '""';
    return stringifyWireJson(value);
  };
  const write = (from: number, to: number, valueOf: (key: keyof T & string) => unknown) => {
    let out = '';
    for (let i = from; i < to; i++) out += names[i]! + valueText(keys[i]!, valueOf(keys[i]!));
    return out;
  };
  const split = listKey === undefined ? keys.length : keys.indexOf(listKey);
  return {
    whole: (valueOf) => `${write(0, keys.length, valueOf)}}`,
    head: (valueOf) => `${write(0, split, valueOf)}${names[split]}[`,
    tail: (valueOf) => `]${write(split + 1, keys.length, valueOf)}}`,
  };
}
