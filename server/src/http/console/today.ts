import { consoleRoutes } from '@orvik/protocol';
import { TodayAnswer } from '@orvik/protocol/console-answer-schemas';
import { TodayQuery } from '@orvik/protocol/console-schemas';

import { localDay } from '../../domain/clock';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { facesOf } from './faces';
import { needsLookOf } from './records';
import { ConsoleRefusal, callerOf, mustSee, refusals, type ConsoleCaller } from './guard';
import { officeOf, refusedAttemptOf, todayActivityOf, todayCheckInOf } from './views';

/** More rows than any office has in a day; the page is one office's day, not a report. */
const DAY_ROWS = 10000;

/** Who is in the field today in one office: the caller's first unless asked for another. */
export async function today(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  query: { office?: string; needsLook?: '1' },
): Promise<TodayAnswer> {
  const asked = query.office === undefined ? undefined : Number(query.office);
  if (asked !== undefined) mustSee(caller, asked);
  // Read at each request: the setting is the server's, and may differ from the one a record was taken under.
  const fence = ctx.settings.geofenceMetres;
  return ctx.read(async (q) => {
    const offices = await q.consoleViews.offices(caller.offices);
    const office = asked === undefined ? offices[0] : offices.find((o) => o.id === asked);
    if (!office)
      throw new ConsoleRefusal(404, asked === undefined ? 'There is no office yet.' : 'There is no such office.');
    const day = localDay(ctx.now(), office.time_zone);
    const scope = { offices: caller.offices, from: day, to: day, office: office.id, needsLook: needsLookOf(query) };
    const [attendance, activityRows, staff, attempts] = await Promise.all([
      q.consoleViews.attendancePage(scope, { sort: 'time', dir: 'asc' }, 0, DAY_ROWS),
      q.consoleViews.activitiesPage(scope, { sort: 'time', dir: 'asc' }, 0, DAY_ROWS),
      q.consoleViews.staffOf(office.id),
      q.refusedAttempts.page({ offices: caller.offices, office: office.id, on: day }, 0, DAY_ROWS),
    ]);
    const refused = attempts.rows.map((r) => refusedAttemptOf(r, fence));
    const faces = await facesOf(q, [
      ...attendance.rows.flatMap((r) => [r.check_in_photo, r.check_out_photo]),
      ...activityRows.rows.map((r) => r.photo),
    ]);
    const checkIns = attendance.rows.map((r) => todayCheckInOf(r, fence, faces));
    const activities = activityRows.rows.map((r) => todayActivityOf(r, fence, faces));
    const active = staff.filter((e) => e.deactivated_at === null);
    const checkedIn = new Set(checkIns.map((c) => c.employeeId));
    const notYet = active
      .filter((e) => !checkedIn.has(e.id))
      .map((e) => ({ employeeId: e.id, code: e.code, name: e.name, designation: e.designation }));
    return {
      office: officeOf(office),
      day,
      counts: {
        staff: active.length,
        checkedIn: checkIns.length,
        checkedOut: checkIns.filter((c) => c.checkedOutAt !== null).length,
        notYet: notYet.length,
        outside: checkIns.filter((c) => c.checkInPosition.outside || c.checkOutPosition?.outside).length,
        activities: activities.length,
        refused: refused.filter((r) => r.decision === null).length,
      },
      checkIns,
      notYet,
      activities,
      refused,
    };
  });
}

export const todayRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.today}`,
    schema: { querystring: TodayQuery, response: { 200: TodayAnswer, ...refusals } },
    handler: (r) => today(ctx, callerOf(r), r.query),
  }),
];
