import { INT64_MAX, INT64_MIN } from './int64.js';
import { keyPath } from './key_path.js';
import { UnstorableTextError, WireFormatError } from './wire_format_error.js';
import { WireNumber } from './wire_number.js';

/** Arrays and objects nest at most this deep; deeper text is refused before it can exhaust the stack. */
export const MAX_DEPTH = 64;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const LOWER_U = 0x75;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const ESCAPES: Readonly<Record<number, string>> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

const HEX4 = /^[0-9A-Fa-f]{4}$/;
// The characters a string may hold as they stand: no quote, backslash or control character.
// eslint-disable-next-line no-control-regex
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;

// Integers of up to 15 digits are exact as doubles, so they skip BigInt's slower text parsing.
const SAFE_DIGITS = 15;

/**
 * The key sequences seen so far, as a tree: the records of a reply share theirs, so their keys are
 * matched against the text instead of being cut out again, and each record is made from a template
 * of its finished shape. Only a cache: every guess is checked against the text, and the tree lives
 * for one parse, so it never outgrows the text.
 */
interface KeyNode {
  /** Only keys written without escapes get a node, so a node's key is also its text. */
  readonly key: string;
  /** The key that followed last time. */
  next: KeyNode | undefined;
  children: Map<string, KeyNode> | undefined;
  /** An object with the keys from the root to here, all null, made when a record ends here. */
  template: Record<string, null> | undefined;
}

const keyRoot = (): KeyNode => ({
  key: '',
  next: undefined,
  children: undefined,
  template: undefined,
});

// Records with more keys are built key by key: a template would not pay off, and checking a new
// key against the ones before it stays cheap up to here.
const SHAPED_KEYS = 64;

/** Bounds a reader of untrusted text applies while it reads, each stopping it at the first excess. */
export interface WireReadOptions {
  /** Deepest nesting allowed; never more than MAX_DEPTH. */
  maxDepth?: number;
  /** Object members and array elements in the whole text, counted as they are read. */
  maxMembers?: number;
  /** Refuse strings (keys too) that hold U+0000 or a lone surrogate: text no database keeps as it stands. */
  storableText?: boolean;
  /** Called with each member of the outermost object as soon as it is read; throwing stops the read. */
  onTopLevelMember?: (key: string, value: unknown) => void;
}

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// The reader runs synchronously to its end, so its state lives here rather than being passed
// through every call; a parse started while another runs (from `onTopLevelMember`) saves the
// outer one's state and gives it back when it ends.
let active = false;
let text = '';
let pos = 0;
let depth = 0;
let maxDepth = MAX_DEPTH;
let membersLeft = Infinity;
let storableText = false;
let onTopLevelMember: ((key: string, value: unknown) => void) | undefined;
/** The key or index being read at each open level, for messages. */
let trail: Array<string | number> = [];
let keyTree = keyRoot();
/**
 * The members of the records being read, innermost last, until each record is made; entries from
 * `stackTop` on are stale. The arrays keep their length, so they are not reallocated per record.
 */
let keyStack: string[] = [];
let valueStack: unknown[] = [];
let stackTop = 0;

/** What a parse left unfinished while a nested one runs. */
interface SavedParse {
  text: string;
  pos: number;
  depth: number;
  maxDepth: number;
  membersLeft: number;
  storableText: boolean;
  onTopLevelMember: ((key: string, value: unknown) => void) | undefined;
  trail: Array<string | number>;
  keyTree: KeyNode;
  keyStack: string[];
  valueStack: unknown[];
  stackTop: number;
}

function saveParse(): SavedParse {
  const saved = {
    text,
    pos,
    depth,
    maxDepth,
    membersLeft,
    storableText,
    onTopLevelMember,
    trail,
    keyTree,
    keyStack,
    valueStack,
    stackTop,
  };
  trail = [];
  keyTree = keyRoot();
  keyStack = [];
  valueStack = [];
  stackTop = 0;
  return saved;
}

function restoreParse(saved: SavedParse): void {
  ({
    text,
    pos,
    depth,
    maxDepth,
    membersLeft,
    storableText,
    onTopLevelMember,
    trail,
    keyTree,
    keyStack,
    valueStack,
    stackTop,
  } = saved);
}

function where(): string {
  return keyPath(trail.slice(0, depth));
}

function malformed(expected: string): never {
  const found =
    pos >= text.length
      ? 'the end of the text'
      : JSON.stringify(String.fromCodePoint(text.codePointAt(pos)!));
  throw new WireFormatError(
    `Malformed JSON: expected ${expected} at position ${pos}, found ${found}`,
  );
}

function refused(message: string): never {
  throw new WireFormatError(message, where());
}

/** Moves past any whitespace and gives the character there (NaN at the end of the text). */
function skipWhitespace(): number {
  let c = text.charCodeAt(pos);
  while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++pos);
  return c;
}

/** Reads the value at `pos`, whose first character is `c`. */
function readValue(c: number): unknown {
  switch (c) {
    case QUOTE:
      return readString();
    case OPEN_BRACE:
      return readObject();
    case OPEN_BRACKET:
      return readArray();
    case LOWER_T:
      return readWord('true', true);
    case LOWER_F:
      return readWord('false', false);
    case LOWER_N:
      return readWord('null', null);
    default:
      return readNumber();
  }
}

function readWord<T>(word: string, value: T): T {
  if (!text.startsWith(word, pos)) malformed('a value');
  pos += word.length;
  return value;
}

function enter(): void {
  if (depth === maxDepth) refused(`The JSON nests deeper than ${maxDepth} levels`);
  depth++;
}

function countMember(): void {
  if (--membersLeft < 0) throw new WireFormatError('The JSON holds too many keys and elements');
}

function checkStorable(value: string): string {
  let fault: string | undefined;
  if (value.includes('\u0000')) fault = 'U+0000';
  else if (LONE_SURROGATE.test(value)) fault = 'a lone surrogate';
  if (fault === undefined) return value;
  const at = where();
  throw new UnstorableTextError(
    at === '' ? `Text must not contain ${fault}` : `"${at}" must not contain ${fault}`,
    at,
  );
}

function childNode(parent: KeyNode, key: string): KeyNode {
  let child = parent.children?.get(key);
  if (child === undefined) {
    child = { key, next: undefined, children: undefined, template: undefined };
    (parent.children ??= new Map()).set(key, child);
  }
  parent.next = child;
  return child;
}

function hasKeySince(base: number, key: string): boolean {
  for (let i = base; i < stackTop; i++) if (keyStack[i] === key) return true;
  return false;
}

/** Takes the members stacked since `base` off the stacks and into `object`. */
function fill(object: Record<string, unknown>, base: number): Record<string, unknown> {
  for (let i = base; i < stackTop; i++) object[keyStack[i]!] = valueStack[i];
  stackTop = base;
  return object;
}

/** The record whose keys lead to `node`, from the node's template (objects made so stay compact). */
function shapedObject(node: KeyNode, base: number): Record<string, unknown> {
  let template = node.template;
  if (template === undefined) {
    const members = keyStack.slice(base, stackTop).map((key) => `"${key}":null`);
    template = node.template = JSON.parse(`{${members.join(',')}}`) as Record<string, null>;
  }
  return fill({ ...template }, base);
}

function readObject(): Record<string, unknown> {
  enter();
  pos++;
  if (skipWhitespace() === CLOSE_BRACE) {
    pos++;
    depth--;
    return {};
  }
  const level = depth - 1;
  const base = stackTop;
  // While `node` is set, the members wait on the stacks and every key so far is on the path to it,
  // so a key found among its children cannot repeat one. Otherwise `object` is built key by key.
  let node: KeyNode | undefined = keyTree;
  let object: Record<string, unknown> | undefined;
  for (;;) {
    if (text.charCodeAt(pos) !== QUOTE) malformed('a key');
    let key: string;
    const guess: KeyNode | undefined = node?.next;
    // Cut out and compared whole: comparing character by character costs more here.
    if (
      guess !== undefined &&
      text.charCodeAt(pos + guess.key.length + 1) === QUOTE &&
      text.slice(pos + 1, pos + guess.key.length + 1) === guess.key
    ) {
      key = guess.key;
      pos += guess.key.length + 2;
      node = guess;
      trail[level] = key;
    } else {
      const start = pos;
      key = readString();
      trail[level] = key;
      // Keys that name object internals are refused outright, so no later code can be tricked by them.
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
        refused(`The key "${where()}" is not allowed`);
      }
      if (node !== undefined) {
        const known: KeyNode | undefined = node.children?.get(key);
        if (known !== undefined) {
          node.next = known;
          node = known;
        } else if (pos - start === key.length + 2 && stackTop - base < SHAPED_KEYS) {
          if (hasKeySince(base, key)) refused(`The key "${where()}" appears twice`);
          node = childNode(node, key);
        } else {
          // A key written with escapes differs from its text, so it gets no node.
          object = fill({}, base);
          node = undefined;
        }
      }
      // The same key twice is refused even with the same value: which one counts is never a guess.
      if (node === undefined && Object.hasOwn(object!, key)) {
        refused(`The key "${where()}" appears twice`);
      }
    }
    countMember();
    if (skipWhitespace() !== COLON) malformed('":"');
    pos++;
    const value = readValue(skipWhitespace());
    if (level === 0 && onTopLevelMember !== undefined) onTopLevelMember(key, value);
    if (node !== undefined) {
      keyStack[stackTop] = key;
      valueStack[stackTop] = value;
      stackTop++;
    } else {
      object![key] = value;
    }
    const c = skipWhitespace();
    if (c === COMMA) {
      pos++;
      skipWhitespace();
    } else if (c === CLOSE_BRACE) {
      pos++;
      depth--;
      return node !== undefined ? shapedObject(node, base) : object!;
    } else {
      malformed('"," or "}"');
    }
  }
}

function readArray(): unknown[] {
  enter();
  pos++;
  const array: unknown[] = [];
  let c = skipWhitespace();
  if (c === CLOSE_BRACKET) {
    pos++;
    depth--;
    return array;
  }
  const level = depth - 1;
  for (let index = 0; ; index++) {
    trail[level] = index;
    countMember();
    array.push(readValue(c));
    c = skipWhitespace();
    if (c === COMMA) {
      pos++;
      c = skipWhitespace();
    } else if (c === CLOSE_BRACKET) {
      pos++;
      depth--;
      return array;
    } else {
      malformed('"," or "]"');
    }
  }
}

function readString(): string {
  const start = ++pos;
  STRING_RUN.lastIndex = start;
  STRING_RUN.test(text);
  const end = STRING_RUN.lastIndex;
  const c = text.charCodeAt(end);
  pos = end;
  if (c === QUOTE) {
    pos++;
    return text.slice(start, end);
  }
  if (c === BACKSLASH) return readEscapedString(start);
  return malformed('a character of a string or its closing quote');
}

/** The slower path, for a string with escapes; `pos` is at its first character. */
function readEscapedString(start: number): string {
  let out = '';
  let run = start;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      out += text.slice(run, pos++);
      return storableText ? checkStorable(out) : out;
    }
    if (c === BACKSLASH) {
      out += text.slice(run, pos);
      const code = text.charCodeAt(pos + 1);
      const simple = ESCAPES[code];
      if (simple !== undefined) {
        out += simple;
        pos += 2;
      } else if (code === LOWER_U && HEX4.test(text.slice(pos + 2, pos + 6))) {
        out += String.fromCharCode(parseInt(text.slice(pos + 2, pos + 6), 16));
        pos += 6;
      } else {
        pos++;
        malformed('an escape');
      }
      run = pos;
    } else if (c >= SPACE) {
      pos++;
    } else {
      // A control character, or the end of the text (NaN).
      malformed('a character of a string or its closing quote');
    }
  }
}

/** Returns the character after the digits. */
function readDigits(): number {
  const start = pos;
  let c = text.charCodeAt(pos);
  while (c >= ZERO && c <= NINE) c = text.charCodeAt(++pos);
  if (pos === start) malformed('a digit');
  return c;
}

/** Integers become bigint (refused outside signed 64 bits); other numbers keep their text. */
function readNumber(): bigint | WireNumber {
  const start = pos;
  let c = text.charCodeAt(pos);
  const negative = c === MINUS;
  if (negative) c = text.charCodeAt(++pos);
  let value = 0;
  if (c === ZERO) {
    c = text.charCodeAt(++pos);
  } else if (c >= ONE && c <= NINE) {
    do {
      value = value * 10 + (c - ZERO);
      c = text.charCodeAt(++pos);
    } while (c >= ZERO && c <= NINE);
  } else {
    malformed(negative ? 'a digit' : 'a value');
  }
  let integer = true;
  if (c === DOT) {
    integer = false;
    pos++;
    c = readDigits();
  }
  if (c === LOWER_E || c === UPPER_E) {
    integer = false;
    c = text.charCodeAt(++pos);
    if (c === PLUS || c === MINUS) pos++;
    readDigits();
  }
  if (!integer) return new WireNumber(text.slice(start, pos));
  if (pos - start - (negative ? 1 : 0) <= SAFE_DIGITS) return BigInt(negative ? -value : value);
  const literal = text.slice(start, pos);
  const big = BigInt(literal);
  if (big < INT64_MIN || big > INT64_MAX) {
    const shown = literal.length > 40 ? `${literal.slice(0, 40)}…` : literal;
    refused(`The integer ${shown} is outside the signed 64-bit range`);
  }
  return big;
}

/**
 * Reads wire JSON exactly: integers become bigint and are refused outside signed 64 bits, other
 * numbers stay as their text (WireNumber). Refused with WireFormatError: text that is not JSON, a key
 * given twice (whatever its values), the keys "__proto__", "constructor" and "prototype", and
 * nesting deeper than MAX_DEPTH; and whatever `options` bounds.
 */
export function parseWireJson(source: string, options: WireReadOptions = {}): unknown {
  const outer = active ? saveParse() : undefined;
  active = true;
  text = source;
  pos = 0;
  depth = 0;
  maxDepth = Math.min(options.maxDepth ?? MAX_DEPTH, MAX_DEPTH);
  membersLeft = options.maxMembers ?? Infinity;
  storableText = options.storableText === true;
  onTopLevelMember = options.onTopLevelMember;
  try {
    // Strings without escapes are slices of the text, so one look at the whole covers them all.
    if (storableText && LONE_SURROGATE.test(source)) {
      throw new UnstorableTextError('Text must not contain a lone surrogate');
    }
    const value = readValue(skipWhitespace());
    skipWhitespace();
    if (pos < text.length) malformed('the end of the text');
    return value;
  } finally {
    if (outer !== undefined) {
      restoreParse(outer);
    } else {
      active = false;
      onTopLevelMember = undefined;
      text = '';
      trail.length = 0;
      keyStack.length = 0;
      valueStack.length = 0;
      stackTop = 0;
      keyTree = keyRoot();
    }
  }
}
