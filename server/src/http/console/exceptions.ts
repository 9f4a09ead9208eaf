import { consoleRoutes, type ExceptionKind, type ExceptionRow } from '@orvik/protocol';
import { Exceptions } from '@orvik/protocol/console-answer-schemas';
import { DayOrMonthQuery, IdParams } from '@orvik/protocol/console-schemas';

import { dayExceptions } from '../../domain/exceptions';
import { daysOfMonth, officeToday, readMonth } from '../../domain/timesheet';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, callerOf, refusals, type ConsoleCaller } from './guard';
import { officeFor } from './timesheet';
import { refusedAttemptOf } from './views';

/** What needs a person in an office on a day (yyyy-MM-dd) or over a month (yyyy-MM), from the month read live. */
async function exceptionsOf(ctx: ConsoleContext, caller: ConsoleCaller, id: string, on: string): Promise<Exceptions> {
  const office = await officeFor(ctx, caller, id);
  const month = on.slice(0, 7);
  const days = daysOfMonth(month);
  if (on.length > 7 && !days.includes(on)) throw new ConsoleRefusal(400, 'There is no such day.', 'on');
  const from = on.length > 7 ? on : days[0];
  const to = on.length > 7 ? on : days[days.length - 1];
  const now = ctx.now();
  const scope = { officeIds: [office.id], from, to };
  const [{ staff }, applications, attempts] = await Promise.all([
    readMonth(ctx.repos, { officeIds: [office.id], month, now }),
    ctx.repos.timesheet.leave(scope, true),
    ctx.repos.refusedAttempts.open({ offices: caller.offices, office: office.id, from, to }),
  ]);
  const waiting = applications.filter((l) => l.state === 'waiting');
  const rows: ExceptionRow[] = [];
  for (const e of staff) {
    for (const d of e.status().days) {
      if (d.day < from || d.day > to) continue;
      for (const kind of dayExceptions(d)) {
        rows.push({
          kind,
          employeeId: e.id,
          code: e.code,
          name: e.name,
          day: d.day,
          state: d.state,
          reasons: d.reasons,
          leaveWaiting:
            kind === 'absent' &&
            waiting.some((l) => l.employee_id === e.id && l.from_day <= d.day && d.day <= l.to_day),
        });
      }
    }
  }
  const refused = attempts.map((a) => refusedAttemptOf(a, ctx.settings.geofenceMetres));
  const counts = { late: 0, early: 0, forgotten: 0, absent: 0, claimed: 0, refused: refused.length };
  for (const r of rows) counts[r.kind] += 1;
  return {
    officeId: office.id,
    office: office.name,
    timeZone: office.time_zone,
    from,
    to,
    today: officeToday(now, office.time_zone),
    counts: counts satisfies Record<ExceptionKind, number>,
    rows,
    refused,
  };
}

export const exceptionRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.exceptions(':id')}`,
    schema: { params: IdParams, querystring: DayOrMonthQuery, response: { 200: Exceptions, ...refusals } },
    handler: (r) => exceptionsOf(ctx, callerOf(r), r.params.id, r.query.on),
  }),
];
