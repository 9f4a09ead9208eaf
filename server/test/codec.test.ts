import { describe, expect, it } from 'vitest';

import { isDecodeError } from '../src/domain/images/codec';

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
