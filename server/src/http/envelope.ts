// The checks every API request passes around its schema: the envelope and session before it (a caller
// without them learns nothing about its body), the text rules and the session's employee after it.
import { sessionMessages, type Endpoint } from '@orvik/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { presentedKey, type Sessions } from '../domain/sessions';
import type { Settings } from '../domain/settings';
import { isPlainObject } from './endpoints/common';
import { HTTP_MESSAGES } from './errors';
import { refused } from './refusal';
import { checkTextRules, checkWellFormed } from './textRules';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Constant-time check of both envelope keys; both are always compared. A value that is not text is
 * compared as the empty text, so it costs the same and matches nothing (no object is turned into text).
 */
function credentialsMatch(body: Record<string, unknown>, expected: { user: Buffer; token: Buffer }): boolean {
  const user = typeof body.ApiUserName === 'string' ? body.ApiUserName : null;
  const token = typeof body.Token === 'string' ? body.Token : null;
  const userOk = timingSafeEqual(digest(user ?? ''), expected.user);
  const tokenOk = timingSafeEqual(digest(token ?? ''), expected.token);
  return user !== null && token !== null && userOk && tokenOk;
}

/** Endpoints whose whole read comes with the session, in its one round trip. */
const READ_WITH_SESSION = new Set<Endpoint>(['EmpData']);

/** The keys by which requests name the employee they are for. */
const EMPLOYEE_KEYS = ['EmpId', 'Empid'] as const;

export interface RequestChecks {
  settings: Settings;
  sessions: Sessions;
  onApiRequest?: (endpoint: Endpoint, body: Record<string, unknown>) => void;
}

/** The hooks of an API route: `before` the schema, `after` it. */
export function requestChecks({ settings, sessions, onApiRequest }: RequestChecks) {
  // The settings do not change while the server runs: their digests are taken once.
  const expected = { user: digest(settings.apiUserName), token: digest(settings.apiToken) };

  /**
   * The envelope, before the schema sees anything: one JSON object, then the credentials. A caller without
   * them learns nothing about what its body lacks.
   */
  async function checkEnvelope(request: FastifyRequest, reply: FastifyReply) {
    const body: unknown = request.body;
    if (!isPlainObject(body)) {
      return reply.code(400).send({ respCode: '400', respMessage: 'The request must be one JSON object.' });
    }
    const name = request.routeOptions.config.endpoint;
    if (name) onApiRequest?.(name, body);
    if (!credentialsMatch(body, expected)) {
      return reply.code(401).send({ respCode: '401', respMessage: HTTP_MESSAGES[401] });
    }
    if (name === 'login') return;
    // Before the schema too: without a session a caller learns nothing about its body either.
    const presented = presentedKey(request.headers.authorization);
    if (presented.kind === 'none') {
      if (settings.allowSessionless) return;
      throw refused(sessionMessages.none);
    }
    const withRecord = name !== undefined && READ_WITH_SESSION.has(name);
    const session = presented.kind === 'key' ? await sessions.find(presented.key, { withRecord }) : null;
    if (!session) throw refused(sessionMessages.ended);
    request.session = session;
  }

  /** Before the schema as well: text that is not well-formed Unicode is refused wherever it sits. */
  async function checkText(request: FastifyRequest) {
    checkWellFormed(request.body);
  }

  /** After the schema: the rules on names, codes, passwords and timestamps. */
  async function checkTextOfRequest(request: FastifyRequest) {
    const name = request.routeOptions.config.endpoint;
    if (name && isPlainObject(request.body)) checkTextRules(name, request.body);
  }

  /** After the schema: a session speaks for its own employee only. */
  async function checkSessionEmployee(request: FastifyRequest) {
    const session = request.session;
    const body = request.body;
    if (!session || !isPlainObject(body)) return;
    for (const key of EMPLOYEE_KEYS) {
      if (key in body && Number(body[key]) !== session.employeeId) throw refused(sessionMessages.other);
    }
  }

  return {
    before: [checkEnvelope, checkText],
    after: [checkSessionEmployee, checkTextOfRequest],
  };
}
