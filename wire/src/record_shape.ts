import { MAX_DEPTH, type WireReadOptions } from './json_reader.js';
import { OffShape, WireCursor } from './wire_cursor.js';

/** The keys of a record in the order a client writes them: a nested record, or null for a scalar. */
export interface RecordShape {
  readonly [key: string]: RecordShape | null;
}

/** A shape made ready to read: its keys listed once, its size known. */
export interface ShapedReader {
  /**
   * The record the general reader (`parseWireJson` with the same options) would make of the text,
   * when the text has exactly this shape; undefined otherwise, and the caller reads it that way.
   */
  read(text: string): Record<string, unknown> | undefined;
}

interface Level {
  readonly keys: readonly string[];
  readonly children: ReadonlyArray<Level | undefined>;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
// Printable ASCII without quote or backslash.
const PLAIN_KEY = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A reader for text holding one record of a known shape, keys in the shape's order. A text of any
 * other shape (keys missing, added or reordered, a record where a scalar goes, escapes the
 * storable check would refuse) is left to the general reader, which takes it or names the fault;
 * so is every text when the shape itself exceeds the options' bounds.
 */
export function shapedReader(shape: RecordShape, options: WireReadOptions = {}): ShapedReader {
  let members = 0;
  let depth = 0;
  const level = (record: RecordShape, at: number): Level => {
    depth = Math.max(depth, at);
    const keys = Object.keys(record);
    members += keys.length;
    for (const key of keys) {
      // Such keys are refused by the general reader, with its message.
      // Keys are matched as written, so one that needs escapes could never match its own text.
      if (FORBIDDEN_KEYS.has(key) || PLAIN_KEY.test(key) === false) {
        throw new Error(`A shape cannot hold the key ${JSON.stringify(key)}`);
      }
    }
    return {
      keys,
      children: keys.map((key) => {
        const child = record[key];
        return child === null || child === undefined ? undefined : level(child, at + 1);
      }),
    };
  };
  const root = level(shape, 1);
  const withinBounds =
    depth <= Math.min(options.maxDepth ?? MAX_DEPTH, MAX_DEPTH) &&
    members <= (options.maxMembers ?? Infinity);
  const storable = options.storableText === true;

  const readLevel = (at: WireCursor, { keys, children }: Level): Record<string, unknown> => {
    if (!at.openObject()) {
      if (keys.length === 0) return {};
      throw new OffShape();
    }
    if (keys.length === 0) throw new OffShape();
    const record: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      if (i > 0 && !at.nextMember()) throw new OffShape();
      const key = keys[i]!;
      at.key(key);
      const child = children[i];
      let value: unknown;
      if (child !== undefined) {
        value = readLevel(at, child);
      } else {
        value = at.scalar();
        if (storable && typeof value === 'string' && !isStorable(value)) throw new OffShape();
      }
      record[key] = value;
    }
    if (at.nextMember()) throw new OffShape();
    return record;
  };

  return {
    read(text) {
      if (!withinBounds) return undefined;
      const at = new WireCursor(text);
      try {
        const record = readLevel(at, root);
        at.finish();
        return record;
      } catch (error) {
        if (error instanceof OffShape) return undefined;
        throw error;
      }
    },
  };
}

function isStorable(value: string): boolean {
  return !value.includes('\u0000') && !LONE_SURROGATE.test(value);
}
