import { consoleRoutes, recordKinds, type RecordKind, type RecordsFilter } from '@orvik/protocol';
import { Page, recordRowSchemas, type RecordRows } from '@orvik/protocol/console-answer-schemas';
import { RecordsQuery } from '@orvik/protocol/console-schemas';
import { parseDayMonthYear } from '@orvik/protocol/text-rules';
import type { FastifyReply } from 'fastify';

import type { After, RecordScope } from '../../db/repositories';
import type { ConsoleContext } from './context';
import { audited } from './exports/audited';
import { csvStream } from './exports/csv';
import type { Sheet } from './exports/sheet';
import { SHEETS } from './exports/sheets';
import { xlsxStream } from './exports/xlsx';
import { fileAnswer, route, type RouteDefinition } from '../routeTable';
import { ConsoleRefusal, callerOf, mustSee, refusals, type ConsoleCaller } from './guard';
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

type RecordPage<K extends RecordKind> = { rows: RecordRows[K][]; total: number };

/** One page of each kind of record, in the order asked for (by day, newest first, unless told). */
const pageOf: {
  [K in RecordKind]: (
    ctx: ConsoleContext,
    s: RecordScope,
    f: RecordsFilter,
    offset: number,
    size: number,
  ) => Promise<RecordPage<K>>;
} = {
  attendance: async (ctx, s, f, offset, size) => {
    const order = { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' };
    const { rows, total } = await ctx.repos.consoleViews.attendancePage(s, order, offset, size);
    return { rows: rows.map((r) => attendanceRecordOf(r, ctx.settings.geofenceMetres)), total };
  },
  activities: async (ctx, s, f, offset, size) => {
    const order = { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' };
    const { rows, total } = await ctx.repos.consoleViews.activitiesPage(s, order, offset, size);
    return { rows: rows.map((r) => activityRecordOf(r, ctx.settings.geofenceMetres)), total };
  },
  tasks: async (ctx, s, f, offset, size) => {
    const order = { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' };
    const { rows, total } = await ctx.repos.consoleViews.tasksPage(s, order, offset, size);
    return { rows: rows.map(taskRecordOf), total };
  },
};

/** Every row of a scope, a batch at a time, in (day, id) order. */
async function* allOf<K extends RecordKind>(
  ctx: ConsoleContext,
  kind: K,
  s: RecordScope,
): AsyncGenerator<RecordRows[K][]> {
  const views = ctx.repos.consoleViews;
  const fence = ctx.settings.geofenceMetres;
  let after: After = null;
  for (;;) {
    let batch: RecordRows[RecordKind][];
    let last: After;
    if (kind === 'attendance') {
      const rows = await views.attendanceBatch(s, after, BATCH);
      batch = rows.map((r) => attendanceRecordOf(r, fence));
      last = rows.length ? { day: rows[rows.length - 1].day, id: rows[rows.length - 1].id } : null;
    } else if (kind === 'activities') {
      const rows = await views.activitiesBatch(s, after, BATCH);
      batch = rows.map((r) => activityRecordOf(r, fence));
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

/** A page of one kind of record over a range, within what the caller may see. */
export async function listRecords<K extends RecordKind>(
  ctx: ConsoleContext,
  kind: K,
  caller: ConsoleCaller,
  query: RecordsFilter,
): Promise<Page<RecordRows[K]>> {
  const scope = scopeOf(caller, query);
  const page = Number(query.page ?? 1);
  const size = Number(query.size ?? 25);
  const { rows, total } = await pageOf[kind](ctx, scope, query, (page - 1) * size, size);
  return { rows, total, page, size };
}

type Format = 'csv' | 'xlsx';

/** Every record of one kind over a range, as a file streamed while it is read, the export in the audit log. */
export function exportRecords(
  ctx: ConsoleContext,
  kind: RecordKind,
  format: Format,
  caller: ConsoleCaller,
  query: RecordsFilter,
  reply: FastifyReply,
): FastifyReply {
  const scope = scopeOf(caller, query);
  const name = `${kind}-${scope.from}-to-${scope.to}.${format}`;
  const sheet = SHEETS[kind] as Sheet<RecordRows[RecordKind]>;
  const rows = audited(ctx, allOf(ctx, kind, scope), { caller, scope, kind, format }, reply.raw);
  reply
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .type(
      format === 'csv'
        ? 'text/csv; charset=utf-8'
        : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
  return reply.send(format === 'csv' ? csvStream(sheet, rows) : xlsxStream(sheet, kind, rows, ctx.now()));
}

/** The answer of an export. */
const Streamed = fileAnswer('a CSV file or an XLSX workbook, streamed');

/** Attendance, field activities and day end tasks over a range: pages, and whole exports. */
export const recordRoutes = (ctx: ConsoleContext): RouteDefinition[] =>
  recordKinds.flatMap((kind) => [
    route({
      method: 'GET',
      url: `/${consoleRoutes.records(kind)}`,
      schema: { querystring: RecordsQuery, response: { 200: Page(recordRowSchemas[kind]), ...refusals } },
      handler: (r) => listRecords(ctx, kind, callerOf(r), r.query),
    }),
    ...(['csv', 'xlsx'] as const).map((format) =>
      route({
        method: 'GET',
        url: `/${consoleRoutes.exportOf(kind, format)}`,
        schema: { querystring: RecordsQuery, response: { 200: Streamed, ...refusals } },
        handler: (r, reply) => exportRecords(ctx, kind, format, callerOf(r), r.query, reply),
      }),
    ),
  ]);
