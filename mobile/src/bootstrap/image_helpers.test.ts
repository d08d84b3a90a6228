import { describe, expect, it } from 'vitest';
import { FakeImageEncoder } from '../platform/image_encoder/fake';
import {
  base64Of,
  COMPRESSED_IMAGE_LIMIT,
  compressImage,
  compressImages,
  isWebURL,
} from './image_helpers';

const KiB = 1024;

/**
 * Each read resolves to the same array object and logs its path, which is what lets the tests use
 * `toBe` to tell an untouched file from a copy.
 */
function file(size: number) {
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  const reads: string[] = [];
  const readFile = async (path: string) => {
    reads.push(path);
    return bytes;
  };
  return { bytes, reads, readFile };
}

describe('isWebURL', () => {
  it.each([
    ['http://x.test/a.jpg', true],
    ['https://x.test/a.jpg', true],
    ['HTTP://x.test/a.jpg', false],
    ['Https://x.test/a.jpg', false],
    [' https://x.test/a.jpg', false],
    ['/storage/emulated/0/DCIM/a.jpg', false],
    ['file:///data/a.jpg', false],
    ['blob:http://localhost/1234', false],
    ['http:/x', false],
    ['', false],
  ])('%j → %s', (path, web) => {
    expect(isWebURL(path)).toBe(web);
  });
});

describe('compressImage', () => {
  it('returns a 300 KiB file byte for byte without encoding it', async () => {
    const { bytes, reads, readFile } = file(300 * KiB);
    const encoder = new FakeImageEncoder(() => 1);
    const sent = await compressImage('/photos/a.png', { readFile, encoder });
    // 300 KiB is 307,200 bytes, under the limit of 524,288, so the loop body never runs and the
    // array that was read comes back itself.
    expect(sent).toBe(bytes);
    expect(reads).toEqual(['/photos/a.png']);
    expect(encoder.calls).toEqual([]);
  });

  it.each([
    [COMPRESSED_IMAGE_LIMIT, 0],
    [COMPRESSED_IMAGE_LIMIT + 1, 1],
  ])('a file of %i bytes is encoded %i times', async (size, passes) => {
    // Every encoded result is 1000 bytes, so one pass is enough; the only question is whether the
    // loop starts. A file of exactly the limit still counts as fitting.
    const encoder = new FakeImageEncoder(() => 1000);
    await compressImage('a.jpg', { readFile: file(size).readFile, encoder });
    expect(encoder.calls).toHaveLength(passes);
  });

  it('decodes a large photo once and encodes it at falling quality until it fits', async () => {
    const { bytes, readFile } = file(3 * 1024 * KiB);
    // Sizes fall with quality: 100 → 1,000,000 … 55 → 550,000 (too large), 50 → 500,000.
    const encoder = new FakeImageEncoder((quality) => quality * 10_000);
    const sent = await compressImage('IMG_1.jpg', { readFile, encoder });
    expect(encoder.decoded).toHaveLength(1);
    expect(encoder.decoded[0]).toBe(bytes);
    expect(encoder.calls.map((c) => c.quality)).toEqual([
      100, 95, 90, 85, 80, 75, 70, 65, 60, 55, 50,
    ]);
    expect(
      encoder.calls.every((c) => c.options.minWidth === 960 && c.options.minHeight === 540),
    ).toBe(true);
    expect(sent).toBe(encoder.calls.at(-1)!.output);
    expect(sent.length).toBeLessThanOrEqual(COMPRESSED_IMAGE_LIMIT);
    expect(encoder.open).toBe(0);
  });

  it('stops after 20 passes, at quality 5, and sends the last result even when still too large', async () => {
    const encoder = new FakeImageEncoder(() => COMPRESSED_IMAGE_LIMIT + 1);
    const sent = await compressImage('huge.jpg', {
      readFile: file(4 * 1024 * KiB).readFile,
      encoder,
    });
    expect(encoder.calls).toHaveLength(20);
    expect(encoder.calls.at(-1)!.quality).toBe(5);
    expect(sent).toBe(encoder.calls.at(-1)!.output);
    expect(encoder.open).toBe(0);
  });

  it('passes on a file that cannot be read, a picture that cannot be decoded or encoded', async () => {
    const encoder = new FakeImageEncoder(() => 1);
    const unreadable = () => Promise.reject(new Error('ENOENT'));
    await expect(compressImage('gone.jpg', { readFile: unreadable, encoder })).rejects.toThrow(
      'ENOENT',
    );
    const large = file(COMPRESSED_IMAGE_LIMIT + 1).readFile;
    const undecodable = { decode: () => Promise.reject(new Error('InvalidStateError')) };
    await expect(compressImage('x.jpg', { readFile: large, encoder: undecodable })).rejects.toThrow(
      'InvalidStateError',
    );
    let closed = 0;
    const unencodable = {
      decode: async () => ({
        encodeJpeg: () => Promise.reject(new Error('EncodingError')),
        close: () => (closed += 1),
      }),
    };
    await expect(compressImage('y.jpg', { readFile: large, encoder: unencodable })).rejects.toThrow(
      'EncodingError',
    );
    expect(closed).toBe(1);
  });
});

describe('compressImages', () => {
  it('holds one original at a time: the next is read once the one before is decoded', async () => {
    const events: string[] = [];
    const big = new Uint8Array(COMPRESSED_IMAGE_LIMIT + 1);
    const readFile = async (path: string) => {
      events.push(`read ${path}`);
      return path === 'small.png' ? new Uint8Array([path.length]) : big;
    };
    const encoder = {
      decode: async () => {
        events.push('decode');
        await new Promise((resolve) => setTimeout(resolve, 1));
        events.push('decoded');
        return {
          encodeJpeg: async () => {
            events.push('encode');
            await new Promise((resolve) => setTimeout(resolve, 1));
            events.push('encoded');
            return new Uint8Array([7]);
          },
          close: () => events.push('closed'),
        };
      },
    };
    const out = await compressImages(['a.jpg', 'small.png', 'b.jpg', 'c.jpg'], {
      readFile,
      encoder,
    });
    expect(out).toEqual([
      new Uint8Array([7]),
      new Uint8Array([9]),
      new Uint8Array([7]),
      new Uint8Array([7]),
    ]);
    expect(events).toEqual([
      'read a.jpg',
      'decode',
      'decoded',
      'read small.png',
      'encode',
      'encoded',
      'closed',
      'read b.jpg',
      'decode',
      'decoded',
      'read c.jpg',
      'encode',
      'encoded',
      'closed',
      'decode',
      'decoded',
      'encode',
      'encoded',
      'closed',
    ]);
  });

  it('fails with the photo that fails, the next one read ahead left unheard', async () => {
    const big = new Uint8Array(COMPRESSED_IMAGE_LIMIT + 1);
    const reads: string[] = [];
    const readFile = (path: string) => {
      reads.push(path);
      return path === 'gone.jpg' ? Promise.reject(new Error('ENOENT')) : Promise.resolve(big);
    };
    const unencodable = {
      decode: async () => ({
        encodeJpeg: () => Promise.reject(new Error('EncodingError')),
        close: () => {},
      }),
    };
    const unheard: unknown[] = [];
    const onUnhandled = (reason: unknown) => unheard.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(
        compressImages(['a.jpg', 'gone.jpg', 'b.jpg'], { readFile, encoder: unencodable }),
      ).rejects.toThrow('EncodingError');
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(reads).toEqual(['a.jpg', 'gone.jpg']);
    expect(unheard).toEqual([]);
  });
});

describe('base64Of', () => {
  it.each([0, 1, 2, 3, 4, 5, 1000, 65_537])('%i bytes as standard padded Base64', (size) => {
    const bytes = new Uint8Array(size).map((_, i) => (i * 37 + 11) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
