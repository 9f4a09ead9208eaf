// Draws the stand-in profile picture (a grey head-and-shoulders silhouette)
// and writes it as a PNG: node --import tsx tools/make-default-photo.ts
import fs from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const SIZE = 160;
const SAMPLES = 4;
const BACKGROUND = [0xd9, 0xdd, 0xe3] as const;
const FIGURE = [0x9a, 0xa3, 0xae] as const;

const inHead = (x: number, y: number) => (x - 80) ** 2 + (y - 62) ** 2 <= 30 ** 2;
const inShoulders = (x: number, y: number) => ((x - 80) / 56) ** 2 + ((y - 150) / 48) ** 2 <= 1;

function pixels(): Buffer {
  const rows = [];
  for (let y = 0; y < SIZE; y += 1) {
    const row = Buffer.alloc(1 + SIZE * 3); // leading 0: no filter
    for (let x = 0; x < SIZE; x += 1) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          if (inHead(px, py) || inShoulders(px, py)) covered += 1;
        }
      }
      const t = covered / (SAMPLES * SAMPLES);
      for (let c = 0; c < 3; c += 1) row[1 + x * 3 + c] = Math.round(BACKGROUND[c] * (1 - t) + FIGURE[c] * t);
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function defaultPhotoPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const target = fileURLToPath(new URL('../static/default-photo.png', import.meta.url));
fs.writeFileSync(target, defaultPhotoPng());
console.log(`wrote ${target}`);
