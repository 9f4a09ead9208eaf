import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  consoleRoutes,
  recordKinds,
  type Page,
  type RecordKind,
  type RecordRows,
  type RecordsFilter,
} from '@orvik/protocol';
import { RecordsQuery } from '@orvik/protocol/console-schemas';
import { parseDayMonthYear } from '@orvik/protocol/text-rules';
import type { FastifyInstance } from 'fastify';

import type { After, RecordScope } from '../../db/repositories';
import type { ConsoleContext } from './context';
import { audited } from './exports/audited';
import { csvStream } from './exports/csv';
import type { Sheet } from './exports/sheet';
import { SHEETS } from './exports/sheets';
import { xlsxStream } from './exports/xlsx';
import { ConsoleRefusal, callerOf, mustSee, type ConsoleCaller } from './guard';
import { activityRecordOf, attendanceRecordOf, taskRecordOf } from './views';

/** A range longer than this is more than anyone reads or exports at once. */
const MAX_DAYS = 400;
/**
 * Rows read per query while an export streams: few enough that a batch dies young. A batch of 1,000 lived
 * through the garbage collector's young generation and grew the server by some 25 MiB an export.
 */
const BATCH = 250;

/** A yyyy-MM-dd day of a real calendar, or a refusal naming the field. */
function day(text: string, field: 'from' | 'to'): string {
  const [y, m, d] = text.split('-');
  const parsed = parseDayMonthYear(`${d}-${m}-${y}`, '-');
  if (!parsed) throw new ConsoleRefusal(400, `"${text}" is not a day of the calendar.`, field);
  return parsed;
}

/** The records a filter asks for, within what the caller may see. */
export function scopeOf(caller: ConsoleCaller, f: RecordsFilter): RecordScope {
  const from = day(f.from, 'from');
  const to = day(f.to, 'to');
  if (from > to) throw new ConsoleRefusal(400, 'The first day must not be after the last one.', 'from');
  if ((Date.parse(to) - Date.parse(from)) / 86400000 >= MAX_DAYS) {
    throw new ConsoleRefusal(400, `Choose at most ${MAX_DAYS} days.`, 'to');
  }
  const office = f.office === undefined ? undefined : Number(f.office);
  if (office !== undefined) mustSee(caller, office);
  const employee = f.employee === undefined ? undefined : Number(f.employee);
  return { offices: caller.offices, from, to, office, employee };
}

/** Attendance, field activities and day end tasks over a range: pages, and whole exports. */
export function recordRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const fence = () => ctx.settings.geofenceMetres;
  const views = ctx.repos.consoleViews;

  const pageOf: {
    [K in RecordKind]: (
      s: RecordScope,
      f: RecordsFilter,
      offset: number,
      size: number,
    ) => Promise<{ rows: RecordRows[K][]; total: number }>;
  } = {
    attendance: async (s, f, offset, size) => {
      const { rows, total } = await views.attendancePage(
        s,
        { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' },
        offset,
        size,
      );
      return { rows: rows.map((r) => attendanceRecordOf(r, fence())), total };
    },
    activities: async (s, f, offset, size) => {
      const { rows, total } = await views.activitiesPage(
        s,
        { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' },
        offset,
        size,
      );
      return { rows: rows.map((r) => activityRecordOf(r, fence())), total };
    },
    tasks: async (s, f, offset, size) => {
      const { rows, total } = await views.tasksPage(s, { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' }, offset, size);
      return { rows: rows.map(taskRecordOf), total };
    },
  };

  /** Every row of a scope, a batch at a time, in (day, id) order. */
  async function* allOf<K extends RecordKind>(kind: K, s: RecordScope): AsyncGenerator<RecordRows[K][]> {
    let after: After = null;
    for (;;) {
      let batch: RecordRows[RecordKind][];
      let last: After;
      if (kind === 'attendance') {
        const rows = await views.attendanceBatch(s, after, BATCH);
        batch = rows.map((r) => attendanceRecordOf(r, fence()));
        last = rows.length ? { day: rows[rows.length - 1].day, id: rows[rows.length - 1].id } : null;
      } else if (kind === 'activities') {
        const rows = await views.activitiesBatch(s, after, BATCH);
        batch = rows.map((r) => activityRecordOf(r, fence()));
        last = rows.length ? { day: rows[rows.length - 1].day, id: rows[rows.length - 1].id } : null;
      } else {
        const rows = await views.tasksBatch(s, after, BATCH);
        batch = rows.map(taskRecordOf);
        last = rows.length ? { day: rows[rows.length - 1].day, id: rows[rows.length - 1].id } : null;
      }
      if (batch.length > 0) yield batch as RecordRows[K][];
      if (batch.length < BATCH || last === null) return;
      after = last;
    }
  }

  for (const kind of recordKinds) {
    api.get(
      `/${consoleRoutes.records(kind)}`,
      { schema: { querystring: RecordsQuery } },
      async (request): Promise<Page<RecordRows[typeof kind]>> => {
        const scope = scopeOf(callerOf(request), request.query);
        const page = Number(request.query.page ?? 1);
        const size = Number(request.query.size ?? 25);
        const { rows, total } = await pageOf[kind](scope, request.query, (page - 1) * size, size);
        return { rows, total, page, size };
      },
    );

    for (const format of ['csv', 'xlsx'] as const) {
      api.get(
        `/${consoleRoutes.exportOf(kind, format)}`,
        { schema: { querystring: RecordsQuery } },
        async (request, reply) => {
          const caller = callerOf(request);
          const scope = scopeOf(caller, request.query);
          const name = `${kind}-${scope.from}-to-${scope.to}.${format}`;
          const sheet = SHEETS[kind] as Sheet<RecordRows[RecordKind]>;
          const rows = audited(ctx, allOf(kind, scope), { caller, scope, kind, format }, reply.raw);
          reply
            .header('Content-Disposition', `attachment; filename="${name}"`)
            .header('Cache-Control', 'no-store')
            .type(
              format === 'csv'
                ? 'text/csv; charset=utf-8'
                : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            );
          return reply.send(format === 'csv' ? csvStream(sheet, rows) : xlsxStream(sheet, kind, rows, ctx.now()));
        },
      );
    }
  }
}
