import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { isDecodeError } from '../src/domain/images/codec';
import { headerSides } from '../src/domain/images/header';

describe('photo codec errors', () => {
  it.each([
    ['a corrupt JPEG header', 'Input buffer has corrupt header: VipsJpeg: premature end of JPEG image'],
    ['a corrupt PNG header', 'Input buffer has corrupt header:'],
    ['an unknown format', 'Input buffer contains unsupported image format'],
    ['too many pixels', 'Input image exceeds pixel limit'],
    ['a cut-off JPEG', 'VipsJpeg: premature end of JPEG image'],
    ['damaged JPEG data', 'VipsJpeg: Corrupt JPEG data: bad Huffman code'],
    ['damaged PNG data', 'vipspng: libpng read error\nvips2png: unable to write to target target'],
  ])('count %s as a damaged photo', (_case, message) => {
    expect(isDecodeError(new Error(message))).toBe(true);
  });

  it.each([
    ['the library out of memory', new Error('vips_tracked_malloc: out of memory --- size == 64MB')],
    ['a reader out of memory', new Error('VipsJpeg: Insufficient memory (case 4)')],
    ['a fault of our call', new TypeError('Expected object for options but received undefined')],
    ['the heap', new RangeError('Array buffer allocation failed')],
    ['something not an error', 'Input buffer has corrupt header:'],
  ])('leave %s to the fault handler', (_case, err) => {
    expect(isDecodeError(err)).toBe(false);
  });
});

/** A JPEG of `segments` after its start, made by hand: only its header matters here. */
const jpegOf = (...segments: Buffer[]) => Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments]);
const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};
/** A frame header: precision 8, the sides, three components. */
const frame = (marker: number, width: number, height: number) => {
  const body = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  body.writeUInt16BE(height, 1);
  body.writeUInt16BE(width, 3);
  return segment(marker, body);
};
const app0 = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));

describe('the sides a picture states in its header', () => {
  const blue = { r: 30, g: 60, b: 200 };
  it.each([
    ['a baseline JPEG', () => sharp({ create: { width: 300, height: 255, channels: 3, background: blue } }).jpeg()],
    [
      'a progressive JPEG',
      () => sharp({ create: { width: 255, height: 300, channels: 3, background: blue } }).jpeg({ progressive: true }),
    ],
    [
      'a JPEG with EXIF and a turn to make upright',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: blue } })
          .jpeg()
          .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'Talvera' } } }),
    ],
    [
      'a 16-bit PNG with alpha',
      () =>
        sharp({ create: { width: 3, height: 2, channels: 4, background: blue } })
          .png()
          .toColourspace('rgb16'),
    ],
    [
      'a palette PNG',
      () => sharp({ create: { width: 7, height: 5, channels: 3, background: blue } }).png({ palette: true }),
    ],
  ])('are what the decoder reads of %s', async (_, make) => {
    const bytes = await make().toBuffer();
    const { width, height, format } = await sharp(bytes).metadata();
    expect(headerSides(bytes, format === 'png' ? 'png' : 'jpg')).toEqual({ width, height });
  });

  it.each([
    [
      'behind padding and a restart marker',
      jpegOf(app0, Buffer.from([0xff, 0xff, 0xd0]), frame(0xc0, 9, 4)),
      { width: 9, height: 4 },
    ],
    ['of a lossless frame', jpegOf(frame(0xc3, 65000, 8)), { width: 65000, height: 8 }],
    [
      'after a table of the same marker range (DHT)',
      jpegOf(segment(0xc4, Buffer.alloc(20)), frame(0xc2, 8, 5000)),
      { width: 8, height: 5000 },
    ],
  ])('are found in a JPEG %s', (_, bytes, sides) => {
    expect(headerSides(bytes, 'jpg')).toEqual(sides);
  });

  it.each([
    ['a JPEG whose scan comes before any frame', jpegOf(app0, segment(0xda, Buffer.alloc(10)), frame(0xc0, 9, 4))],
    ['a JPEG cut inside its frame header', jpegOf(app0, frame(0xc0, 9, 4).subarray(0, 7))],
    ['a JPEG whose segment runs past its end', jpegOf(segment(0xe1, Buffer.alloc(30)).subarray(0, 12))],
    ['a JPEG with bytes between its segments', jpegOf(app0, Buffer.from([0x00]), frame(0xc0, 9, 4))],
    ['a JPEG stating a height of 0', jpegOf(frame(0xc0, 9, 0))],
    [
      'a PNG whose first chunk is not its header',
      Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49444154', 'hex'), Buffer.alloc(20)]),
    ],
    ['a PNG cut inside its header', Buffer.from('89504e470d0a1a0a0000000d49484452000001', 'hex')],
  ])('are unknown for %s', (_, bytes) => {
    const kind = bytes[1] === 0xd8 ? 'jpg' : 'png';
    expect(headerSides(bytes, kind)).toBeNull();
  });
});
