import { wireRecord, type RecordTable, type WireValueOf } from '@tolvar/wire';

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
