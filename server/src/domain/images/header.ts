// A picture's sides as its header states them, read without decoding anything: a picture that is cheap to
// send and costly to decode (16,777,216×1 pixels in a few kilobytes) is refused before a decoder sees it.
import type { PhotoKind } from './codec';

export interface Sides {
  width: number;
  height: number;
}

/** A PNG's first chunk must be its header: length 13, "IHDR", then the width and the height. */
function pngSides(bytes: Buffer): Sides | null {
  if (bytes.length < 24 || bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The start-of-frame markers (SOF0–SOF15 but DHT, JPG and DAC, which share the range). */
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
/** Markers that stand alone, with no length after them: TEM and the restart markers. */
const isBareMarker = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * A JPEG's frame header, found by walking its segments from the start: every decoder needs it before the
 * first scan, so a file without one before its scan (or its end) is no picture.
 */
function jpegSides(bytes: Buffer): Sides | null {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    // Any number of 0xFF may pad before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return null;
    const marker = bytes[at];
    at += 1;
    if (isBareMarker(marker)) continue;
    // The end, or a scan, before any frame header.
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8) return null;
    if (at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (length < 2) return null;
    if (isFrameMarker(marker)) {
      // Length, precision, height, width.
      if (length < 8 || at + 7 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 3), width: bytes.readUInt16BE(at + 5) };
    }
    at += length;
  }
  return null;
}

/**
 * The sides a JPEG or PNG says it has, or null when its header cannot be read (or says 0), which no decoder
 * would take either. The kind is the one its first bytes claim.
 */
export function headerSides(bytes: Buffer, kind: PhotoKind): Sides | null {
  const sides = kind === 'png' ? pngSides(bytes) : jpegSides(bytes);
  return sides && sides.width > 0 && sides.height > 0 ? sides : null;
}
