import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { invalid } from './refusal';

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

/** Photo files under one folder, named at random so names reveal nothing. */
export class PhotoStore {
  readonly folder: string;
  /** Whether concurrent requests may share one sync of the folder (see syncFolder). */
  private readonly shareSyncs: boolean;
  private folderSync: Promise<void> | null = null;
  private nextFolderSync: Promise<void> | null = null;

  constructor(folder: string, { shareSyncs = true }: { shareSyncs?: boolean } = {}) {
    this.folder = folder;
    this.shareSyncs = shareSyncs;
    fs.mkdirSync(folder, { recursive: true });
  }

  /**
   * Writes a request's photos and syncs them to disk, then runs `write` with their names. When the write
   * fails (a refusal or a fault) the files go again, so a request leaves all of its writes or none; a
   * crash in between leaves files no record names, which `removeOrphans` clears at the next start.
   */
  async storing<T>(photos: readonly DecodedPhoto[], write: (names: string[]) => Promise<T>): Promise<T> {
    const names: string[] = [];
    try {
      for (const photo of photos) names.push(await this.writeFile(photo));
      if (names.length > 0) await this.syncFolder();
      return await write(names);
    } catch (err) {
      await Promise.all(names.map((name) => this.discard(name)));
      throw err;
    }
  }

  private async writeFile(photo: DecodedPhoto): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${photo.extension}`;
    const file = await fs.promises.open(path.join(this.folder, name), 'wx', 0o644);
    try {
      await file.writeFile(photo.bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    return name;
  }

  /**
   * Makes the new names in the folder durable. Requests that arrive while a sync runs share the one after
   * it (which starts after their files exist), so a crowd costs two syncs, not one each.
   */
  private syncFolder(): Promise<void> {
    if (!this.shareSyncs) return syncFolder(this.folder);
    if (!this.folderSync) {
      this.folderSync = syncFolder(this.folder).finally(() => (this.folderSync = null));
      return this.folderSync;
    }
    this.nextFolderSync ??= this.folderSync.then(() => {
      this.nextFolderSync = null;
      return this.syncFolder();
    });
    return this.nextFolderSync;
  }

  /** Removes a file that no record refers to any more; failures are harmless. */
  async discard(name: string | null): Promise<void> {
    if (typeof name !== 'string' || !PHOTO_NAME.test(name)) return;
    try {
      await fs.promises.rm(path.join(this.folder, name), { force: true });
    } catch {
      // A leftover file costs disk space only; the next start clears it.
    }
  }

  /**
   * Removes photo files that no record names and that were last written before `before` (epoch ms):
   * left by a crash between a photo and its record, or by a retired photo. Younger files may belong to a
   * request another server process is finishing right now.
   */
  async removeOrphans(named: ReadonlySet<string>, before: number): Promise<{ removed: number; younger: number }> {
    let removed = 0;
    let younger = 0;
    for (const name of await fs.promises.readdir(this.folder)) {
      if (!PHOTO_NAME.test(name) || named.has(name)) continue;
      const file = path.join(this.folder, name);
      try {
        if ((await fs.promises.stat(file)).mtimeMs >= before) {
          younger += 1;
          continue;
        }
        await fs.promises.rm(file, { force: true });
        removed += 1;
      } catch {
        // Gone already, or not ours to judge.
      }
    }
    return { removed, younger };
  }

  /** Absolute path of a stored photo, or null for any name we would not have made. */
  pathOf(name: string): string | null {
    return PHOTO_NAME.test(name) ? path.join(this.folder, name) : null;
  }
}

async function syncFolder(folder: string): Promise<void> {
  let dir: fs.promises.FileHandle | undefined;
  try {
    dir = await fs.promises.open(folder, 'r');
    await dir.sync();
  } catch {
    // Some file systems cannot sync a folder; the files themselves are synced.
  } finally {
    await dir?.close();
  }
}
