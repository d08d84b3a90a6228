import { promisify } from 'node:util';
import { crc32, deflateRaw } from 'node:zlib';
import type { TableChanges } from '../db/table_changes.js';

const deflateRawAsync = promisify(deflateRaw);

/** A reply's own keys, written once, with their deflated form to splice into gzip. */
export interface KeptMembers {
  /** The reply after the envelope's keys, `"Key":value,...}`, as UTF-8. */
  bytes: Buffer;
  deflated: Buffer;
  crc: number;
  /** What appending the bytes does to a CRC, as a matrix over GF(2): one step per request. */
  shift: Uint32Array;
}

/**
 * A reply's own keys as they are written, a piece at a time: each piece encoded and its CRC taken
 * as it comes, so no step of a long reply holds the event loop for long.
 */
export class WrittenMembers {
  readonly pieces: Buffer[] = [];
  crc = 0;
  length = 0;

  push(text: string): void {
    const piece = Buffer.from(text, 'utf8');
    this.pieces.push(piece);
    this.crc = crc32(piece, this.crc);
    this.length += piece.length;
  }
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

// zlib's crc32_combine: the CRC of a ++ b from the CRCs of each and the length of b.
function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i]!;
  return sum >>> 0;
}
function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]!);
}
function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcB;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let left = lengthB;
  for (;;) {
    gf2Square(even, odd);
    if (left % 2 === 1) crc = gf2Times(even, crc);
    left = Math.floor(left / 2);
    if (left === 0) break;
    gf2Square(odd, even);
    if (left % 2 === 1) crc = gf2Times(odd, crc);
    left = Math.floor(left / 2);
    if (left === 0) break;
  }
  return (crc ^ crcB) >>> 0;
}

/** The CRC shift of `length` bytes, column by column: the combine of each single bit with nothing. */
function crcShift(length: number): Uint32Array {
  return Uint32Array.from({ length: 32 }, (_, bit) => crc32Combine((1 << bit) >>> 0, 0, length));
}

/**
 * A gzip stream of `head` followed by the kept members. The head (the envelope, a few dozen bytes)
 * goes in a stored block, not final and byte-aligned, so the members' blocks, deflated on their
 * own, follow as they are; the trailer's CRC is combined from the two parts'.
 */
export function gzipWithMembers(head: string, members: KeptMembers): Buffer {
  const headLength = Buffer.byteLength(head, 'utf8');
  // One buffer for the whole stream, written in place: no piece is copied twice.
  const out = Buffer.allocUnsafe(GZIP_HEADER.length + 5 + headLength + members.deflated.length + 8);
  let at = GZIP_HEADER.copy(out, 0);
  out[at] = 0;
  out.writeUInt16LE(headLength, at + 1);
  out.writeUInt16LE(~headLength & 0xffff, at + 3);
  at += 5;
  const headCrc = crc32(out.subarray(at, at + out.write(head, at, 'utf8')));
  at += headLength;
  at += members.deflated.copy(out, at);
  out.writeUInt32LE((gf2Times(members.shift, headCrc) ^ members.crc) >>> 0, at);
  out.writeUInt32LE((headLength + members.bytes.length) % 2 ** 32, at + 4);
  return out;
}

/** The members of a reply read from the tables, kept between requests. */
async function keptMembers(written: WrittenMembers): Promise<KeptMembers> {
  const bytes = Buffer.concat(written.pieces, written.length);
  return {
    bytes,
    deflated: await deflateRawAsync(bytes, { level: 6 }),
    crc: written.crc,
    shift: crcShift(written.length),
  };
}

// A write made by another process over the same database (the admin command, a second server)
// is not counted here: a kept reply is read again once it is this old, and answered as it is
// while that read runs, so such a write shows after KEEP_MS plus one read at most.
const KEEP_MS = 2_000;
// A few hundred couriers' lists of a thousand parcels; the oldest go first beyond it.
const MAX_KEPT_BYTES = 256 * 1024 * 1024;

interface Entry {
  change: number;
  keptMs: number;
  members: Promise<KeptMembers>;
  /** Counted against the bound once read. */
  bytes: number;
  /** Read once; while it is read again for its age, it is still answered. */
  read: boolean;
  refreshing: boolean;
}

/**
 * Replies kept by key (one courier's dispatches, say) while the tables they were read from have
 * not changed in this process. Requests that miss at the same time share one read.
 */
export class KeptReplies {
  private readonly entries = new Map<string, Entry>();
  private keptBytes = 0;

  constructor(
    private readonly changes: TableChanges,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, read: () => Promise<WrittenMembers>): Promise<KeptMembers> {
    const nowMs = this.now();
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.change === this.changes.current) {
      if (nowMs - entry.keptMs < KEEP_MS) return entry.members;
      if (entry.read) {
        if (!entry.refreshing) {
          entry.refreshing = true;
          this.fill(key, read, nowMs, entry);
        }
        return entry.members;
      }
    }
    if (entry !== undefined) this.drop(key);
    return this.fill(key, read, nowMs, undefined);
  }

  /** Reads the reply and keeps it in place of `before` (or of nothing), unless either changed meanwhile. */
  private fill(
    key: string,
    read: () => Promise<WrittenMembers>,
    nowMs: number,
    before: Entry | undefined,
  ): Promise<KeptMembers> {
    const change = this.changes.current;
    const members = read().then(keptMembers);
    const fresh: Entry = {
      change,
      keptMs: nowMs,
      members,
      bytes: 0,
      read: false,
      refreshing: false,
    };
    if (before === undefined) this.entries.set(key, fresh);
    members.then(
      (kept) => {
        // Read across a change: good for this request only.
        if (this.entries.get(key) !== (before ?? fresh)) return;
        if (this.changes.current !== change) {
          this.drop(key);
          return;
        }
        if (before !== undefined) {
          this.drop(key);
          this.entries.set(key, fresh);
        }
        fresh.read = true;
        fresh.bytes = kept.bytes.length;
        this.keptBytes += fresh.bytes;
        for (const [oldest] of this.entries) {
          if (this.keptBytes <= MAX_KEPT_BYTES || oldest === key) break;
          this.drop(oldest);
        }
      },
      () => {
        if (before !== undefined) before.refreshing = false;
        else if (this.entries.get(key) === fresh) this.entries.delete(key);
      },
    );
    return members;
  }

  private drop(key: string): void {
    this.keptBytes -= this.entries.get(key)?.bytes ?? 0;
    this.entries.delete(key);
  }
}
