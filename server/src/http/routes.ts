import fastifyRateLimit from '@fastify/rate-limit';
import { apiPath, capturedHeader, deviceKeyHeader, idempotencyKeyHeader, type Endpoint } from '@orvik/protocol';
import { answerSchemas, HttpRefusal } from '@orvik/protocol/answer-schemas';
import { requestSchemas } from '@orvik/protocol/schemas';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler, preValidationHookHandler } from 'fastify';

import { presentedDeviceKey } from '../domain/keys';
import type { Settings } from '../domain/settings';
import type { CallerHeaders, EndpointDef } from './endpoints/common';
import { bodyLimits } from './body';
import { refusalAnswer, registerRoutes, route, type AnswerSchemas, type RouteDefinition } from './routeTable';

export type Endpoints = { [E in Endpoint]: EndpointDef<E> };

/** The checks around every endpoint's schema: the envelope and session `before` it, the rest `after`. */
export interface ApiChecks {
  before: preValidationHookHandler[];
  after: preHandlerHookHandler[];
}

/** Written by the envelope check and the error handler, in the shapes the phone reads. */
const httpRefusal = refusalAnswer(HttpRefusal);
const tooManySignIns = refusalAnswer(answerSchemas.login);

const header = (request: FastifyRequest, name: string) => request.headers[name.toLowerCase()];

/** The headers an endpoint may read besides the session. */
const callerOf = (request: FastifyRequest): CallerHeaders => ({
  deviceKey: presentedDeviceKey(header(request, deviceKeyHeader)),
  idempotencyKey: header(request, idempotencyKeyHeader),
  captured: header(request, capturedHeader),
  bodyHash: request.bodyHash,
});

/** The API: one POST route per endpoint, behind the checks before and after its schema. */
export async function routeApi(
  app: FastifyInstance,
  endpoints: Endpoints,
  checks: ApiChecks,
  settings: Settings,
): Promise<void> {
  // Only sign-ins are limited per address: they are what a guesser repeats.
  await app.register(fastifyRateLimit, {
    global: false,
    hook: 'preValidation',
    errorResponseBuilder: (request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  });
  registerRoutes(app, apiRoutes(endpoints, checks, settings));
}

/**
 * An endpoint's route without its handler: its address, its request's schema and its answers (`answers`
 * besides those of every endpoint), its body's limit and config, and the checks that run before it.
 */
function endpointRoute<E extends Endpoint, A extends AnswerSchemas, C extends object>(
  name: E,
  checks: ApiChecks,
  answers: A,
  config: C,
) {
  return {
    method: 'POST' as const,
    url: `${apiPath}${name}`,
    schema: {
      body: requestSchemas[name],
      // Refusals of the endpoint are its own 200 answers; the envelope's and the body's are HTTP's.
      response: { 200: answerSchemas[name], '4xx': httpRefusal, ...answers },
    },
    bodyLimit: bodyLimits[name],
    config: { endpoint: name, ...config },
    // Arrays of the route's own: the rate limit adds its hook to the sign-in's.
    preValidation: [...checks.before],
    preHandler: [...checks.after],
  };
}

/** The sign-in's route: limited per address, and answering that limit in the sign-in's own shape. */
function signInRoute(checks: ApiChecks, settings: Settings) {
  const perMinute = settings.signInsPerMinutePerAddress;
  const limit = perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60 * 1000 } } : {};
  return endpointRoute('login', checks, { 429: tooManySignIns }, limit);
}

/**
 * The API's table. Written out per endpoint so each handler receives its own request type and is held to
 * its own answer; the table's type makes a forgotten endpoint a compile error.
 */
function apiRoutes(endpoints: Endpoints, checks: ApiChecks, settings: Settings): RouteDefinition[] {
  const on = <E extends Endpoint>(name: E) => endpointRoute(name, checks, {}, {});
  const table: { [E in Endpoint]: RouteDefinition } = {
    login: route({
      ...signInRoute(checks, settings),
      handler: async (r) => {
        const answer = await endpoints.login.handle(r.body, r.session, callerOf(r));
        if (typeof answer.SessionKey === 'string') r.sessionGiven = Number(answer.empid);
        return answer;
      },
    }),
    EmpData: route({ ...on('EmpData'), handler: (r) => endpoints.EmpData.handle(r.body, r.session, callerOf(r)) }),
    Attendance: route({
      ...on('Attendance'),
      handler: (r) => endpoints.Attendance.handle(r.body, r.session, callerOf(r)),
    }),
    Activity: route({ ...on('Activity'), handler: (r) => endpoints.Activity.handle(r.body, r.session, callerOf(r)) }),
    GetActMaster: route({
      ...on('GetActMaster'),
      handler: (r) => endpoints.GetActMaster.handle(r.body, r.session, callerOf(r)),
    }),
    GetAttDay: route({
      ...on('GetAttDay'),
      handler: (r) => endpoints.GetAttDay.handle(r.body, r.session, callerOf(r)),
    }),
    GetActivity: route({
      ...on('GetActivity'),
      handler: (r) => endpoints.GetActivity.handle(r.body, r.session, callerOf(r)),
    }),
    GetDPR: route({ ...on('GetDPR'), handler: (r) => endpoints.GetDPR.handle(r.body, r.session, callerOf(r)) }),
    UpdateProfile: route({
      ...on('UpdateProfile'),
      handler: (r) => endpoints.UpdateProfile.handle(r.body, r.session, callerOf(r)),
    }),
    ChangePassword: route({
      ...on('ChangePassword'),
      handler: (r) => endpoints.ChangePassword.handle(r.body, r.session, callerOf(r)),
    }),
    LeaveApply: route({
      ...on('LeaveApply'),
      handler: (r) => endpoints.LeaveApply.handle(r.body, r.session, callerOf(r)),
    }),
    LeaveList: route({
      ...on('LeaveList'),
      handler: (r) => endpoints.LeaveList.handle(r.body, r.session, callerOf(r)),
    }),
    LeaveDecisions: route({
      ...on('LeaveDecisions'),
      handler: (r) => endpoints.LeaveDecisions.handle(r.body, r.session, callerOf(r)),
    }),
  };
  return Object.values(table);
}
