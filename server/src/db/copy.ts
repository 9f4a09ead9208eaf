import { sql, type Kysely } from 'kysely';

import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './open';
import { PHOTO_NAME, TABLES, type Schema } from './schema';

/** Rows per INSERT: well below PostgreSQL's 65,535 parameters for the widest table. */
const ROWS_PER_INSERT = 500;
const PHOTOS_PER_INSERT = 50;
/** Tables whose id the database makes: their counters must go on after the copied ids. */
const NUMBERED = [
  'offices',
  'employees',
  'attendance_days',
  'day_end_tasks',
  'field_activities',
  'console_users',
  'console_audit',
  'refused_attempts',
  'leave_applications',
] as const;

/** A copy declined before anything was written; the message says why, for the operator. */
export class CopyRefused extends Error {}

export interface CopyResult {
  /** Rows copied per table. */
  rows: Record<string, number>;
  /** Photo files of the folder copied into the photo table. */
  photoFiles: number;
}

type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

const rowsIn = async (db: AnyDb, table: string): Promise<number> =>
  Number(
    (
      await db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Copies every row of one database into another that holds nothing yet, ids and all, in one transaction:
 * either the whole database arrives or nothing does. With `photosInto` 'database', the photo files of
 * `photosFolder` go into the photo table as well. `finally` runs in the same transaction once the copy
 * checks out, to note it there.
 */
export async function copyDatabase(
  from: Db,
  to: Db,
  {
    photosFolder,
    photosInto,
    finally: last,
  }: {
    photosFolder: string;
    photosInto: 'folder' | 'database';
    finally?: (target: Kysely<Schema>, copied: CopyResult) => Promise<void>;
  },
): Promise<CopyResult> {
  const source = from.kysely as unknown as AnyDb;
  const rows: Record<string, number> = {};
  let photoFiles = 0;
  const photoNames = new Set<string>();

  await (to.kysely as unknown as AnyDb).transaction().execute(async (target) => {
    for (const table of TABLES) {
      // The schema's first step writes the activity types on every database; anything else means not empty.
      if (table === 'activity_types') continue;
      if ((await rowsIn(target, table)) > 0) {
        throw new CopyRefused(`The target database is not empty: its table ${table} has rows. Copy into a new one.`);
      }
    }
    const sameTypes = async (db: AnyDb) =>
      JSON.stringify(await db.selectFrom('activity_types').selectAll().orderBy('id').execute());
    if ((await sameTypes(source)) !== (await sameTypes(target))) {
      throw new CopyRefused('The two databases hold different activity types; they cannot be merged by a copy.');
    }

    for (const table of TABLES) {
      if (table === 'activity_types') continue;
      const all = await source.selectFrom(table).selectAll().execute();
      for (let i = 0; i < all.length; i += ROWS_PER_INSERT) {
        await target
          .insertInto(table)
          .values(all.slice(i, i + ROWS_PER_INSERT))
          .execute();
      }
      rows[table] = all.length;
      if (table === 'photos') for (const row of all) photoNames.add(String(row.name));
    }

    if (photosInto === 'database' && fs.existsSync(photosFolder)) {
      const names = (await fs.promises.readdir(photosFolder)).filter((name) => PHOTO_NAME.test(name)).sort();
      for (let i = 0; i < names.length; i += PHOTOS_PER_INSERT) {
        const batch = await Promise.all(
          names.slice(i, i + PHOTOS_PER_INSERT).map(async (name) => {
            const file = path.join(photosFolder, name);
            const [bytes, stat] = await Promise.all([fs.promises.readFile(file), fs.promises.stat(file)]);
            return { name, bytes, created_at: Math.floor(stat.mtimeMs) };
          }),
        );
        // A photo the source database held as a row already came with its table.
        await target
          .insertInto('photos')
          .values(batch)
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
        photoFiles += batch.length;
        for (const photo of batch) photoNames.add(photo.name);
      }
    }

    if (to.engine === 'postgres') {
      for (const table of NUMBERED) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false)
                  FROM ${sql.table(table)}`.execute(target);
      }
    }

    // Nothing commits unless every table holds what the source holds.
    for (const table of TABLES) {
      if (table === 'activity_types') continue;
      const held = await rowsIn(target, table);
      const expected = table === 'photos' ? photoNames.size : rows[table];
      if (held !== expected) {
        throw new Error(`The copy of ${table} holds ${held} rows instead of ${expected}.`);
      }
    }
    await last?.(target as unknown as Kysely<Schema>, { rows, photoFiles });
  });
  return { rows, photoFiles };
}
