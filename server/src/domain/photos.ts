import fs from 'node:fs';
import path from 'node:path';

import { MAX_PHOTO_SIDE, UnfitPhoto, type PhotoCodec, type StoredFile } from './images/codec';
import { headerSides } from './images/header';
import type { PhotoRefusals } from './photoRefusals';
import type { Engine } from '../db/migrations';
import type { Repositories } from '../db/repositories';
import { PHOTO_NAME } from '../db/schema';
import { CommitUncertain } from '../db/writes';
import type { Logger } from './logger';

export const MAX_PHOTO_BYTES = 1024 * 1024;
const MAX_BASE64_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A photo that is not one: the endpoint answers it as a malformed request. */
export class InvalidPhoto extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPhoto';
  }
}

/** A photo sent as Base64, checked and stored afresh (synced, or held in memory); no record names it yet. */
export type StoredPhoto = StoredFile;

/**
 * Stores a photo sent as Base64 as the picture we keep, or refuses it with a sentence naming `key`. Call it
 * once the request's cheaper checks have passed, and name the photo within `PhotoStore.recording`. `holder`
 * names the sender, whose refused photos count against it (see photoRefusals.ts).
 */
export type StorePhoto = (value: string, key: string, holder: string) => Promise<StoredPhoto>;

/**
 * Only canonical standard Base64 is taken, only a JPEG or PNG whose header states sane sides and that then
 * decodes whole, and what is stored is the picture encoded afresh: nothing the sender hid in metadata or
 * after the image survives. `folder` null: the picture is answered in memory, for a store that keeps it
 * elsewhere.
 */
export function photoStorer(codec: PhotoCodec, folder: string | null, refusals: PhotoRefusals): StorePhoto {
  const sidesRefusal = (key: string, width: number, height: number) =>
    new InvalidPhoto(`The photo in "${key}" is ${width}×${height}; at most ${MAX_PHOTO_SIDE} pixels a side are taken.`);
  const damaged = (key: string) =>
    new InvalidPhoto(`The photo in "${key}" is damaged or not a whole JPEG or PNG picture.`);

  const store = async (value: string, key: string): Promise<StoredPhoto> => {
    if (value.length === 0) throw new InvalidPhoto(`"${key}" must hold the photo as Base64 text.`);
    if (value.length > MAX_BASE64_LENGTH) throw new InvalidPhoto(`The photo in "${key}" is larger than 1 MiB.`);
    // Node's decoder skips what is not Base64 and takes the URL-safe alphabet and missing padding: only
    // text that the decoded bytes encode back to exactly is canonical.
    const bytes = Buffer.from(value, 'base64');
    if (bytes.toString('base64') !== value) throw new InvalidPhoto(`The photo in "${key}" is not valid Base64.`);
    if (bytes.length > MAX_PHOTO_BYTES) throw new InvalidPhoto(`The photo in "${key}" is larger than 1 MiB.`);
    const kind = bytes.subarray(0, JPEG.length).equals(JPEG)
      ? 'jpg'
      : bytes.subarray(0, PNG.length).equals(PNG)
        ? 'png'
        : null;
    if (!kind) throw new InvalidPhoto(`The file in "${key}" is not a JPEG or PNG photo.`);
    // A few bytes can claim a picture whose decoding takes gigabytes: its sides are judged before that.
    const sides = headerSides(bytes, kind);
    if (!sides) throw damaged(key);
    if (sides.width > MAX_PHOTO_SIDE || sides.height > MAX_PHOTO_SIDE)
      throw sidesRefusal(key, sides.width, sides.height);
    try {
      return await codec.store({ folder, bytes, kind });
    } catch (err) {
      if (!(err instanceof UnfitPhoto)) throw err;
      const unfit = err.unfit;
      if (unfit.undecodable) throw damaged(key);
      throw sidesRefusal(key, unfit.width, unfit.height);
    }
  };

  return async (value, key, holder) => {
    const spent = refusals.spent(holder);
    if (spent) throw new InvalidPhoto(spent);
    try {
      return await store(value, key);
    } catch (err) {
      if (err instanceof InvalidPhoto) refusals.count(holder);
      throw err;
    }
  };
}

export type PhotoStoreKind = 'folder' | 'database';

/** Where photos are kept unless set: in the database on PostgreSQL, which every server process on it reads. */
export const photoStoreFor = (chosen: PhotoStoreKind | null, db: { engine: Engine }): PhotoStoreKind =>
  chosen ?? (db.engine === 'postgres' ? 'database' : 'folder');

/**
 * Where photos are kept: files in a folder (one machine, or a folder every server shares), or rows of the
 * database itself, which every server process on it reads. Both serve the same names at /photos/<name>.
 */
export interface PhotoStore {
  readonly kind: PhotoStoreKind;
  /** Checks a photo sent as Base64 and stores it re-encoded, for a record to name. */
  readonly storePhoto: StorePhoto;
  /**
   * Runs `write`, which names stored photos in records; when it fails (a refusal or a fault) the photos
   * go again, so a request leaves all of its writes or none.
   */
  recording<T>(photos: readonly StoredPhoto[], write: () => Promise<T>): Promise<T>;
  /** Inside the transaction that names the photo: what must commit with the record. */
  keep(q: Repositories, photo: StoredPhoto, at: number): Promise<void>;
  /** The bytes a record's one statement (PostgreSQL) stores with it; null when the photo is kept elsewhere. */
  keptBytes(photo: StoredPhoto): Buffer | null;
  /** Removes a photo that no record refers to any more; failures are harmless. */
  discard(name: string | null): Promise<void>;
  /** The stored picture and its type, or null for a name we do not hold (or would never have made). */
  read(name: string): Promise<{ bytes: Buffer; type: string } | null>;
  /**
   * Removes photos that no record names and that were stored before `before` (epoch ms): left by a crash
   * between a photo and its record, or by a retired photo. Younger ones may belong to a request another
   * server process is finishing right now. Answers how many went, and how many were too young to judge.
   */
  removeOrphans(before: number): Promise<{ removed: number; younger: number }>;
  /** Every stored photo's name, sorted (for tests and copies). */
  names(): Promise<string[]>;
}

const typeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** Photo files under one folder, named at random so names reveal nothing; written and synced before the record. */
export function folderPhotos(
  folder: string,
  codec: PhotoCodec,
  repos: Repositories,
  log: Logger,
  refusals: PhotoRefusals,
): PhotoStore {
  fs.mkdirSync(folder, { recursive: true });
  const pathOf = (name: string): string | null => (PHOTO_NAME.test(name) ? path.join(folder, name) : null);
  const store: PhotoStore = {
    kind: 'folder',
    storePhoto: photoStorer(codec, folder, refusals),
    async recording(photos, write) {
      try {
        return await write();
      } catch (err) {
        // Records that may have been stored may name them: a file left over costs disk space only, and goes
        // at the next start if no record names it.
        if (!(err instanceof CommitUncertain)) await Promise.all(photos.map((photo) => store.discard(photo.name)));
        throw err;
      }
    },
    keep: async () => {},
    keptBytes: () => null,
    async discard(name) {
      const file = typeof name === 'string' ? pathOf(name) : null;
      if (!file) return;
      try {
        await fs.promises.rm(file, { force: true });
      } catch (err) {
        // A leftover file costs disk space only; the next start clears it.
        log.warn({ err }, 'photo file not removed');
      }
    },
    async read(name) {
      const file = pathOf(name);
      if (!file) return null;
      try {
        return { bytes: await fs.promises.readFile(file), type: typeOf(name) };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async removeOrphans(before) {
      const named = new Set(await repos.photoNames());
      let removed = 0;
      let younger = 0;
      for (const name of await fs.promises.readdir(folder)) {
        if (!PHOTO_NAME.test(name) || named.has(name)) continue;
        const file = path.join(folder, name);
        try {
          if ((await fs.promises.stat(file)).mtimeMs >= before) {
            younger += 1;
            continue;
          }
          await fs.promises.rm(file, { force: true });
          removed += 1;
        } catch (err) {
          // Gone already, or not ours to judge.
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log.warn({ err }, 'orphan photo file not removed');
        }
      }
      return { removed, younger };
    },
    names: async () => (await fs.promises.readdir(folder)).filter((name) => PHOTO_NAME.test(name)).sort(),
  };
  return store;
}

function bytesOf(photo: StoredPhoto): Buffer {
  if (!photo.bytes) throw new Error('A photo for the database came without its bytes.');
  return photo.bytes;
}

/**
 * Photos as rows of the database: stored in the same transaction as the record that names them, so there is
 * nothing to undo when a request fails, and every server process on the database serves every photo.
 */
export function databasePhotos(
  codec: PhotoCodec,
  repos: Repositories,
  log: Logger,
  refusals: PhotoRefusals,
): PhotoStore {
  return {
    kind: 'database',
    storePhoto: photoStorer(codec, null, refusals),
    recording: (photos, write) => write(),
    async keep(q, photo, at) {
      await q.photos.add(photo.name, bytesOf(photo), at);
    },
    keptBytes: bytesOf,
    async discard(name) {
      if (typeof name !== 'string' || !PHOTO_NAME.test(name)) return;
      try {
        await repos.photos.remove(name);
      } catch (err) {
        // A leftover row costs space only; the next start clears it.
        log.warn({ err }, 'photo row not removed');
      }
    },
    async read(name) {
      if (!PHOTO_NAME.test(name)) return null;
      const bytes = await repos.photos.bytesOf(name);
      return bytes ? { bytes, type: typeOf(name) } : null;
    },
    async removeOrphans(before) {
      // Rows commit with their records, so only retired photos a crash left behind can be here.
      return { removed: await repos.photos.removeUnnamed(before), younger: 0 };
    },
    names: () => repos.photos.names(),
  };
}
