// Compiled by `tsc` only (npm run typecheck): a route's handler is held to the answers its route declares,
// and reads its request as its schema types it. Each `@ts-expect-error` is a check: should the type
// provider stop checking, the directive finds no error and tsc fails.
import { ConsoleError, ConsoleOffice } from '@orvik/protocol/console-answer-schemas';
import { Type } from '@sinclair/typebox';

import { refusalAnswer, route } from '../src/http/routeTable';

const body = Type.Object({ name: Type.String() });
const answers = { 200: ConsoleOffice, '4xx': refusalAnswer(ConsoleError) };
const office = { id: 1, name: 'Head office', latitude: 28.6, longitude: 77.2, timeZone: 'Asia/Kolkata' };

export const checkedRoutes = [
  // The right shape passes, from the body as its schema types it.
  route({
    method: 'POST',
    url: '/right',
    schema: { body, response: answers },
    handler: async (r) => ({ ...office, name: r.body.name }),
  }),
  route({
    method: 'POST',
    url: '/text-for-a-number',
    schema: { body, response: answers },
    // @ts-expect-error `id` is a number in the answer's schema
    handler: async () => ({ ...office, id: '1' }),
  }),
  route({
    method: 'POST',
    url: '/key-missing',
    schema: { body, response: answers },
    // @ts-expect-error `timeZone` is required by the answer's schema
    handler: () => ({ id: 1, name: 'Head office', latitude: 28.6, longitude: 77.2 }),
  }),
  route({
    method: 'POST',
    url: '/refusal-returned',
    schema: { body, response: answers },
    // @ts-expect-error a refusal is the error handler's to write, never a handler's to return
    handler: () => ({ error: 'There is no such office.' }),
  }),
  route({
    method: 'POST',
    url: '/no-such-key',
    schema: { body, response: answers },
    // @ts-expect-error the body's schema has no `office`
    handler: (r) => ({ ...office, name: r.body.office }),
  }),
];
