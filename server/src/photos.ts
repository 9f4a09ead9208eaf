import fs from 'node:fs';
import path from 'node:path';

import { MAX_PHOTO_SIDE, UnfitPhoto, type PhotoCodec, type StoredFile } from './images/codec';
import { invalid } from './refusal';

export const MAX_PHOTO_BYTES = 1024 * 1024;
const MAX_BASE64_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
export const PHOTO_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A photo sent as Base64, checked, stored afresh and synced; no record names it yet. */
export type StoredPhoto = StoredFile;

/**
 * Stores a photo sent as Base64 as the picture we keep, or refuses it with a sentence naming `key`. Call it
 * once the request's cheaper checks have passed, and name the photo within `PhotoStore.recording`.
 */
export type StorePhoto = (value: string, key: string) => Promise<StoredPhoto>;

/**
 * Only canonical standard Base64 is taken, only a JPEG or PNG that decodes whole within sane dimensions,
 * and what is stored is the picture encoded afresh: nothing the sender hid in metadata or after the image
 * survives.
 */
export function photoStorer(codec: PhotoCodec, folder: string): StorePhoto {
  return async (value, key) => {
    if (value.length === 0) throw invalid(`"${key}" must hold the photo as Base64 text.`);
    if (value.length > MAX_BASE64_LENGTH) throw invalid(`The photo in "${key}" is larger than 1 MiB.`);
    // Node's decoder skips what is not Base64 and takes the URL-safe alphabet and missing padding: only
    // text that the decoded bytes encode back to exactly is canonical.
    const bytes = Buffer.from(value, 'base64');
    if (bytes.toString('base64') !== value) throw invalid(`The photo in "${key}" is not valid Base64.`);
    if (bytes.length > MAX_PHOTO_BYTES) throw invalid(`The photo in "${key}" is larger than 1 MiB.`);
    const kind = bytes.subarray(0, JPEG.length).equals(JPEG)
      ? 'jpg'
      : bytes.subarray(0, PNG.length).equals(PNG)
        ? 'png'
        : null;
    if (!kind) throw invalid(`The file in "${key}" is not a JPEG or PNG photo.`);
    try {
      return await codec.store({ folder, bytes, kind });
    } catch (err) {
      if (!(err instanceof UnfitPhoto)) throw err;
      const unfit = err.unfit;
      if (unfit.undecodable) throw invalid(`The photo in "${key}" is damaged or not a whole JPEG or PNG picture.`);
      throw invalid(
        `The photo in "${key}" is ${unfit.width}×${unfit.height}; at most ${MAX_PHOTO_SIDE} pixels a side are taken.`,
      );
    }
  };
}

/** Photo files under one folder, named at random so names reveal nothing. */
export class PhotoStore {
  readonly folder: string;

  constructor(folder: string) {
    this.folder = folder;
    fs.mkdirSync(folder, { recursive: true });
  }

  /**
   * Runs `write`, which names stored photos in records; when it fails (a refusal or a fault) the files
   * go again, so a request leaves all of its writes or none. A crash in between leaves files no record
   * names, which `removeOrphans` clears at the next start.
   */
  async recording<T>(photos: readonly StoredPhoto[], write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (err) {
      await Promise.all(photos.map((photo) => this.discard(photo.name)));
      throw err;
    }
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
