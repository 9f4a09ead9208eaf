import { consoleRoutes, recordKinds, type RecordKind, type RecordsFilter } from '@orvik/protocol';
import { Page, recordRowSchemas, type RecordRows } from '@orvik/protocol/console-answer-schemas';
import { RecordsQuery } from '@orvik/protocol/console-schemas';
import { parseDayMonthYear } from '@orvik/protocol/text-rules';
import type { FastifyReply } from 'fastify';

import type { After, RecordScope, TaskAfter } from '../../db/repositories';
import type { ConsoleContext } from './context';
import { audited } from './exports/audited';
import { csvStream } from './exports/csv';
import type { Sheet } from './exports/sheet';
import { SHEETS } from './exports/sheets';
import { xlsxStream } from './exports/xlsx';
import { fileAnswer, route, type RouteDefinition } from '../routeTable';
import { ConsoleRefusal, callerOf, mustSee, refusals, type ConsoleCaller } from './guard';
import { activityRecordOf, attendanceRecordOf, taskRecordOf } from './views';
import { facesOf, type FacesOf } from './faces';
import { SAME_PERSON } from '../../domain/faces/marks';

/** A range longer than this is more than anyone reads or exports at once. */
const MAX_DAYS = 400;
/**
 * Rows read per query while an export streams: few enough that a batch dies young. A batch of 1,000 lived
 * through the garbage collector's young generation and grew the server by some 25 MiB an export.
 */
const BATCH = 250;

/** A yyyy-MM-dd day of a real calendar, or a refusal naming the field. */
function day(text: string, field: 'from' | 'to'): string {
  // The parser wants the day first, so 2024-02-09 is handed over as 09-02-2024. Its result, not
  // the text given, goes into the scope and the export's file name.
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
  return { offices: caller.offices, from, to, office, employee, needsLook: needsLookOf(f) };
}

/** The "needs a look" filter of a query, with the similarity below which a face is another person's. */
export const needsLookOf = (f: { needsLook?: '1' }) => (f.needsLook === '1' ? { below: SAME_PERSON } : undefined);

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
    const faces = await facesOf(
      ctx.repos,
      rows.flatMap((r) => [r.check_in_photo, r.check_out_photo]),
    );
    return { rows: rows.map((r) => attendanceRecordOf(r, ctx.settings.geofenceMetres, faces)), total };
  },
  activities: async (ctx, s, f, offset, size) => {
    const order = { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' };
    const { rows, total } = await ctx.repos.consoleViews.activitiesPage(s, order, offset, size);
    const faces = await facesOf(
      ctx.repos,
      rows.map((r) => r.photo),
    );
    return { rows: rows.map((r) => activityRecordOf(r, ctx.settings.geofenceMetres, faces)), total };
  },
  tasks: async (ctx, s, f, offset, size) => {
    const order = { sort: f.sort ?? 'day', dir: f.dir ?? 'desc' };
    const { rows, total } = await ctx.repos.consoleViews.tasksPage(s, order, offset, size);
    return { rows: rows.map(taskRecordOf), total };
  },
};

/** Batches of rows, each read on from where the one before ended, until one comes short. */
async function* batched<Row, Cursor>(
  read: (after: Cursor | null) => Promise<Row[]>,
  cursorOf: (last: Row) => Cursor,
): AsyncGenerator<Row[]> {
  let after: Cursor | null = null;
  for (;;) {
    const rows = await read(after);
    if (rows.length > 0) yield rows;
    if (rows.length < BATCH) return;
    after = cursorOf(rows[rows.length - 1]);
  }
}

/** Each batch's rows made into records, with the face marks of the batch's selfies. */
async function* mapped<Row, T>(
  ctx: ConsoleContext,
  batches: AsyncIterable<Row[]>,
  photosOf: (row: Row) => (string | null)[],
  f: (row: Row, faces: FacesOf) => T,
): AsyncGenerator<T[]> {
  for await (const rows of batches) {
    const faces = await facesOf(ctx.repos, rows.flatMap(photosOf));
    yield rows.map((r) => f(r, faces));
  }
}

/** Every row of a scope, a batch at a time: by day and the moment made (a day end report: by day). */
function allOf<K extends RecordKind>(ctx: ConsoleContext, kind: K, s: RecordScope): AsyncGenerator<RecordRows[K][]> {
  const views = ctx.repos.consoleViews;
  const fence = ctx.settings.geofenceMetres;
  const rows: { [Kind in RecordKind]: () => AsyncGenerator<RecordRows[Kind][]> } = {
    attendance: () =>
      mapped(
        ctx,
        batched(
          (after: After) => views.attendanceBatch(s, after, BATCH),
          (r) => ({ day: r.day, made: r.check_in_made_at, id: r.id }),
        ),
        (r) => [r.check_in_photo, r.check_out_photo],
        (r, faces) => attendanceRecordOf(r, fence, faces),
      ),
    activities: () =>
      mapped(
        ctx,
        batched(
          (after: After) => views.activitiesBatch(s, after, BATCH),
          (r) => ({ day: r.day, made: r.made_at, id: r.id }),
        ),
        (r) => [r.photo],
        (r, faces) => activityRecordOf(r, fence, faces),
      ),
    tasks: () =>
      mapped(
        ctx,
        batched(
          (after: TaskAfter) => views.tasksBatch(s, after, BATCH),
          (r) => ({ day: r.day, id: r.id }),
        ),
        () => [],
        taskRecordOf,
      ),
  };
  return rows[kind]();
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
