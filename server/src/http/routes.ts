import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  apiPath,
  capturedHeader,
  deviceKeyHeader,
  endpoints as endpointNames,
  idempotencyKeyHeader,
  type Endpoint,
} from '@orvik/protocol';
import { requestSchemas } from '@orvik/protocol/schemas';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler, preValidationHookHandler } from 'fastify';

import { presentedDeviceKey } from '../domain/keys';
import type { Settings } from '../domain/settings';
import type { CallerHeaders, EndpointDef } from './endpoints/common';
import { bodyLimits } from './body';

export type Endpoints = { [E in Endpoint]: EndpointDef<E> };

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
  checks: { before: preValidationHookHandler[]; after: preHandlerHookHandler[] },
  settings: Settings,
): Promise<void> {
  // Only sign-ins are limited per address: they are what a guesser repeats.
  await app.register(fastifyRateLimit, {
    global: false,
    hook: 'preValidation',
    errorResponseBuilder: (request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  });
  const perAddress =
    settings.signInsPerMinutePerAddress > 0
      ? { rateLimit: { max: settings.signInsPerMinutePerAddress, timeWindow: 60 * 1000 } }
      : {};

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const url = (name: Endpoint) => `${apiPath}${name}`;
  /** An API route's options: its schema, and the envelope check that runs before it. */
  const options = <E extends Endpoint>(name: E) => ({
    schema: { body: requestSchemas[name] },
    bodyLimit: bodyLimits[name],
    config: { endpoint: name, ...(name === 'login' ? perAddress : {}) },
    // Arrays of the route's own: the rate limit adds its hook to the sign-in's.
    preValidation: [...checks.before],
    preHandler: [...checks.after],
  });
  // Written out per endpoint so each handler receives its own request type; the table type makes a
  // forgotten endpoint a compile error.
  const routes: { [E in Endpoint]: () => void } = {
    login: () =>
      api.post(url('login'), options('login'), (r) => endpoints.login.handle(r.body, r.session, callerOf(r))),
    EmpData: () =>
      api.post(url('EmpData'), options('EmpData'), (r) => endpoints.EmpData.handle(r.body, r.session, callerOf(r))),
    Attendance: () =>
      api.post(url('Attendance'), options('Attendance'), (r) =>
        endpoints.Attendance.handle(r.body, r.session, callerOf(r)),
      ),
    Activity: () =>
      api.post(url('Activity'), options('Activity'), (r) => endpoints.Activity.handle(r.body, r.session, callerOf(r))),
    GetActMaster: () =>
      api.post(url('GetActMaster'), options('GetActMaster'), (r) =>
        endpoints.GetActMaster.handle(r.body, r.session, callerOf(r)),
      ),
    GetAttDay: () =>
      api.post(url('GetAttDay'), options('GetAttDay'), (r) =>
        endpoints.GetAttDay.handle(r.body, r.session, callerOf(r)),
      ),
    GetActivity: () =>
      api.post(url('GetActivity'), options('GetActivity'), (r) =>
        endpoints.GetActivity.handle(r.body, r.session, callerOf(r)),
      ),
    GetDPR: () =>
      api.post(url('GetDPR'), options('GetDPR'), (r) => endpoints.GetDPR.handle(r.body, r.session, callerOf(r))),
    UpdateProfile: () =>
      api.post(url('UpdateProfile'), options('UpdateProfile'), (r) =>
        endpoints.UpdateProfile.handle(r.body, r.session, callerOf(r)),
      ),
    ChangePassword: () =>
      api.post(url('ChangePassword'), options('ChangePassword'), (r) =>
        endpoints.ChangePassword.handle(r.body, r.session, callerOf(r)),
      ),
  };
  for (const name of endpointNames) routes[name]();
}
