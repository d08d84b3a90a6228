import { isInt64 } from './int64.js';
import { MAX_DEPTH } from './json_reader.js';
import { keyPath } from './key_path.js';
import { WireFormatError } from './wire_format_error.js';
import { WireNumber } from './wire_number.js';

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** A value with no wire form; the containers it sits in add their keys on the way out. */
class Unwritable {
  readonly path: PropertyKey[] = [];
  constructor(readonly what: string) {}
}

function write(value: unknown, depth: number): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      if (!isInt64(value)) throw new Unwritable(`the integer ${value}, outside signed 64 bits,`);
      return value.toString();
    case 'number':
      // Writing NaN or Infinity as null would silently change what is sent.
      if (!Number.isFinite(value)) throw new Unwritable(String(value));
      return JSON.stringify(value);
    case 'object':
      if (value === null) return 'null';
      if (value instanceof WireNumber) {
        if (!JSON_NUMBER.test(value.text))
          throw new Unwritable(`the number text ${JSON.stringify(value.text)}`);
        return value.text;
      }
      if (depth === MAX_DEPTH) throw new Unwritable(`nesting deeper than ${MAX_DEPTH} levels`);
      if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
        return write((value as { toJSON(): unknown }).toJSON(), depth);
      }
      return Array.isArray(value)
        ? writeArray(value, depth + 1)
        : writeObject(value as Record<string, unknown>, depth + 1);
    default:
      throw new Unwritable(typeof value);
  }
}

function writeArray(array: readonly unknown[], depth: number): string {
  let out = '[';
  let i = 0;
  try {
    for (; i < array.length; i++) {
      // A hole or undefined would turn into null.
      if (array[i] === undefined) throw new Unwritable('undefined');
      out += (i === 0 ? '' : ',') + write(array[i], depth);
    }
  } catch (error) {
    if (error instanceof Unwritable) error.path.unshift(i);
    throw error;
  }
  return `${out}]`;
}

function writeObject(object: Record<string, unknown>, depth: number): string {
  let out = '{';
  let key = '';
  try {
    for (key of Object.keys(object)) {
      const item = object[key];
      // An absent optional member, as JSON.stringify leaves it out.
      if (item === undefined) continue;
      if (key === '__proto__' || key === 'constructor' || key === 'prototype')
        throw new Unwritable('the key');
      out += `${out.length === 1 ? '' : ','}${JSON.stringify(key)}:${write(item, depth)}`;
    }
  } catch (error) {
    if (error instanceof Unwritable) error.path.unshift(key);
    throw error;
  }
  return `${out}}`;
}

/**
 * Writes wire JSON: bigint as plain integers, WireNumber as its text, keys in insertion order, members
 * that are undefined left out. Refuses with WireFormatError what the reader would refuse or what has
 * no exact JSON form: integers outside signed 64 bits, NaN and the infinities, undefined in an array,
 * the keys the reader refuses, nesting deeper than the reader takes, functions and symbols.
 */
export function stringifyWireJson(value: unknown): string {
  try {
    return write(value, 0);
  } catch (error) {
    if (!(error instanceof Unwritable)) throw error;
    const where = keyPath(error.path);
    throw new WireFormatError(
      `${where === '' ? '' : `${where}: `}${error.what} has no wire JSON form`,
      where,
    );
  }
}
