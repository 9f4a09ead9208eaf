import { sql, type Kysely } from 'kysely';

import type { FaceCheckKind, FaceCheckRow, FaceReferenceRow, Schema } from '../schema';
import { changed } from './shared';

/** What one analysis of a selfie found; `unchecked` says why it could not be checked, where it could not. */
export interface FaceOutcome {
  faces: number | null;
  similarity: number | null;
  referencePhoto: string | null;
  real: number | null;
  live: number | null;
  description: string | null;
  unchecked: string | null;
}

/** A selfie waiting for its face check. */
export type QueuedFace = Pick<FaceCheckRow, 'photo' | 'employee_id' | 'kind' | 'queued_at' | 'attempts'>;

const QUEUED = ['photo', 'employee_id', 'kind', 'queued_at', 'attempts'] as const;

/** The company setting that turns the face checks on: its value is on or off. */
export const FACE_CHECKS = 'face_checks';

/** The settings the office changes in the console. */
export function companySettingsOn(q: Kysely<Schema>) {
  return {
    get: async (name: string): Promise<string | null> =>
      (await q.selectFrom('company_settings').select('value').where('name', '=', name).executeTakeFirst())?.value ??
      null,
    set: (name: string, value: string) =>
      q
        .insertInto('company_settings')
        .values({ name, value })
        .onConflict((c) => c.column('name').doUpdateSet({ value }))
        .execute(),
  };
}

/** Face checks of selfies: the queue, the outcomes, and the employees' reference faces. */
export function faceChecksOn(q: Kysely<Schema>) {
  return {
    /**
     * Queues a selfie stored with a record where the company's face checks are on (as this transaction sees
     * the setting); a selfie queued already stays as it is. Answers whether it was queued.
     */
    queueIfOn: async (photo: string, employeeId: number, kind: FaceCheckKind, at: number): Promise<boolean> =>
      (
        await q
          .insertInto('face_checks')
          .columns(['photo', 'employee_id', 'kind', 'queued_at'])
          .expression(
            q
              .selectFrom('company_settings')
              .select([
                sql.val(photo).as('photo'),
                sql.val(employeeId).as('employee_id'),
                sql.val(kind).as('kind'),
                sql.val(at).as('queued_at'),
              ])
              .where('name', '=', FACE_CHECKS)
              .where('value', '=', 'on'),
          )
          .onConflict((c) => c.column('photo').doNothing())
          .executeTakeFirst()
      ).numInsertedOrUpdatedRows !== 0n,
    /** The oldest queued selfies, but those named in `busy`. */
    queued: (limit: number, busy: readonly string[]): Promise<QueuedFace[]> => {
      let query = q.selectFrom('face_checks').select(QUEUED).where('state', '=', 'queued');
      if (busy.length > 0) query = query.where('photo', 'not in', busy);
      return query.orderBy('queued_at').orderBy('photo').limit(limit).execute();
    },
    /**
     * PostgreSQL, in a transaction: the oldest queued selfie that no other transaction holds, held to the end
     * of this one; a process that dies lets go of it with its connection.
     */
    takeQueued: (): Promise<QueuedFace | undefined> =>
      q
        .selectFrom('face_checks')
        .select(QUEUED)
        .where('state', '=', 'queued')
        .orderBy('queued_at')
        .orderBy('photo')
        .limit(1)
        .forUpdate()
        .skipLocked()
        .executeTakeFirst(),
    /** Counts a try at a selfie, before it is analysed: one that crashes its worker every time is given up. */
    tried: (photo: string) =>
      q
        .updateTable('face_checks')
        .set((e) => ({ attempts: e('attempts', '+', 1) }))
        .where('photo', '=', photo)
        .execute(),
    /** Stores a queued selfie's outcome; false where it was no longer queued (stored, or forgotten). */
    finish: async (photo: string, at: number, by: string, o: FaceOutcome): Promise<boolean> =>
      changed(
        await q
          .updateTable('face_checks')
          .set({
            state: 'done',
            checked_at: at,
            checked_by: by,
            faces: o.faces,
            similarity: o.similarity,
            reference_photo: o.referencePhoto,
            real_score: o.real,
            live_score: o.live,
            description: o.description,
            unchecked: o.unchecked,
          })
          .where('photo', '=', photo)
          .where('state', '=', 'queued')
          .executeTakeFirst(),
      ) > 0,
    byPhotos: async (photos: readonly string[]): Promise<FaceCheckRow[]> =>
      photos.length === 0 ? [] : q.selectFrom('face_checks').selectAll().where('photo', 'in', photos).execute(),
    byPhoto: (photo: string): Promise<FaceCheckRow | undefined> =>
      q.selectFrom('face_checks').selectAll().where('photo', '=', photo).executeTakeFirst(),
    /** An employee's analysed selfies with exactly one face, oldest first: the candidates for a reference. */
    singleFaces: (employeeId: number, limit: number): Promise<FaceCheckRow[]> =>
      q
        .selectFrom('face_checks')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('faces', '=', 1)
        .where('description', 'is not', null)
        .orderBy('queued_at')
        .limit(limit)
        .execute(),
    /** The employee's checks that had no reference to compare with, to compare now. */
    withoutReference: (employeeId: number): Promise<FaceCheckRow[]> =>
      q
        .selectFrom('face_checks')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('faces', '=', 1)
        .where('description', 'is not', null)
        .where('reference_photo', 'is', null)
        .execute(),
    compared: (photo: string, similarity: number | null, referencePhoto: string | null) =>
      q
        .updateTable('face_checks')
        .set({ similarity, reference_photo: referencePhoto })
        .where('photo', '=', photo)
        .execute(),
    lookedAt: async (photo: string, by: string, at: number): Promise<boolean> =>
      changed(
        await q
          .updateTable('face_checks')
          .set({ looked_at: at, looked_at_by: by })
          .where('photo', '=', photo)
          .where('state', '=', 'done')
          .executeTakeFirst(),
      ) > 0,
    reference: (employeeId: number): Promise<FaceReferenceRow | undefined> =>
      q.selectFrom('face_references').selectAll().where('employee_id', '=', employeeId).executeTakeFirst(),
    setReference: (row: FaceReferenceRow) =>
      q
        .insertInto('face_references')
        .values(row)
        .onConflict((c) =>
          c.column('employee_id').doUpdateSet({
            photo: row.photo,
            description: row.description,
            confirmed_by: row.confirmed_by,
            confirmed_at: row.confirmed_at,
          }),
        )
        .execute(),
    /** A queued selfie whose check is not to be made: the checks were turned off meanwhile. */
    forgetOne: (photo: string) =>
      q.deleteFrom('face_checks').where('photo', '=', photo).where('state', '=', 'queued').execute(),
    /**
     * The checks turned off: selfies not yet analysed leave the queue, then every face description goes, the
     * references with them; the outcomes already shown stay. In this order: on PostgreSQL a selfie being
     * analysed holds its row, so the removal of the queue waits for it, and the next statement, which sees
     * what it stored, takes its description too. Answers how many descriptions went.
     */
    async forget(): Promise<number> {
      await q.deleteFrom('face_checks').where('state', '=', 'queued').execute();
      const described = changed(
        await q
          .updateTable('face_checks')
          .set({ description: null })
          .where('description', 'is not', null)
          .executeTakeFirst(),
      );
      return described + changed(await q.deleteFrom('face_references').executeTakeFirst());
    },
    /** How many descriptions are stored, in checks and references: for the console's note and the tests. */
    async descriptions(): Promise<number> {
      const [checks, references] = await Promise.all([
        q
          .selectFrom('face_checks')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('description', 'is not', null)
          .executeTakeFirstOrThrow(),
        q
          .selectFrom('face_references')
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return Number(checks.n) + Number(references.n);
    },
  };
}
