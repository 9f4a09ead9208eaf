import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes, type RecordTiming, type TodayAnswer } from '@orvik/protocol';
import { TodayQuery } from '@orvik/protocol/console-schemas';
import type { FastifyInstance } from 'fastify';

import type { TimeSource } from '../../db/schema';
import { localDay } from '../../domain/clock';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, callerOf, mustSee } from './guard';
import { activityRecordOf, attendanceRecordOf, officeOf } from './views';

const timings: Record<TimeSource, RecordTiming> = { server: 'live', elapsed: 'late', phone: 'late-unverified' };
const timingOf = (source: TimeSource): RecordTiming => timings[source];

/** More rows than any office has in a day; the page is one office's day, not a report. */
const DAY_ROWS = 10000;

/** Who is in the field today, per office. */
export function todayRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Read at each request: the setting is the server's, and may differ from the one a record was taken under.
  const fence = () => ctx.settings.geofenceMetres;

  api.get(`/${consoleRoutes.today}`, { schema: { querystring: TodayQuery } }, async (request): Promise<TodayAnswer> => {
    const caller = callerOf(request);
    const asked = request.query.office === undefined ? undefined : Number(request.query.office);
    if (asked !== undefined) mustSee(caller, asked);
    return ctx.read(async (q) => {
      const offices = await q.consoleViews.offices(caller.offices);
      const office = asked === undefined ? offices[0] : offices.find((o) => o.id === asked);
      if (!office)
        throw new ConsoleRefusal(404, asked === undefined ? 'There is no office yet.' : 'There is no such office.');
      const day = localDay(ctx.now(), office.time_zone);
      const scope = { offices: caller.offices, from: day, to: day, office: office.id };
      const [attendance, activities, staff] = await Promise.all([
        q.consoleViews.attendancePage(scope, { sort: 'time', dir: 'asc' }, 0, DAY_ROWS),
        q.consoleViews.activitiesPage(scope, { sort: 'time', dir: 'asc' }, 0, DAY_ROWS),
        q.consoleViews.staffOf(office.id),
      ]);
      const checkedIn = new Set(attendance.rows.map((r) => r.employee_id));
      const checkIns = attendance.rows.map((r) => {
        const record = attendanceRecordOf(r, fence());
        return {
          employeeId: r.employee_id,
          code: record.code,
          name: record.name,
          checkedInAt: record.checkedInAt,
          checkInPosition: record.checkInPosition,
          checkInPhoto: record.checkInPhoto,
          checkInTiming: timingOf(r.check_in_time_source),
          checkedOutAt: record.checkedOutAt,
          checkOutPosition: record.checkOutPosition,
          checkOutPhoto: record.checkOutPhoto,
        };
      });
      const notYet = staff
        .filter((e) => e.deactivated_at === null && !checkedIn.has(e.id))
        .map((e) => ({ employeeId: e.id, code: e.code, name: e.name, designation: e.designation }));
      const fieldActivities = activities.rows.map((r) => ({
        ...activityRecordOf(r, fence()),
        employeeId: r.employee_id,
      }));
      return {
        office: officeOf(office),
        day,
        counts: {
          staff: staff.filter((e) => e.deactivated_at === null).length,
          checkedIn: checkIns.length,
          checkedOut: checkIns.filter((c) => c.checkedOutAt !== null).length,
          notYet: notYet.length,
          outside: checkIns.filter((c) => c.checkInPosition.outside || c.checkOutPosition?.outside).length,
          activities: fieldActivities.length,
        },
        checkIns,
        notYet,
        activities: fieldActivities.map((a) => ({
          id: a.id,
          employeeId: a.employeeId,
          code: a.code,
          name: a.name,
          at: a.at,
          summary: a.summary,
          position: a.position,
          photo: a.photo,
        })),
      };
    });
  });
}
