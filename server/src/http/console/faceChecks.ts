// The face checks of selfies in the console: the company's setting (admins), a look at a flagged record,
// and an employee's reference face.
import { consoleRoutes, type FaceReferenceAnswer } from '@orvik/protocol';
import { FaceCheckSetting, FaceReferenceAnswer as ReferenceSchema } from '@orvik/protocol/console-answer-schemas';
import { FaceLookRequest, FaceReferenceRequest, FaceSettingRequest, IdParams } from '@orvik/protocol/console-schemas';

import { auditBy } from '../../domain/audit';
import { markOf } from '../../domain/faces/marks';
import { NoSuchFace, confirmReference, proposedReferences } from '../../domain/faces/references';
import { noContent, route, type RouteDefinition } from '../routeTable';
import { photoPath } from '../static';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, actorOf, audit, callerOf, mustSee, refusals, type ConsoleCaller } from './guard';

const adminOnly = { consoleAdmin: true } as const;

async function settingOf(ctx: ConsoleContext) {
  return { on: await ctx.faceChecks.read(), descriptions: await ctx.repos.faceChecks.descriptions() };
}

/** The employee, if the caller may see their office; else refused as if there were none. */
async function employeeOf(ctx: ConsoleContext, caller: ConsoleCaller, id: number) {
  const employee = await ctx.repos.employees.byId(id);
  if (!employee) throw new ConsoleRefusal(404, 'There is no such employee.');
  mustSee(caller, employee.office_id);
  return employee;
}

async function referenceOf(ctx: ConsoleContext, employeeId: number): Promise<FaceReferenceAnswer> {
  const [reference, proposed] = await Promise.all([
    ctx.repos.faceChecks.reference(employeeId),
    proposedReferences(ctx.repos, employeeId),
  ]);
  return {
    reference: reference
      ? {
          selfie: reference.photo,
          photo: photoPath(reference.photo),
          confirmedBy: reference.confirmed_by,
          confirmedAt: new Date(reference.confirmed_at).toISOString(),
        }
      : null,
    proposed: proposed.map((c) => ({ selfie: c.photo, photo: photoPath(c.photo) })),
  };
}

export const faceCheckRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.faceSetting}`,
    schema: { response: { 200: FaceCheckSetting, ...refusals } },
    handler: () => settingOf(ctx),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.faceSetting}`,
    schema: { body: FaceSettingRequest, response: { 200: FaceCheckSetting, ...refusals } },
    config: adminOnly,
    handler: async (r) => {
      const caller = callerOf(r);
      await ctx.faceChecks.set(r.body.on, auditBy(actorOf(caller.user, caller.address), ctx.now));
      return settingOf(ctx);
    },
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.faceLook}`,
    schema: { body: FaceLookRequest, response: { 204: noContent, ...refusals } },
    handler: async (r, reply) => {
      const caller = callerOf(r);
      await ctx.write(async (q) => {
        const check = await q.faceChecks.byPhoto(r.body.selfie);
        const employee = check && (await q.employees.byId(check.employee_id));
        if (!check || !employee) throw new ConsoleRefusal(404, 'There is no such face check.');
        mustSee(caller, employee.office_id);
        if (!markOf(check).needsLook) throw new ConsoleRefusal(409, 'This face check needs no look.');
        await q.faceChecks.lookedAt(check.photo, caller.user.email, ctx.now().getTime());
        await audit(q, caller, ctx.now(), {
          action: 'face check looked at',
          subject: `${employee.code} ${employee.name}`,
          detail: `${check.kind}: ${markOf(check).text}`,
          officeId: employee.office_id,
        });
      });
      reply.code(204).send();
    },
  }),
  route({
    method: 'GET',
    url: `/${consoleRoutes.faceReference(':id')}`,
    schema: { params: IdParams, response: { 200: ReferenceSchema, ...refusals } },
    handler: async (r) => {
      await employeeOf(ctx, callerOf(r), Number(r.params.id));
      return referenceOf(ctx, Number(r.params.id));
    },
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.faceReference(':id')}`,
    schema: { params: IdParams, body: FaceReferenceRequest, response: { 200: ReferenceSchema, ...refusals } },
    handler: async (r) => {
      const caller = callerOf(r);
      const employee = await employeeOf(ctx, caller, Number(r.params.id));
      try {
        await confirmReference(ctx.write, auditBy(actorOf(caller.user, caller.address), ctx.now), {
          employeeId: employee.id,
          photo: r.body.selfie,
          by: caller.user.email,
          at: ctx.now().getTime(),
          officeId: employee.office_id,
        });
      } catch (err) {
        if (err instanceof NoSuchFace) throw new ConsoleRefusal(400, err.message, 'selfie');
        throw err;
      }
      return referenceOf(ctx, employee.id);
    },
  }),
];
