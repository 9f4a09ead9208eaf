import {
  consoleRoutes,
  employeeDetailFields,
  type EmployeeEdit,
  type EmployeesFilter,
  type NewEmployeeInput,
  type OfficeInput,
} from '@orvik/protocol';
import { ConsoleEmployee, ConsoleOffice, Page, PasswordAnswer } from '@orvik/protocol/console-answer-schemas';
import {
  EmployeeEditRequest,
  EmployeesQuery,
  IdParams,
  NewEmployeeRequest,
  OfficeRequest,
} from '@orvik/protocol/console-schemas';
import { Type } from '@sinclair/typebox';

import { detailsOf, isoNow, type Repositories } from '../../db/repositories';
import type { EmployeeRow } from '../../db/schema';
import { bindingOf } from '../../domain/binding';
import { addOfficeIn, checkedOffice, insertEmployeeIn, setBrowserSignInIn } from '../../domain/directory';
import { hashPassword, newPassword } from '../../domain/passwords';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, audit, callerOf, mustSee, refusals, type ConsoleCaller } from './guard';
import { employeeOf, officeOf } from './views';

const PAGE_SIZE = 25;
const browserSignInText = (on: boolean) => `browser sign-in ${on ? 'on' : 'off'}`;

/** What a freed binding was, for the audit log. */
function freedText(e: EmployeeRow): string {
  const binding = bindingOf(e);
  if (binding === 'none') return 'no phone was bound';
  if (binding === 'browser') return 'was a browser';
  if (binding === 'browsers') return 'was every browser';
  return `was ${e.device_id ?? ''}`;
}

/** The employee of a route, when the caller may see their office; else as if there were none. */
export async function employeeFor(q: Repositories, caller: ConsoleCaller, id: string) {
  const employee = await q.employees.byId(Number(id));
  if (!employee || (caller.offices !== null && !caller.offices.includes(employee.office_id))) {
    throw new ConsoleRefusal(404, 'There is no such employee.');
  }
  return employee;
}

/** An employee as the console shows them, read in the transaction `q`. */
async function answerOf(q: Repositories, id: number): Promise<ConsoleEmployee> {
  const e = await q.employees.byId(id);
  const office = e ? await q.offices.byId(e.office_id) : undefined;
  if (!e || !office) throw new ConsoleRefusal(404, 'There is no such employee.');
  return employeeOf({ ...e, office_name: office.name });
}

/** A page of the employees the caller sees, of one office or all, found by a search text. */
export async function listEmployees(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  query: EmployeesFilter,
): Promise<Page<ConsoleEmployee>> {
  const office = query.office === undefined ? undefined : Number(query.office);
  if (office !== undefined) mustSee(caller, office);
  const page = Number(query.page ?? 1);
  const { rows, total } = await ctx.repos.consoleViews.employeesPage(
    { offices: caller.offices, office, q: query.q },
    (page - 1) * PAGE_SIZE,
    PAGE_SIZE,
  );
  return { rows: rows.map(employeeOf), total, page, size: PAGE_SIZE };
}

/** A new employee, by the admin command's rules, in the audit log. */
export async function addEmployee(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  input: NewEmployeeInput,
): Promise<ConsoleEmployee> {
  const { code, password, office, browserSignIn = false, ...fields } = input;
  mustSee(caller, office);
  const prepared = await ctx.directory.prepareEmployee(
    { code, password, browser: browserSignIn, ...fields },
    { id: office },
  );
  return ctx.write(async (q) => {
    const id = await insertEmployeeIn(q, prepared, office);
    await audit(q, caller, ctx.now(), {
      action: 'employee added',
      subject: prepared.code,
      ...(browserSignIn ? { detail: browserSignInText(true) } : {}),
      officeId: office,
    });
    return answerOf(q, id);
  });
}

/**
 * An employee's record, office and browser sign-in: each change in the audit log, a move seen by both
 * offices, and the phone signed out of a move so that it learns its new office.
 */
export async function editEmployee(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
  edit: EmployeeEdit,
): Promise<ConsoleEmployee> {
  const { office, browserSignIn, ...given } = edit;
  mustSee(caller, office);
  const fields = await ctx.directory.checkedRecord(given, office);
  return ctx.write(async (q) => {
    const employee = await employeeFor(q, caller, id);
    if (!(await q.offices.byId(office))) throw new ConsoleRefusal(400, 'There is no such office.', 'office');
    const at = ctx.now();
    await q.employees.updateRecord(employee.id, fields, office, isoNow());
    const before = detailsOf(employee);
    // Named as the form names them.
    const changed: string[] = employeeDetailFields.filter((key) => before[key] !== fields[key]);
    let browserFreed = false;
    if (browserSignIn !== undefined && browserSignIn !== (employee.browser_allowed === 1)) {
      browserFreed = await setBrowserSignInIn(q, employee, browserSignIn, isoNow());
      changed.push(browserSignInText(browserSignIn));
    }
    if (changed.length > 0) {
      await audit(q, caller, at, {
        action: 'employee edited',
        subject: employee.code,
        detail: changed.join(', '),
        officeId: office,
      });
    }
    if (browserFreed) {
      await audit(q, caller, at, {
        action: 'phone freed',
        subject: employee.code,
        detail: `${freedText(employee)}, with browser sign-in turned off`,
        officeId: employee.office_id,
      });
    }
    if (office !== employee.office_id) {
      // The phone signs in afresh and learns its new office.
      await q.sessions.endAllOf(employee.id);
      const move = {
        action: 'employee moved',
        subject: employee.code,
        detail: `from office ${employee.office_id} to office ${office}`,
      } as const;
      await audit(q, caller, at, { ...move, officeId: office });
      // The office it left sees the move too.
      await audit(q, caller, at, { ...move, officeId: employee.office_id });
    }
    return answerOf(q, employee.id);
  });
}

/** A new password for an employee, shown once; their sessions and failed sign-ins end. */
export async function resetEmployeePassword(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
): Promise<PasswordAnswer> {
  const employee = await employeeFor(ctx.repos, caller, id);
  const password = newPassword(employee.code);
  const hash = await hashPassword(password, ctx.settings.scryptLogN);
  await ctx.write(async (q) => {
    const still = await employeeFor(q, caller, id);
    await q.employees.setPassword(still.id, hash, isoNow());
    await q.sessions.endAllOf(still.id);
    await q.failedSignIns.clearCode(still.code);
    await audit(q, caller, ctx.now(), { action: 'password reset', subject: still.code, officeId: still.office_id });
  });
  return { password };
}

/** Frees an employee's phone or browser: the next one to sign in binds. */
export function freePhone(ctx: ConsoleContext, caller: ConsoleCaller, id: string): Promise<ConsoleEmployee> {
  return ctx.write(async (q) => {
    const employee = await employeeFor(q, caller, id);
    // Its device key goes with the binding, and the phone signed in until now is signed out.
    await q.employees.setDevice(employee.id, null, isoNow());
    await q.sessions.endAllOf(employee.id);
    await audit(q, caller, ctx.now(), {
      action: 'phone freed',
      subject: employee.code,
      detail: freedText(employee),
      officeId: employee.office_id,
    });
    return answerOf(q, employee.id);
  });
}

/** An employee who may no longer sign in, signed out at once. */
export function deactivateEmployee(ctx: ConsoleContext, caller: ConsoleCaller, id: string): Promise<ConsoleEmployee> {
  return ctx.write(async (q) => {
    const employee = await employeeFor(q, caller, id);
    if (employee.deactivated_at !== null) throw new ConsoleRefusal(409, 'This employee is deactivated already.');
    await q.employees.deactivate(employee.id, isoNow());
    await q.sessions.endAllOf(employee.id);
    await audit(q, caller, ctx.now(), {
      action: 'employee deactivated',
      subject: employee.code,
      officeId: employee.office_id,
    });
    return answerOf(q, employee.id);
  });
}

/** A deactivated employee who may sign in again. */
export function reactivateEmployee(ctx: ConsoleContext, caller: ConsoleCaller, id: string): Promise<ConsoleEmployee> {
  return ctx.write(async (q) => {
    const employee = await employeeFor(q, caller, id);
    if (employee.deactivated_at === null) throw new ConsoleRefusal(409, 'This employee is active already.');
    // Their sessions ended with the deactivation: they sign in afresh, on the phone still bound.
    await q.employees.reactivate(employee.id, isoNow());
    await audit(q, caller, ctx.now(), {
      action: 'employee reactivated',
      subject: employee.code,
      detail: `deactivated since ${employee.deactivated_at}`,
      officeId: employee.office_id,
    });
    return answerOf(q, employee.id);
  });
}

/** The offices the caller sees. */
export async function listOffices(ctx: ConsoleContext, caller: ConsoleCaller): Promise<ConsoleOffice[]> {
  return (await ctx.repos.consoleViews.offices(caller.offices)).map(officeOf);
}

/** A new office, by the admin command's rules, in the audit log. */
export function addOffice(ctx: ConsoleContext, caller: ConsoleCaller, input: OfficeInput): Promise<ConsoleOffice> {
  return ctx.write(async (q) => {
    const id = await addOfficeIn(q, input);
    await audit(q, caller, ctx.now(), { action: 'office added', subject: input.name.trim(), officeId: id });
    const row = await q.offices.byId(id);
    if (!row) throw new Error('An office just added is not there.');
    return officeOf(row);
  });
}

/** An office's name, place and zone, by the admin command's rules, what it was in the audit log. */
export async function editOffice(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  idText: string,
  input: OfficeInput,
): Promise<ConsoleOffice> {
  const id = Number(idText);
  mustSee(caller, id);
  // The admin command's rules for an office.
  const checked = checkedOffice(input);
  return ctx.write(async (q) => {
    const before = await q.offices.byId(id);
    if (!before) throw new ConsoleRefusal(404, 'There is no such office.');
    await q.offices.update(id, checked);
    await audit(q, caller, ctx.now(), {
      action: 'office edited',
      subject: checked.name,
      detail: `was ${before.name}, ${before.latitude},${before.longitude}, ${before.time_zone}`,
      officeId: id,
    });
    const row = await q.offices.byId(id);
    if (!row) throw new Error('An office just edited is not there.');
    return officeOf(row);
  });
}

const EmployeesPage = Page(ConsoleEmployee);
const OfficeList = Type.Array(ConsoleOffice);

/** Employees and offices: listed, added and changed, every change in the audit log. */
export const staffRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.employees}`,
    schema: { querystring: EmployeesQuery, response: { 200: EmployeesPage, ...refusals } },
    handler: (r) => listEmployees(ctx, callerOf(r), r.query),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.employees}`,
    schema: { body: NewEmployeeRequest, response: { 201: ConsoleEmployee, ...refusals } },
    handler: async (r, reply) => {
      const employee = await addEmployee(ctx, callerOf(r), r.body);
      reply.code(201);
      return employee;
    },
  }),
  route({
    method: 'PUT',
    url: `/${consoleRoutes.employee(':id')}`,
    schema: { params: IdParams, body: EmployeeEditRequest, response: { 200: ConsoleEmployee, ...refusals } },
    handler: (r) => editEmployee(ctx, callerOf(r), r.params.id, r.body),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.resetPassword(':id')}`,
    schema: { params: IdParams, response: { 200: PasswordAnswer, ...refusals } },
    handler: (r) => resetEmployeePassword(ctx, callerOf(r), r.params.id),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.freePhone(':id')}`,
    schema: { params: IdParams, response: { 200: ConsoleEmployee, ...refusals } },
    handler: (r) => freePhone(ctx, callerOf(r), r.params.id),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.deactivate(':id')}`,
    schema: { params: IdParams, response: { 200: ConsoleEmployee, ...refusals } },
    handler: (r) => deactivateEmployee(ctx, callerOf(r), r.params.id),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.reactivate(':id')}`,
    schema: { params: IdParams, response: { 200: ConsoleEmployee, ...refusals } },
    handler: (r) => reactivateEmployee(ctx, callerOf(r), r.params.id),
  }),
  route({
    method: 'GET',
    url: `/${consoleRoutes.offices}`,
    schema: { response: { 200: OfficeList, ...refusals } },
    handler: (r) => listOffices(ctx, callerOf(r)),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.offices}`,
    schema: { body: OfficeRequest, response: { 201: ConsoleOffice, ...refusals } },
    config: { consoleAdmin: true },
    handler: async (r, reply) => {
      const office = await addOffice(ctx, callerOf(r), r.body);
      reply.code(201);
      return office;
    },
  }),
  route({
    method: 'PUT',
    url: `/${consoleRoutes.office(':id')}`,
    schema: { params: IdParams, body: OfficeRequest, response: { 200: ConsoleOffice, ...refusals } },
    handler: (r) => editOffice(ctx, callerOf(r), r.params.id, r.body),
  }),
];
