import { consoleRoutes, type TimesheetCell } from '@orvik/protocol';
import { EmployeeMonth, Timesheet } from '@orvik/protocol/console-answer-schemas';
import { IdParams, MonthQuery } from '@orvik/protocol/console-schemas';
import type { FastifyReply } from 'fastify';

import { isoInZone } from '../../domain/clock';
import { daysOfMonth, officeToday, readMonth, readMonthInBatches, type StaffMonth } from '../../domain/timesheet';
import { fileAnswer, route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { audited } from './exports/audited';
import { csvStream } from './exports/csv';
import type { Sheet } from './exports/sheet';
import { TIMESHEET_DAYS, TIMESHEET_TOTALS, type Whose } from './exports/timesheetSheets';
import { xlsxStream } from './exports/xlsx';
import { ConsoleRefusal, callerOf, mustSee, refusals, type ConsoleCaller } from './guard';
import { employeeFor } from './staff';
import { employeeOf } from './views';

/** Employees an export reads and works out at once: some 1,500 rows of days, three statements. */
const EMPLOYEES_A_BATCH = 50;

/** An office of a route the caller may see, and that is there. */
export async function officeFor(ctx: ConsoleContext, caller: ConsoleCaller, idText: string) {
  const id = Number(idText);
  mustSee(caller, id);
  const office = await ctx.repos.offices.byId(id);
  if (!office) throw new ConsoleRefusal(404, 'There is no such office.');
  return office;
}

const whoOf = (e: StaffMonth): Whose => ({ code: e.code, name: e.name, office: e.office, timeZone: e.timeZone });

/** An office's month: a row an employee, a cell a day, each with its words and the row's totals. */
async function timesheetOf(ctx: ConsoleContext, caller: ConsoleCaller, id: string, month: string): Promise<Timesheet> {
  const office = await officeFor(ctx, caller, id);
  const now = ctx.now();
  const { days, staff } = await readMonth(ctx.repos, { officeIds: [office.id], month, now });
  return {
    officeId: office.id,
    office: office.name,
    timeZone: office.time_zone,
    month,
    today: officeToday(now, office.time_zone),
    days,
    employees: staff.map((e) => {
      const s = e.status();
      return {
        employeeId: e.id,
        code: e.code,
        name: e.name,
        designation: e.designation,
        days: s.days.map((d): TimesheetCell => ({
          state: d.state,
          late: d.lateMinutes !== null,
          forgotten: d.checkOutMissing === 'forgotten',
          reason: d.reasons.join('\n'),
        })),
        totals: s.totals,
      };
    }),
  };
}

/** One employee's month in full, with their corrections, their leave and their phone. */
async function employeeMonthOf(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
  month: string,
): Promise<EmployeeMonth> {
  const employee = await employeeFor(ctx.repos, caller, id);
  const office = await ctx.repos.offices.byId(employee.office_id);
  if (!office) throw new ConsoleRefusal(404, 'There is no such employee.');
  const now = ctx.now();
  const scope = { officeIds: [office.id], employeeId: employee.id, month, now };
  const days = daysOfMonth(month);
  const [{ staff }, leave, lastSeen] = await Promise.all([
    readMonth(ctx.repos, scope),
    ctx.repos.timesheet.leave({ ...scope, from: days[0], to: days[days.length - 1] }, true),
    ctx.repos.timesheet.lastSeen(employee.id),
  ]);
  const zone = office.time_zone;
  const shown = employeeOf({ ...employee, office_name: office.name });
  if (staff.length === 0) throw new ConsoleRefusal(404, 'There is no such employee.');
  const status = staff[0].status();
  return {
    employeeId: employee.id,
    code: employee.code,
    name: employee.name,
    designation: employee.designation,
    officeId: office.id,
    office: office.name,
    timeZone: zone,
    month,
    today: officeToday(now, zone),
    days: status.days,
    totals: status.totals,
    corrections: status.days.flatMap((d) => d.corrections),
    leave: leave.map((l) => ({ kind: l.kind, from: l.from_day, to: l.to_day, state: l.state, reason: l.reason })),
    phone: shown.phone,
    binding: shown.binding,
    lastSeenAt: lastSeen === null ? null : isoInZone(new Date(lastSeen), zone),
  };
}

type Rows = 'days' | 'totals';
type Format = 'csv' | 'xlsx';

/** The export's rows, a batch of employees at a time, each employee's days worked out as the reader takes them. */
async function* exportRows(batches: AsyncIterable<StaffMonth[]>, rows: Rows, month: string): AsyncGenerator<unknown[]> {
  for await (const staff of batches) {
    const batch: unknown[] = [];
    for (const e of staff) {
      const who = whoOf(e);
      const s = e.status();
      if (rows === 'totals') batch.push({ who, month, totals: s.totals });
      else for (const status of s.days) batch.push({ who, status });
    }
    yield batch;
    // SQLite answers without waiting on anything: a turn of the event loop lets what was written leave.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A month of an office for payroll, streamed as it is worked out, the export in the audit log. */
async function exportTimesheet(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
  month: string,
  rows: Rows,
  format: Format,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const office = await officeFor(ctx, caller, id);
  const days = daysOfMonth(month);
  const staff = readMonthInBatches(ctx.repos, { officeIds: [office.id], month, now: ctx.now() }, EMPLOYEES_A_BATCH);
  const scope = { offices: caller.offices, from: days[0], to: days[days.length - 1], office: office.id };
  const kind = rows === 'days' ? 'timesheet' : 'timesheetTotals';
  const batches = audited(ctx, exportRows(staff, rows, month), { caller, scope, kind, format }, reply.raw);
  const sheet = (rows === 'days' ? TIMESHEET_DAYS : TIMESHEET_TOTALS) as Sheet<unknown>;
  const name = `timesheet${rows === 'totals' ? '-totals' : ''}-${office.id}-${month}.${format}`;
  reply
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .type(
      format === 'csv'
        ? 'text/csv; charset=utf-8'
        : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
  return reply.send(
    format === 'csv'
      ? csvStream(sheet, batches)
      : xlsxStream(sheet, rows === 'days' ? 'Timesheet' : 'Totals', batches, ctx.now()),
  );
}

const Streamed = fileAnswer('a CSV file or an XLSX workbook, streamed');

/** A month of an office or of one employee, worked out when asked; and the office's month for payroll. */
export const timesheetRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.timesheet(':id')}`,
    schema: { params: IdParams, querystring: MonthQuery, response: { 200: Timesheet, ...refusals } },
    handler: (r) => timesheetOf(ctx, callerOf(r), r.params.id, r.query.month),
  }),
  route({
    method: 'GET',
    url: `/${consoleRoutes.employeeMonth(':id')}`,
    schema: { params: IdParams, querystring: MonthQuery, response: { 200: EmployeeMonth, ...refusals } },
    handler: (r) => employeeMonthOf(ctx, callerOf(r), r.params.id, r.query.month),
  }),
  ...(['days', 'totals'] as const).flatMap((rows) =>
    (['csv', 'xlsx'] as const).map((format) =>
      route({
        method: 'GET',
        url: `/${consoleRoutes.timesheetExport(':id', rows, format)}`,
        schema: { params: IdParams, querystring: MonthQuery, response: { 200: Streamed, ...refusals } },
        handler: (r, reply) => exportTimesheet(ctx, callerOf(r), r.params.id, r.query.month, rows, format, reply),
      }),
    ),
  ),
];
