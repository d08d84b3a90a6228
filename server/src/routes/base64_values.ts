/** The bytes of one Base64 string value taken out of a body, or why there are none. */
export type Base64Value = { bytes: Buffer } | { problem: 'notBase64' | 'tooLarge' };

/** Where the values sit: object keys, with "*" for any element of an array. */
export type ValuePath = readonly string[];

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ALPHABET = /^[A-Za-z0-9+/]*$/;
/** Longest key that is compared with the path; any longer key matches nothing. */
const MAX_KEY_BYTES = 64;

interface Container {
  array: boolean;
  /** In an object: the key whose value comes next, or is being read. */
  key: string | undefined;
  expectKey: boolean;
}

/**
 * Takes the Base64 string values at one path out of a JSON body while it streams in: each is
 * decoded strictly (RFC 4648 alphabet, "=" padding, no blanks; a JSON escape counts as the
 * character it stands for) into bytes of its own, and the rest of the body, with "#<n>" in place of
 * the n-th value, is kept as text for the JSON reader. So a body of large photos is never held as
 * text, only its decoded bytes are. The structure is followed only far enough to know the path: the
 * JSON reader still reads, and refuses, whatever is malformed.
 */
export class Base64ValueExtractor {
  readonly values: Base64Value[] = [];
  private readonly skeleton: Buffer[] = [];
  private readonly stack: Container[] = [];
  private mode: 'structure' | 'key' | 'text' | 'value' = 'structure';
  /** A backslash was the last byte of a string chunk. */
  private escaped = false;
  private keyBytes: number[] = [];
  // The value being decoded: bytes so far, Base64 characters not yet a whole quantum, padding seen.
  private decoded: Buffer[] = [];
  private decodedLength = 0;
  private carry = '';
  private padding = 0;
  private problem: 'notBase64' | 'tooLarge' | undefined;
  private unicodeEscape: string | undefined;

  constructor(
    private readonly path: ValuePath,
    private readonly maxValueBytes: number,
  ) {}

  write(chunk: Buffer): void {
    let pos = 0;
    let copied = 0;
    while (pos < chunk.length) {
      if (this.mode === 'value') {
        const end = this.readValue(chunk, pos);
        if (end === -1) return;
        pos = end + 1;
        copied = end;
        this.mode = 'structure';
        continue;
      }
      if (this.mode !== 'structure') {
        pos = this.readString(chunk, pos);
        continue;
      }
      const byte = chunk[pos]!;
      pos += 1;
      const top = this.stack.at(-1);
      if (byte === 0x7b || byte === 0x5b) {
        this.stack.push({ array: byte === 0x5b, key: undefined, expectKey: byte === 0x7b });
      } else if (byte === 0x7d || byte === 0x5d) {
        this.stack.pop();
      } else if (byte === 0x2c) {
        if (top !== undefined && !top.array) top.expectKey = true;
      } else if (byte === 0x3a) {
        if (top !== undefined) top.expectKey = false;
      } else if (byte === QUOTE) {
        if (top !== undefined && !top.array && top.expectKey) {
          this.mode = 'key';
          this.keyBytes = [];
        } else if (this.atPath()) {
          this.skeleton.push(chunk.subarray(copied, pos), Buffer.from(`#${this.values.length}`));
          copied = pos;
          this.startValue();
          this.mode = 'value';
        } else {
          this.mode = 'text';
        }
      }
    }
    this.skeleton.push(chunk.subarray(copied));
  }

  /** The body without the values, as the JSON reader reads it. */
  rest(): Buffer {
    return Buffer.concat(this.skeleton);
  }

  /** Through a key or another string: at its closing quote the structure goes on. */
  private readString(chunk: Buffer, from: number): number {
    let pos = from;
    while (pos < chunk.length) {
      const byte = chunk[pos]!;
      pos += 1;
      if (this.escaped) {
        this.escaped = false;
        this.keyByte(byte);
      } else if (byte === BACKSLASH) {
        this.escaped = true;
        this.keyByte(byte);
      } else if (byte === QUOTE) {
        if (this.mode === 'key') {
          const top = this.stack.at(-1)!;
          top.key =
            this.keyBytes.length > MAX_KEY_BYTES
              ? undefined
              : String.fromCharCode(...this.keyBytes);
        }
        this.mode = 'structure';
        return pos;
      } else {
        this.keyByte(byte);
      }
    }
    return pos;
  }

  private keyByte(byte: number): void {
    // An escaped key never equals a plain path name, so keeping its raw bytes is enough.
    if (this.mode === 'key' && this.keyBytes.length <= MAX_KEY_BYTES) this.keyBytes.push(byte);
  }

  private atPath(): boolean {
    if (this.stack.length !== this.path.length) return false;
    return this.path.every((name, i) => {
      const container = this.stack[i]!;
      return name === '*' ? container.array : !container.array && container.key === name;
    });
  }

  private startValue(): void {
    this.decoded = [];
    this.decodedLength = 0;
    this.carry = '';
    this.padding = 0;
    this.problem = undefined;
    this.unicodeEscape = undefined;
  }

  /** Decodes the value's characters in the chunk; the position of its closing quote, or -1. */
  private readValue(chunk: Buffer, from: number): number {
    let pos = from;
    while (pos < chunk.length) {
      if (this.escaped || this.unicodeEscape !== undefined) {
        pos = this.readEscape(chunk, pos);
        continue;
      }
      const quote = chunk.indexOf(QUOTE, pos);
      const stop = quote === -1 ? chunk.length : quote;
      const backslash = chunk.indexOf(BACKSLASH, pos);
      const end = backslash !== -1 && backslash < stop ? backslash : stop;
      this.characters(chunk.toString('latin1', pos, end));
      if (end === chunk.length) return -1;
      if (chunk[end] === QUOTE) {
        this.finishValue();
        return end;
      }
      this.escaped = true;
      pos = end + 1;
    }
    return -1;
  }

  /** After a backslash: "\/" and "\u00XX" may stand for Base64 characters; any other is not one. */
  private readEscape(chunk: Buffer, from: number): number {
    let pos = from;
    if (this.escaped) {
      this.escaped = false;
      const byte = chunk[pos]!;
      pos += 1;
      if (byte === 0x75) {
        this.unicodeEscape = '';
      } else {
        // "\/" is a slash; any other escape stands for no Base64 character.
        this.characters(byte === 0x2f ? '/' : '\\');
        return pos;
      }
    }
    while (pos < chunk.length && this.unicodeEscape!.length < 4) {
      this.unicodeEscape += String.fromCharCode(chunk[pos]!);
      pos += 1;
    }
    if (this.unicodeEscape!.length === 4) {
      const code = /^[0-9a-fA-F]{4}$/.test(this.unicodeEscape!)
        ? parseInt(this.unicodeEscape!, 16)
        : 0x5c;
      this.unicodeEscape = undefined;
      this.characters(String.fromCharCode(code));
    }
    return pos;
  }

  private characters(text: string): void {
    if (this.problem !== undefined || text === '') return;
    let run = text;
    if (this.padding > 0) {
      // Only more padding may follow padding.
      if (!/^=*$/.test(run)) this.problem = 'notBase64';
      this.padding += run.length;
      return;
    }
    const pad = run.indexOf('=');
    if (pad !== -1) {
      this.padding = run.length - pad;
      if (!/^=*$/.test(run.slice(pad))) {
        this.problem = 'notBase64';
        return;
      }
      run = run.slice(0, pad);
    }
    if (!ALPHABET.test(run)) {
      this.problem = 'notBase64';
      return;
    }
    const all = this.carry + run;
    const whole = all.length - (all.length % 4);
    this.carry = all.slice(whole);
    if (whole > 0) this.push(Buffer.from(all.slice(0, whole), 'base64'));
  }

  private push(bytes: Buffer): void {
    this.decodedLength += bytes.length;
    if (this.decodedLength > this.maxValueBytes) this.problem = 'tooLarge';
    else this.decoded.push(bytes);
  }

  private finishValue(): void {
    if (this.problem === undefined) this.finishQuantum();
    this.values.push(
      this.problem === undefined
        ? { bytes: Buffer.concat(this.decoded, this.decodedLength) }
        : { problem: this.problem },
    );
    this.decoded = [];
  }

  /** The last quantum: "xx==" or "xxx=", whose unused bits must be zero, or nothing left over. */
  private finishQuantum(): void {
    const left = this.carry.length;
    if (left === 0 && this.padding === 0) return;
    if (left + this.padding !== 4 || left < 2) {
      this.problem = 'notBase64';
      return;
    }
    const quantum = this.carry + '='.repeat(this.padding);
    const bytes = Buffer.from(quantum, 'base64');
    if (bytes.toString('base64') !== quantum) {
      this.problem = 'notBase64';
      return;
    }
    this.push(bytes);
  }
}
