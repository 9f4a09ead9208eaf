import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  consoleRoutes,
  employeeDetailFields,
  type ConsoleEmployee,
  type ConsoleOffice,
  type Page,
  type PasswordAnswer,
} from '@orvik/protocol';
import {
  EmployeeEditRequest,
  EmployeesQuery,
  IdParams,
  NewEmployeeRequest,
  OfficeRequest,
} from '@orvik/protocol/console-schemas';
import type { FastifyInstance } from 'fastify';

import { detailsOf, isoNow, type Repositories } from '../../db/repositories';
import type { EmployeeRow } from '../../db/schema';
import { bindingOf } from '../../domain/binding';
import { addOfficeIn, checkedOffice, insertEmployeeIn, setBrowserSignInIn } from '../../domain/directory';
import { hashPassword, newPassword } from '../../domain/passwords';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, audit, callerOf, mustSee, type ConsoleCaller } from './guard';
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
async function employeeFor(q: Repositories, caller: ConsoleCaller, id: string) {
  const employee = await q.employees.byId(Number(id));
  if (!employee || (caller.offices !== null && !caller.offices.includes(employee.office_id))) {
    throw new ConsoleRefusal(404, 'There is no such employee.');
  }
  return employee;
}

/** Employees and offices: listed, added and changed, every change in the audit log. */
export function staffRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { write, settings } = ctx;

  const answerOf = async (q: Repositories, id: number): Promise<ConsoleEmployee> => {
    const e = await q.employees.byId(id);
    const office = e ? await q.offices.byId(e.office_id) : undefined;
    if (!e || !office) throw new ConsoleRefusal(404, 'There is no such employee.');
    return employeeOf({ ...e, office_name: office.name });
  };

  api.get(
    `/${consoleRoutes.employees}`,
    { schema: { querystring: EmployeesQuery } },
    async (request): Promise<Page<ConsoleEmployee>> => {
      const caller = callerOf(request);
      const office = request.query.office === undefined ? undefined : Number(request.query.office);
      if (office !== undefined) mustSee(caller, office);
      const page = Number(request.query.page ?? 1);
      const { rows, total } = await ctx.repos.consoleViews.employeesPage(
        { offices: caller.offices, office, q: request.query.q },
        (page - 1) * PAGE_SIZE,
        PAGE_SIZE,
      );
      return { rows: rows.map(employeeOf), total, page, size: PAGE_SIZE };
    },
  );

  api.post(`/${consoleRoutes.employees}`, { schema: { body: NewEmployeeRequest } }, async (request, reply) => {
    const caller = callerOf(request);
    const { code, password, office, browserSignIn = false, ...fields } = request.body;
    mustSee(caller, office);
    const prepared = await ctx.directory.prepareEmployee(
      { code, password, browser: browserSignIn, ...fields },
      { id: office },
    );
    const answer = await write(async (q) => {
      const id = await insertEmployeeIn(q, prepared, office);
      await audit(q, caller, ctx.now(), {
        action: 'employee added',
        subject: prepared.code,
        ...(browserSignIn ? { detail: browserSignInText(true) } : {}),
        officeId: office,
      });
      return answerOf(q, id);
    });
    return reply.code(201).send(answer);
  });

  api.put(
    `/${consoleRoutes.employee(':id')}`,
    { schema: { params: IdParams, body: EmployeeEditRequest } },
    async (request) => {
      const caller = callerOf(request);
      const { office, browserSignIn, ...given } = request.body;
      mustSee(caller, office);
      const fields = await ctx.directory.checkedRecord(given, office);
      return write(async (q) => {
        const employee = await employeeFor(q, caller, request.params.id);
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
          await audit(q, caller, at, {
            action: 'employee moved',
            subject: employee.code,
            detail: `from office ${employee.office_id} to office ${office}`,
            officeId: office,
          });
          // The office it left sees the move too.
          await audit(q, caller, at, {
            action: 'employee moved',
            subject: employee.code,
            detail: `from office ${employee.office_id} to office ${office}`,
            officeId: employee.office_id,
          });
        }
        return answerOf(q, employee.id);
      });
    },
  );

  api.post(
    `/${consoleRoutes.resetPassword(':id')}`,
    { schema: { params: IdParams } },
    async (request): Promise<PasswordAnswer> => {
      const caller = callerOf(request);
      const employee = await employeeFor(ctx.repos, caller, request.params.id);
      const password = newPassword(employee.code);
      const hash = await hashPassword(password, settings.scryptLogN);
      await write(async (q) => {
        const still = await employeeFor(q, caller, request.params.id);
        await q.employees.setPassword(still.id, hash, isoNow());
        await q.sessions.endAllOf(still.id);
        await q.failedSignIns.clearCode(still.code);
        await audit(q, caller, ctx.now(), { action: 'password reset', subject: still.code, officeId: still.office_id });
      });
      return { password };
    },
  );

  api.post(`/${consoleRoutes.freePhone(':id')}`, { schema: { params: IdParams } }, async (request) =>
    write(async (q) => {
      const caller = callerOf(request);
      const employee = await employeeFor(q, caller, request.params.id);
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
    }),
  );

  api.post(`/${consoleRoutes.deactivate(':id')}`, { schema: { params: IdParams } }, async (request) =>
    write(async (q) => {
      const caller = callerOf(request);
      const employee = await employeeFor(q, caller, request.params.id);
      if (employee.deactivated_at !== null) throw new ConsoleRefusal(409, 'This employee is deactivated already.');
      await q.employees.deactivate(employee.id, isoNow());
      await q.sessions.endAllOf(employee.id);
      await audit(q, caller, ctx.now(), {
        action: 'employee deactivated',
        subject: employee.code,
        officeId: employee.office_id,
      });
      return answerOf(q, employee.id);
    }),
  );

  api.post(`/${consoleRoutes.reactivate(':id')}`, { schema: { params: IdParams } }, async (request) =>
    write(async (q) => {
      const caller = callerOf(request);
      const employee = await employeeFor(q, caller, request.params.id);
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
    }),
  );

  api.get(`/${consoleRoutes.offices}`, async (request): Promise<ConsoleOffice[]> =>
    (await ctx.repos.consoleViews.offices(callerOf(request).offices)).map(officeOf),
  );

  api.post(
    `/${consoleRoutes.offices}`,
    { schema: { body: OfficeRequest }, config: { consoleAdmin: true } },
    async (request, reply) => {
      const caller = callerOf(request);
      const office = await write(async (q) => {
        const id = await addOfficeIn(q, request.body);
        await audit(q, caller, ctx.now(), { action: 'office added', subject: request.body.name.trim(), officeId: id });
        const row = await q.offices.byId(id);
        if (!row) throw new Error('An office just added is not there.');
        return officeOf(row);
      });
      return reply.code(201).send(office);
    },
  );

  api.put(`/${consoleRoutes.office(':id')}`, { schema: { params: IdParams, body: OfficeRequest } }, async (request) => {
    const caller = callerOf(request);
    const id = Number(request.params.id);
    mustSee(caller, id);
    // The admin command's rules for an office.
    const checked = checkedOffice(request.body);
    return write(async (q) => {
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
  });
}
