import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { invalid } from './refusal';
import type { Transaction } from './repositories';

export const MAX_PHOTO_BYTES = 1024 * 1024;
const MAX_BASE64_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
/** Longest side a photo may have; the app sends selfies of about 255×300. */
export const MAX_PHOTO_SIDE = 4096;
export const PHOTO_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface DecodedPhoto {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

/**
 * Decodes a photo sent as Base64 into the picture we store. Only canonical standard Base64 is taken (Node's
 * decoder skips junk silently, so the result is re-encoded and compared), only a JPEG or PNG that decodes
 * whole within sane dimensions, and what is stored is the picture encoded afresh: nothing the sender hid
 * in metadata or after the image survives.
 */
export async function decodePhoto(value: string, key: string): Promise<DecodedPhoto> {
  if (value.length === 0) throw invalid(`"${key}" must hold the photo as Base64 text.`);
  if (value.length > MAX_BASE64_LENGTH) throw invalid(`The photo in "${key}" is larger than 1 MiB.`);
  if (value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
    throw invalid(`The photo in "${key}" is not valid Base64.`);
  }
  const bytes = Buffer.from(value, 'base64');
  if (bytes.toString('base64') !== value) throw invalid(`The photo in "${key}" is not valid Base64.`);
  if (bytes.length > MAX_PHOTO_BYTES) throw invalid(`The photo in "${key}" is larger than 1 MiB.`);
  const extension = bytes.subarray(0, JPEG.length).equals(JPEG)
    ? 'jpg'
    : bytes.subarray(0, PNG.length).equals(PNG)
      ? 'png'
      : null;
  if (!extension) throw invalid(`The file in "${key}" is not a JPEG or PNG photo.`);

  const broken = () => invalid(`The photo in "${key}" is damaged or not a whole JPEG or PNG picture.`);
  // The pixel limit is checked from the header, before anything is decoded.
  const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE });
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width, height } = await image.metadata());
  } catch {
    throw broken();
  }
  if (format !== (extension === 'jpg' ? 'jpeg' : 'png')) throw broken();
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE) {
    throw invalid(`The photo in "${key}" is ${width}×${height}; at most ${MAX_PHOTO_SIDE} pixels a side are taken.`);
  }
  try {
    // Turned upright first, since the orientation tag goes with the rest of the metadata.
    const upright = image.rotate();
    const encoded = extension === 'jpg' ? upright.jpeg({ quality: 80 }) : upright.png();
    return { bytes: await encoded.toBuffer(), extension };
  } catch {
    throw broken();
  }
}

/** Writes one photo and answers its file name. */
export type SavePhoto = (photo: DecodedPhoto) => string;

/** Photo files under one folder, named at random so names reveal nothing. */
export class PhotoStore {
  readonly folder: string;

  constructor(folder: string) {
    this.folder = folder;
    fs.mkdirSync(folder, { recursive: true });
  }

  /**
   * Runs a request's work as one transaction, handing it `save` for its photos. Each photo is on disk
   * before the record that names it commits, and when the transaction throws (a refusal or a fault) the
   * photos it wrote are removed again, so a request leaves all of its writes or none.
   */
  savingWithin<T>(transaction: Transaction, work: (save: SavePhoto) => T): T {
    const written: string[] = [];
    const save: SavePhoto = (photo) => {
      const name = this.save(photo);
      written.push(name);
      return name;
    };
    try {
      return transaction(() => work(save));
    } catch (err) {
      for (const name of written) this.discard(name);
      throw err;
    }
  }

  /**
   * Writes and flushes a photo before its record is committed, so an answered request never points at a
   * file that a crash lost.
   */
  private save(photo: DecodedPhoto): string {
    const name = `${randomBytes(16).toString('hex')}.${photo.extension}`;
    const file = path.join(this.folder, name);
    const fd = fs.openSync(file, 'wx', 0o644);
    try {
      fs.writeSync(fd, photo.bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    syncFolder(this.folder);
    return name;
  }

  /** Removes a file that no record refers to any more; failures are harmless. */
  discard(name: string | null): void {
    if (typeof name !== 'string' || !PHOTO_NAME.test(name)) return;
    try {
      fs.rmSync(path.join(this.folder, name), { force: true });
    } catch {
      // A leftover file costs disk space only.
    }
  }

  /** Absolute path of a stored photo, or null for any name we would not have made. */
  pathOf(name: string): string | null {
    return PHOTO_NAME.test(name) ? path.join(this.folder, name) : null;
  }
}

function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems cannot sync a folder; the file itself is synced.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
