// Selfies cut from the face pictures that the face model's own package ships (its `assets/`), made the way
// the app sends them: 255×300 at JPEG quality 10. Nothing is downloaded; the same set every run.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { root } from './root';

const ASSETS = path.join(root, 'node_modules', '@vladmandic', 'human', 'assets');
export const SELFIE_WIDTH = 255;
export const SELFIE_HEIGHT = 300;
export const SELFIE_QUALITY = 10;

/** A face's place in one of the package's pictures, in pixels. */
export interface FaceSource {
  name: string;
  file: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The grid of 6 × 18 faces in the package's face-matching screenshot, each about 105 × 108 pixels (the demo's
 * labels are printed over the top and bottom edges). The first row is mostly one man, the demo's author,
 * in different photos: the rest are many people, some of whom may appear more than once.
 */
export function gridFaces(): FaceSource[] {
  const faces: FaceSource[] = [];
  for (let row = 0; row < 6; row += 1)
    for (let column = 0; column < 18; column += 1)
      faces.push({
        name: `grid-${row}-${column}`,
        file: 'screenshot-facematch.jpg',
        left: Math.round(column * (1920 / 18)) + 2,
        top: 282 + row * 111,
        width: 103,
        height: 106,
      });
  return faces;
}

/** The five larger faces of the face-detection screenshot (five different people) and the face-id one. */
export const largeFaces: FaceSource[] = [
  { name: 'detect-0', file: 'screenshot-facedetect.jpg', left: 0, top: 320, width: 165, height: 190 },
  { name: 'detect-1', file: 'screenshot-facedetect.jpg', left: 160, top: 320, width: 165, height: 190 },
  { name: 'detect-2', file: 'screenshot-facedetect.jpg', left: 318, top: 325, width: 160, height: 185 },
  { name: 'detect-3', file: 'screenshot-facedetect.jpg', left: 462, top: 318, width: 165, height: 190 },
  { name: 'detect-4', file: 'screenshot-facedetect.jpg', left: 625, top: 320, width: 165, height: 190 },
  { name: 'faceid', file: 'screenshot-faceid.jpg', left: 8, top: 100, width: 170, height: 200 },
];

/** How a selfie of a face is taken: moved by a share of its size, and zoomed (1: as cut). */
export interface Framing {
  dx: number;
  dy: number;
  zoom: number;
}

export const AS_CUT: Framing = { dx: 0, dy: 0, zoom: 1 };
/** The same face a moment later: a little to the side, a little up, a little nearer. */
export const MOVED: Framing = { dx: 0.06, dy: -0.05, zoom: 1.06 };

const pictures = new Map<string, Promise<{ data: Buffer; width: number; height: number }>>();

function picture(file: string): Promise<{ data: Buffer; width: number; height: number }> {
  let found = pictures.get(file);
  if (!found) {
    found = sharp(fs.readFileSync(path.join(ASSETS, file)))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
      .then(({ data, info }) => ({ data, width: info.width, height: info.height }));
    pictures.set(file, found);
  }
  return found;
}

/** The pixels of a face's window, moved and zoomed, at the selfie's size (raw RGB). */
async function framed(source: FaceSource, framing: Framing, width: number, height = SELFIE_HEIGHT): Promise<Buffer> {
  const whole = await picture(source.file);
  const w = Math.round(source.width / framing.zoom);
  const h = Math.round(source.height / framing.zoom);
  const cx = source.left + source.width / 2 + framing.dx * source.width;
  const cy = source.top + source.height / 2 + framing.dy * source.height;
  const left = Math.max(0, Math.min(whole.width - w, Math.round(cx - w / 2)));
  const top = Math.max(0, Math.min(whole.height - h, Math.round(cy - h / 2)));
  return sharp(whole.data, { raw: { width: whole.width, height: whole.height, channels: 3 } })
    .extract({ left, top, width: w, height: h })
    .resize(width, height, { fit: 'cover' })
    .raw()
    .toBuffer();
}

const asSelfie = (pixels: Buffer, width: number): Promise<Buffer> =>
  sharp(pixels, { raw: { width, height: SELFIE_HEIGHT, channels: 3 } })
    .jpeg({ quality: SELFIE_QUALITY })
    .toBuffer();

/** A face as a selfie. */
export async function selfieOf(source: FaceSource, framing: Framing = AS_CUT): Promise<Buffer> {
  return asSelfie(await framed(source, framing, SELFIE_WIDTH), SELFIE_WIDTH);
}

/** Two faces side by side in one selfie, each in half of its width, as two people leaning in. */
export async function twoFacesSelfie(a: FaceSource, b: FaceSource): Promise<Buffer> {
  const half = Math.floor(SELFIE_WIDTH / 2);
  const tall = Math.round((half * a.height) / a.width);
  const top = Math.round((SELFIE_HEIGHT - tall) / 2);
  const [left, right] = await Promise.all([
    framed(a, AS_CUT, half, tall),
    framed(b, AS_CUT, SELFIE_WIDTH - half, tall),
  ]);
  const joined = await sharp({
    create: { width: SELFIE_WIDTH, height: SELFIE_HEIGHT, channels: 3, background: '#000' },
  })
    .composite([
      { input: left, raw: { width: half, height: tall, channels: 3 }, left: 0, top },
      { input: right, raw: { width: SELFIE_WIDTH - half, height: tall, channels: 3 }, left: half, top },
    ])
    .removeAlpha()
    .raw()
    .toBuffer();
  return asSelfie(joined, SELFIE_WIDTH);
}

/** Pictures with no face that the test suites already use: a canvas selfie, the default photo, a test JPEG. */
export async function facelessSelfies(): Promise<{ name: string; bytes: Buffer }[]> {
  const fit = (bytes: Buffer) =>
    sharp(bytes).resize(SELFIE_WIDTH, SELFIE_HEIGHT, { fit: 'cover' }).jpeg({ quality: SELFIE_QUALITY }).toBuffer();
  return [
    {
      name: 'canvas-selfie',
      bytes: fs.readFileSync(path.join(root, 'server', 'test', 'fixtures', 'canvas-selfie.jpg')),
    },
    {
      name: 'default-photo',
      bytes: await fit(fs.readFileSync(path.join(root, 'server', 'static', 'default-photo.png'))),
    },
    {
      name: 'grey',
      bytes: await fit(
        await sharp({ create: { width: 8, height: 6, channels: 3, background: '#7f7f7f' } })
          .jpeg()
          .toBuffer(),
      ),
    },
  ];
}
