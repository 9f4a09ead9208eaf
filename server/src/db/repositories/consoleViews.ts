import type { RecordSort } from '@orvik/protocol';
import { sql, type Kysely } from 'kysely';

import type { Schema } from '../schema';

/** Which records a console query may see, and which of them it asks for. */
export interface RecordScope {
  /** null: every office (an admin); else only these. */
  offices: readonly number[] | null;
  from: string;
  to: string;
  office?: number;
  employee?: number;
  /**
   * Only records with a selfie whose face check asks for a look that nobody gave yet; the similarity below
   * which a face is another person's. The same flags as domain/faces/marks.ts's, in SQL.
   */
  needsLook?: { below: number };
}

export interface RecordOrder {
  sort: RecordSort;
  dir: 'asc' | 'desc';
}

/**
 * Where an export goes on from: the last row of the batch before, in (day, made, id) order. A record is
 * listed by the moment it was made, not by when it arrived (a record sent late arrives after later ones).
 */
export type After = { day: string; made: string; id: number } | null;

/** Where an export of day end reports goes on from, in (day, id) order: a report has no moment of its own. */
export type TaskAfter = { day: string; id: number } | null;

const inOffices = (offices: readonly number[]) => (offices.length > 0 ? offices : [-1]);

/** A face check of one of `photos` that is flagged and not yet looked at. */
const flaggedFace = (photos: ReturnType<typeof sql.ref>[], below: number) => sql<boolean>`EXISTS (
  SELECT 1 FROM face_checks fc WHERE fc.photo IN (${sql.join(photos)}) AND fc.state = 'done' AND fc.looked_at IS NULL
  AND (fc.unchecked IS NOT NULL OR fc.faces IS NULL OR fc.faces <> 1
    OR (fc.reference_photo IS NOT NULL AND fc.similarity < ${below})))`;

/** The queries behind the console's pages: read only, each limited to the offices its caller may see. */
export function consoleViewsOn(q: Kysely<Schema>) {
  const attendance = (s: RecordScope) => {
    let query = q
      .selectFrom('attendance_days as a')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .innerJoin('offices as o', 'o.id', 'a.office_id')
      .where('a.day', '>=', s.from)
      .where('a.day', '<=', s.to);
    if (s.offices) query = query.where('a.office_id', 'in', inOffices(s.offices));
    if (s.office !== undefined) query = query.where('a.office_id', '=', s.office);
    if (s.employee !== undefined) query = query.where('a.employee_id', '=', s.employee);
    if (s.needsLook)
      query = query.where(flaggedFace([sql.ref('a.check_in_photo'), sql.ref('a.check_out_photo')], s.needsLook.below));
    return query;
  };
  const activities = (s: RecordScope) => {
    let query = q
      .selectFrom('field_activities as f')
      .innerJoin('employees as e', 'e.id', 'f.employee_id')
      .innerJoin('offices as o', 'o.id', 'f.office_id')
      .where('f.day', '>=', s.from)
      .where('f.day', '<=', s.to);
    if (s.offices) query = query.where('f.office_id', 'in', inOffices(s.offices));
    if (s.office !== undefined) query = query.where('f.office_id', '=', s.office);
    if (s.employee !== undefined) query = query.where('f.employee_id', '=', s.employee);
    if (s.needsLook) query = query.where(flaggedFace([sql.ref('f.photo')], s.needsLook.below));
    return query;
  };

  const tasks = (s: RecordScope) => {
    let query = q
      .selectFrom('day_end_tasks as t')
      .innerJoin('attendance_days as a', 'a.id', 't.attendance_day_id')
      .innerJoin('employees as e', 'e.id', 'a.employee_id')
      .innerJoin('offices as o', 'o.id', 'a.office_id')
      .leftJoin('activity_types as ty', (join) => join.on(sql`CAST(ty.id AS TEXT)`, '=', sql.ref('t.act_type_id')))
      .where('a.day', '>=', s.from)
      .where('a.day', '<=', s.to);
    if (s.offices) query = query.where('a.office_id', 'in', inOffices(s.offices));
    if (s.office !== undefined) query = query.where('a.office_id', '=', s.office);
    if (s.employee !== undefined) query = query.where('a.employee_id', '=', s.employee);
    return query;
  };

  // A record with whose and where it is: the page and the export read the same columns.
  const attendanceRows = (s: RecordScope) =>
    attendance(s)
      .selectAll('a')
      .select(['e.name as employee_name', 'e.code as employee_code', 'o.name as office_name'])
      .select(['o.latitude as office_latitude', 'o.longitude as office_longitude', 'o.time_zone as office_time_zone']);
  const activityRows = (s: RecordScope) =>
    activities(s)
      .selectAll('f')
      .select(['e.name as employee_name', 'e.code as employee_code', 'o.name as office_name'])
      .select(['o.latitude as office_latitude', 'o.longitude as office_longitude', 'o.time_zone as office_time_zone']);

  return {
    async attendancePage(s: RecordScope, o: RecordOrder, offset: number, limit: number) {
      const column = {
        day: 'a.day',
        employee: 'e.name',
        office: 'o.name',
        time: 'a.check_in_made_at',
        distance: 'a.check_in_distance',
      } as const;
      const [rows, total] = await Promise.all([
        attendanceRows(s)
          .orderBy(column[o.sort], o.dir)
          .orderBy('a.check_in_made_at', o.dir)
          .orderBy('a.id', o.dir)
          .offset(offset)
          .limit(limit)
          .execute(),
        attendance(s)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      return { rows, total: Number(total?.n ?? 0) };
    },
    attendanceBatch: (s: RecordScope, after: After, limit: number) =>
      attendanceRows(s)
        .$if(after !== null, (b) =>
          b.where((e) =>
            e(
              e.refTuple('a.day', 'a.check_in_made_at', 'a.id'),
              '>',
              e.tuple(after?.day ?? '', after?.made ?? '', after?.id ?? 0),
            ),
          ),
        )
        .orderBy('a.day')
        .orderBy('a.check_in_made_at')
        .orderBy('a.id')
        .limit(limit)
        .execute(),

    async activitiesPage(s: RecordScope, o: RecordOrder, offset: number, limit: number) {
      const column = {
        day: 'f.day',
        employee: 'e.name',
        office: 'o.name',
        time: 'f.made_at',
        distance: 'f.distance',
      } as const;
      const [rows, total] = await Promise.all([
        activityRows(s)
          .orderBy(column[o.sort], o.dir)
          .orderBy('f.made_at', o.dir)
          .orderBy('f.id', o.dir)
          .offset(offset)
          .limit(limit)
          .execute(),
        activities(s)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      return { rows, total: Number(total?.n ?? 0) };
    },
    activitiesBatch: (s: RecordScope, after: After, limit: number) =>
      activityRows(s)
        .$if(after !== null, (b) =>
          b.where((e) =>
            e(
              e.refTuple('f.day', 'f.made_at', 'f.id'),
              '>',
              e.tuple(after?.day ?? '', after?.made ?? '', after?.id ?? 0),
            ),
          ),
        )
        .orderBy('f.day')
        .orderBy('f.made_at')
        .orderBy('f.id')
        .limit(limit)
        .execute(),

    async tasksPage(s: RecordScope, o: RecordOrder, offset: number, limit: number) {
      const column = {
        day: 'a.day',
        employee: 'e.name',
        office: 'o.name',
        time: 'a.check_out_made_at',
        distance: 'a.day',
      } as const;
      const [rows, total] = await Promise.all([
        tasks(s)
          .selectAll('t')
          .select(['a.day', 'e.name as employee_name', 'e.code as employee_code', 'o.name as office_name'])
          .select('ty.name as type_name')
          .orderBy(column[o.sort], o.dir)
          .orderBy('t.id', o.dir)
          .offset(offset)
          .limit(limit)
          .execute(),
        tasks(s)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      return { rows, total: Number(total?.n ?? 0) };
    },
    tasksBatch: (s: RecordScope, after: TaskAfter, limit: number) =>
      tasks(s)
        .selectAll('t')
        .select(['a.day', 'e.name as employee_name', 'e.code as employee_code', 'o.name as office_name'])
        .select('ty.name as type_name')
        .$if(after !== null, (b) =>
          b.where((e) =>
            e.or([
              e('a.day', '>', after?.day ?? ''),
              e.and([e('a.day', '=', after?.day ?? ''), e('t.id', '>', after?.id ?? 0)]),
            ]),
          ),
        )
        .orderBy('a.day')
        .orderBy('t.id')
        .limit(limit)
        .execute(),

    /** Every employee of an office, active or not, by name. */
    staffOf: (officeId: number) =>
      q
        .selectFrom('employees')
        .select(['id', 'code', 'name', 'designation', 'deactivated_at'])
        .where('office_id', '=', officeId)
        .orderBy('name')
        .orderBy('id')
        .execute(),

    offices: (offices: readonly number[] | null) => {
      let query = q.selectFrom('offices').selectAll();
      if (offices) query = query.where('id', 'in', inOffices(offices));
      return query.orderBy('name').orderBy('id').execute();
    },

    async employeesPage(
      s: { offices: readonly number[] | null; office?: number; q?: string },
      offset: number,
      limit: number,
    ) {
      let query = q.selectFrom('employees as e').innerJoin('offices as o', 'o.id', 'e.office_id');
      if (s.offices) query = query.where('e.office_id', 'in', inOffices(s.offices));
      if (s.office !== undefined) query = query.where('e.office_id', '=', s.office);
      const text = s.q?.trim().toLowerCase();
      if (text) {
        // Searched as typed: % and _ match themselves.
        const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        query = query.where((e) =>
          e.or([
            e(sql`lower(e.name)`, 'like', sql`${like} ESCAPE '\\'`),
            e(sql`lower(e.code)`, 'like', sql`${like} ESCAPE '\\'`),
          ]),
        );
      }
      const [rows, total] = await Promise.all([
        query
          .selectAll('e')
          .select('o.name as office_name')
          .orderBy('e.name')
          .orderBy('e.id')
          .offset(offset)
          .limit(limit)
          .execute(),
        query.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst(),
      ]);
      return { rows, total: Number(total?.n ?? 0) };
    },
  };
}

export type ConsoleViews = ReturnType<typeof consoleViewsOn>;
