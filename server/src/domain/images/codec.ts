import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type OutputInfo } from 'sharp';

// Every photo is new: the library's cache of operations would only hold memory.
sharp.cache(false);

/** Longest side a photo may have; the app sends selfies of about 255×300. */
export const MAX_PHOTO_SIDE = 4096;

export type PhotoKind = 'jpg' | 'png';

/** A photo to store: the bytes as sent, of the kind their first bytes claim. */
export interface PhotoJob {
  /** Where to write the file; null: answer the bytes instead, for a store that keeps them elsewhere. */
  folder: string | null;
  bytes: Buffer;
  kind: PhotoKind;
}

/** A photo re-encoded and named, that no record names yet: on disk and synced, or held as `bytes`. */
export interface StoredFile {
  name: string;
  /** Bytes as stored. */
  size: number;
  /** The picture itself when it was not written to a folder. */
  bytes?: Buffer;
}

/** Why a photo was not stored; anything else thrown is a fault. */
export type Unfit = { undecodable: true } | { undecodable: false; width: number; height: number };

export class UnfitPhoto extends Error {
  readonly unfit: Unfit;
  constructor(unfit: Unfit) {
    super('The photo is not fit to store.');
    this.name = 'UnfitPhoto';
    this.unfit = unfit;
  }
}

/**
 * What the library says when the bytes are no picture it can read: its own checks of the input (a corrupt
 * header, an unknown format, too many pixels) and the JPEG and PNG readers' complaints.
 */
const DECODE_ERROR = /^(Input (buffer|image) |VipsJpeg: |VipsPng: |vipspng: |(jpeg|png|spng)load)/;
/** A reader that runs out of memory says so under its own name: that is the server's fault, not the photo's. */
const OUT_OF_MEMORY = /memory|allocat/i;

/** Whether a failure of the library means a damaged photo; anything else is a fault for the fault handler. */
export function isDecodeError(err: unknown): boolean {
  return err instanceof Error && DECODE_ERROR.test(err.message) && !OUT_OF_MEMORY.test(err.message);
}

/** At most `limit` calls of `fn` at once; the others wait their turn. */
function limited<A extends unknown[], R>(limit: number, fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (...args) => {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active += 1;
    try {
      return await fn(...args);
    } finally {
      active -= 1;
      waiting.shift()?.();
    }
  };
}

/**
 * Decodes a JPEG or PNG and encodes it afresh, upright (the orientation tag goes with the rest of the
 * metadata), in one pass through the library, which costs more to set up than a selfie costs to decode.
 * The sides were judged from the header before (photos.ts); the library checks the pixel count from it
 * too, and the sides are checked again once decoded.
 */
async function reencodeNow(bytes: Buffer, kind: PhotoKind): Promise<Buffer> {
  let encoded: { data: Buffer; info: OutputInfo };
  try {
    // Read front to back, and no second pass to optimise the coding: a third less work for a selfie.
    // Any warning refuses: a JPEG whose coded data is junk decodes with warnings only, into noise.
    const upright = sharp(bytes, {
      failOn: 'warning',
      limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE,
      sequentialRead: true,
    }).rotate();
    const output = kind === 'jpg' ? upright.jpeg({ quality: 80, optimiseCoding: false }) : upright.png();
    encoded = await output.toBuffer({
      resolveWithObject: true,
    });
  } catch (err) {
    if (isDecodeError(err)) throw new UnfitPhoto({ undecodable: true });
    throw err;
  }
  const { width, height } = encoded.info;
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE) throw new UnfitPhoto({ undecodable: false, width, height });
  return encoded.data;
}

// More photos decoded at once in one process mostly wait for each other inside the library.
const reencode = limited(2, reencodeNow);

/** Makes the names of new files in a folder durable. */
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

/**
 * Syncs folders as `syncFolder` does, except that callers arriving while a sync of their folder runs share
 * the one after it (which starts after their files exist): a crowd costs two syncs, not one each.
 */
function sharedFolderSyncs(): (folder: string) => Promise<void> {
  const running = new Map<string, Promise<void>>();
  const next = new Map<string, Promise<void>>();
  const sync = (folder: string): Promise<void> => {
    const current = running.get(folder);
    if (!current) {
      const started = syncFolder(folder).finally(() => running.delete(folder));
      running.set(folder, started);
      return started;
    }
    let after = next.get(folder);
    if (!after) {
      after = current.then(() => {
        next.delete(folder);
        return sync(folder);
      });
      next.set(folder, after);
    }
    return after;
  };
  return sync;
}

/**
 * Re-encodes a photo and writes it under a random name; the file and its folder entry are on disk before
 * it answers (or, without a folder, answers the bytes). Photos stored at the same time share syncs of the folder, unless `syncEach`.
 */
export function photoWriter({ syncEach }: { syncEach: boolean }): (job: PhotoJob) => Promise<StoredFile> {
  const syncFolderOf = syncEach ? syncFolder : sharedFolderSyncs();
  return async ({ folder, bytes, kind }) => {
    const picture = await reencode(bytes, kind);
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    if (folder === null) return { name, size: picture.length, bytes: picture };
    const where = path.join(folder, name);
    const file = await fs.promises.open(where, 'wx', 0o644);
    try {
      await file.writeFile(picture);
      // The bytes and the folder's new entry are synced side by side (on a journalling file system one
      // commit of the journal serves both); the photo is answered only once both are on disk.
      await Promise.all([file.datasync(), syncFolderOf(folder)]);
    } catch (err) {
      await file.close();
      await fs.promises.rm(where, { force: true });
      throw err;
    }
    await file.close();
    return { name, size: picture.length };
  };
}

/** Stores photos somewhere: in this process, or in worker processes (see pool.ts). */
export interface PhotoCodec {
  store(job: PhotoJob): Promise<StoredFile>;
  /** The worker processes running now, for monitoring; none when photos are stored in this process. */
  processIds(): number[];
  close(): Promise<void>;
}

export const inProcessCodec = (options: { syncEach: boolean }): PhotoCodec => ({
  store: photoWriter(options),
  processIds: () => [],
  close: async () => {},
});
