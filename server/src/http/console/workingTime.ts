import { consoleRoutes } from '@orvik/protocol';
import { EmployeeSchedules, OfficeHolidays, OfficeSchedules } from '@orvik/protocol/console-answer-schemas';
import {
  DayQuery,
  FromQuery,
  HolidayRequest,
  IdParams,
  OwnScheduleRequest,
  ScheduleRequest,
} from '@orvik/protocol/console-schemas';

import { createSchedules, type Schedules } from '../../domain/schedules';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, audit, callerOf, mustSee, refusals, type ConsoleCaller } from './guard';
import { employeeFor } from './staff';

/** The working time of the caller's offices, each change in the audit log under the caller's name. */
function schedulesOf(ctx: ConsoleContext, caller: ConsoleCaller): Schedules {
  return createSchedules(
    { repos: ctx.repos, write: ctx.write, audit: (q, line) => audit(q, caller, ctx.now(), line) },
    { now: ctx.now, reach: (officeId) => mustSee(caller, officeId) },
  );
}

/** An office of a route the caller may see, and that is there. */
async function officeFor(ctx: ConsoleContext, caller: ConsoleCaller, idText: string): Promise<number> {
  const id = Number(idText);
  mustSee(caller, id);
  if (!(await ctx.repos.offices.byId(id))) throw new ConsoleRefusal(404, 'There is no such office.');
  return id;
}

/** An employee of a route, of an office the caller may see. */
async function employeeOf(ctx: ConsoleContext, caller: ConsoleCaller, idText: string): Promise<number> {
  return (await employeeFor(ctx.repos, caller, idText)).id;
}

/**
 * An office's weekly schedules and holidays, and an employee's own schedule: an admin's for every office,
 * a manager's for their offices only, as the rest of Staff and Offices.
 */
export const workingTimeRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.officeSchedules(':id')}`,
    schema: { params: IdParams, response: { 200: OfficeSchedules, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).officeSchedules(await officeFor(ctx, caller, r.params.id));
    },
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.officeSchedules(':id')}`,
    schema: { params: IdParams, body: ScheduleRequest, response: { 200: OfficeSchedules, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).setOfficeSchedule(await officeFor(ctx, caller, r.params.id), r.body);
    },
  }),
  route({
    method: 'DELETE',
    url: `/${consoleRoutes.officeSchedules(':id')}`,
    schema: { params: IdParams, querystring: FromQuery, response: { 200: OfficeSchedules, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).removeOfficeSchedule(await officeFor(ctx, caller, r.params.id), r.query.from);
    },
  }),
  route({
    method: 'GET',
    url: `/${consoleRoutes.officeHolidays(':id')}`,
    schema: { params: IdParams, response: { 200: OfficeHolidays, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).holidays(await officeFor(ctx, caller, r.params.id));
    },
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.officeHolidays(':id')}`,
    schema: { params: IdParams, body: HolidayRequest, response: { 200: OfficeHolidays, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).addHoliday(await officeFor(ctx, caller, r.params.id), r.body);
    },
  }),
  route({
    method: 'DELETE',
    url: `/${consoleRoutes.officeHolidays(':id')}`,
    schema: { params: IdParams, querystring: DayQuery, response: { 200: OfficeHolidays, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).removeHoliday(await officeFor(ctx, caller, r.params.id), r.query.day);
    },
  }),
  route({
    method: 'GET',
    url: `/${consoleRoutes.employeeSchedules(':id')}`,
    schema: { params: IdParams, response: { 200: EmployeeSchedules, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).employeeSchedules(await employeeOf(ctx, caller, r.params.id));
    },
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.employeeSchedules(':id')}`,
    schema: { params: IdParams, body: OwnScheduleRequest, response: { 200: EmployeeSchedules, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).setOwnSchedule(await employeeOf(ctx, caller, r.params.id), r.body);
    },
  }),
  route({
    method: 'DELETE',
    url: `/${consoleRoutes.employeeSchedules(':id')}`,
    schema: { params: IdParams, querystring: FromQuery, response: { 200: EmployeeSchedules, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      return schedulesOf(ctx, caller).removeOwnSchedule(await employeeOf(ctx, caller, r.params.id), r.query.from);
    },
  }),
];
