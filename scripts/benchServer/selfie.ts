// The selfie every check-in of the server's bench carries.
import sharp from 'sharp';

/** A selfie of about 10 KB in Base64: the size the app's 255×300 JPEG at the camera's lowest quality comes to. */
export async function selfieOf10KB(): Promise<string> {
  const width = 255;
  const height = 300;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) {
    const p = Math.floor(i / 3);
    pixels[i] = ((p % width) + Math.floor(p / width) * (1 + (i % 3)) + ((i * 7919) % 23)) & 255;
  }
  let best = Buffer.alloc(0);
  for (let quality = 5; quality <= 95; quality += 5) {
    const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length > 10 * 1024) break;
    best = jpeg;
  }
  return best.toString('base64');
}

/** A Base64 photo's size in KB, as the figures name it. */
export const kbOf = (base64: string): string => ((base64.length * 3) / 4 / 1024).toFixed(1);
