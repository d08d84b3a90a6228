import { field, WireCursor, OffShape } from '@tolvar/wire';
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { parseWireJson } from './json';
import { WireObject } from './readers';
import { fieldsReader, recordType } from './record_fields';

const { decimal, decimalString, integer, list, nullable, string } = field;

const ITEM = { N: integer() };
const TABLE = {
  ID: integer(),
  Name: string(),
  Note: nullable(string()),
  Size: decimal(),
  Lat: decimalString(),
  Items: nullable(list(ITEM)),
};
const item = fieldsReader(ITEM, {});
const reader = fieldsReader(TABLE, { Items: item });

const VALID = '{"ID":7,"Name":"a","Note":"n","Size":"1.50","Lat":"3.25","Items":[{"N":1}]}';
const json = (text: string) => WireObject.from(parseWireJson(text), 'r');

/** The valid record with one member's text replaced, or dropped when undefined. */
function withMember(key: string, value: string | undefined): string {
  const members = Object.entries(JSON.parse(VALID) as Record<string, unknown>).flatMap(([k, v]) =>
    k !== key ? [`"${k}":${JSON.stringify(v)}`] : value === undefined ? [] : [`"${k}":${value}`],
  );
  return `{${members.join(',')}}`;
}

describe('a table reader', () => {
  it('reads every field by its type, both from the tree and from the text', () => {
    const expected = { ID: 7n, Name: 'a', Note: 'n', Size: '1.50', Lat: 3.25, Items: [{ N: 1n }] };
    expect(reader.fromJson(json(VALID))).toEqual(expected);
    expect(reader.fromCursor(new WireCursor(VALID))).toEqual(expected);
  });

  it.each([
    ['Note', undefined, ''],
    ['Note', 'null', ''],
    ['Items', undefined, []],
    ['Items', 'null', []],
  ])('a nullable %s written as %s reads as its empty value', (key, value, empty) => {
    expect(reader.fromJson(json(withMember(key, value)))[key as keyof typeof TABLE]).toEqual(empty);
  });

  it.each([
    ['ID', undefined, 'r.ID: missing (expected a 64-bit integer)'],
    ['ID', '"7"', 'r.ID: expected a 64-bit integer, got a string'],
    ['Name', 'null', 'r.Name: expected a string, got null'],
    ['Name', undefined, 'r.Name: missing (expected a string)'],
    ['Note', '5', 'r.Note: expected a string, got the integer 5'],
    ['Size', 'null', 'r.Size: expected a decimal number or a string holding one, got null'],
    ['Lat', '3.25', 'r.Lat: expected a string, got the number 3.25'],
    ['Lat', '"east"', 'Invalid double'],
    ['Items', '{}', 'r.Items: expected an array, got an object'],
    ['Items', '[{"N":"1"}]', 'r.Items[0].N: expected a 64-bit integer, got a string'],
  ])('%s written as %s is refused naming the key', (key, value, message) => {
    const text = withMember(key, value);
    const error = (() => {
      try {
        reader.fromJson(json(text));
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ message, key: expect.stringMatching(new RegExp(`^r\\.${key}`)) });
    // The one-pass reader leaves whatever the general one refuses to it.
    expect(() => reader.fromCursor(new WireCursor(text))).toThrow(OffShape);
  });

  it('leaves keys out of order, extra or missing to the general reader', () => {
    for (const text of [
      '{"Name":"a","ID":7,"Note":"n","Size":1,"Lat":"3","Items":[]}',
      `${VALID.slice(0, -1)},"More":1}`,
      withMember('Note', undefined),
    ]) {
      expect(() => reader.fromCursor(new WireCursor(text))).toThrow(OffShape);
    }
  });
});

describe('a record type', () => {
  const type = recordType(TABLE, { Items: item });
  class Thing extends type.Record {}

  it('builds decimals on first read, and records of the same texts are equal', () => {
    const fromTree = type.fromJson(json(VALID), Thing);
    const fromText = type.fromCursor(new WireCursor(VALID), Thing);
    expect(fromTree).toBeInstanceOf(Thing);
    expect(fromText).toEqual(fromTree);
    expect(fromTree.Size.toFixed(2)).toBe('1.50');
    expect(fromTree.Size).toBe(fromTree.Size);
    expect(fromText).toEqual(fromTree);
    expect(Object.keys(fromTree)).toEqual(['ID', 'Name', 'Note', 'Lat', 'Items']);
  });
});
