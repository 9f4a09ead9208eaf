import { apiPath, serverTimeHeader } from '@orvik/protocol';
import type { FastifyInstance } from 'fastify';

import type { TimeProofs } from '../domain/timeProof';

/**
 * Every answer to a phone holding a session (or just given one) carries the server's time signed for its
 * employee: the proof a record made later without a connection is timed from. A caller without a session
 * gets none, so a back office that gave no session sends none either.
 */
export function signServerTime(app: FastifyInstance, proofs: TimeProofs, now: () => Date): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(apiPath)) return payload;
    const employeeId = request.session?.employeeId ?? request.sessionGiven;
    if (employeeId !== null) reply.header(serverTimeHeader, proofs.sign(employeeId, now()));
    return payload;
  });
}
