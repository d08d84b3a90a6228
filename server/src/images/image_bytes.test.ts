import { describe, expect, it } from 'vitest';
import { decodeStrictBase64, imageFormatOf } from './image_bytes.js';

describe('decodeStrictBase64', () => {
  it.each([
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/8=', [0xfb, 0xff]],
    ['', []],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeStrictBase64(text)!]).toEqual(bytes);
  });

  // The first three cases and the padding one meet different checks: "QQ" fails on its length,
  // while "QR==" decodes to the byte 0x41, which encodes back as "QQ==" and so no longer matches
  // the input.
  it.each([
    ['no padding', 'QQ'],
    ['a line break', 'QUJD\nQUJD'],
    ['a blank', 'QUJD QUJD'],
    ['the URL-safe alphabet', '-_8='],
    ['padding in the middle', 'QQ==QUJD'],
    ['bits set in the padding', 'QR=='],
    ['a character outside the alphabet', 'QUJ*'],
  ])('refuses %s', (_label, text) => {
    expect(decodeStrictBase64(text)).toBeUndefined();
  });
});

describe('imageFormatOf', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], undefined],
    ['GIF 89a', [...Buffer.from('GIF89a')], 'gif'],
    ['GIF 87a', [...Buffer.from('GIF87a')], 'gif'],
    ['WebP', [...Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')], 'webp'],
    [
      'a RIFF file of another kind',
      [...Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
      undefined,
    ],
    ['SVG', [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], undefined],
    ['a PHP script', [...Buffer.from('<?php ')], undefined],
    ['nothing', [], undefined],
  ])('%s', (_label, bytes, format) => {
    expect(imageFormatOf(Uint8Array.from(bytes))).toBe(format);
  });
});
