// Who may use the console's API: people signed in with a console account, through its cookie, from the
// console's own pages. The phone's token and an employee's session open nothing here.
import { consoleTokenHeader } from '@orvik/protocol';
import { ConsoleError } from '@orvik/protocol/console-answer-schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Repositories } from '../../db/repositories';
import type { ConsoleUserRow } from '../../db/schema';
import { writeAudit, type AuditActor, type AuditLine } from '../../domain/audit';
import { forgeryTokenMatches, type ConsoleSessions } from '../../domain/consoleSessions';
import type { Settings } from '../../domain/settings';
import { refusalAnswer } from '../routeTable';

export const COOKIE = 'orvik_console';

/** A console request turned down: its HTTP status and the sentence the page shows. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

/** Every console route's refusals, as the error handler writes them: `{ error, field, fields }`. */
export const refusals = { '4xx': refusalAnswer(ConsoleError), '5xx': refusalAnswer(ConsoleError) };

/** The signed-in account of a console request, and the offices it may see (null: every office). */
export interface ConsoleCaller {
  user: ConsoleUserRow;
  offices: number[] | null;
  key: string;
  /** The client's address, as the server sees it. */
  address: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleCaller: ConsoleCaller | null;
  }
  interface FastifyContextConfig {
    /** A console route open without a session: the sign-in. */
    consolePublic?: boolean;
    /** A console route for admins only. */
    consoleAdmin?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/** The caller of a route behind the guard; the guard has made sure there is one. */
export function callerOf(request: FastifyRequest): ConsoleCaller {
  if (!request.consoleCaller) throw new ConsoleRefusal(401, 'Please sign in.');
  return request.consoleCaller;
}

/** Refuses an office the caller may not see, as if it did not exist for them. */
export function mustSee(caller: ConsoleCaller, officeId: number): void {
  if (caller.offices !== null && !caller.offices.includes(officeId)) {
    throw new ConsoleRefusal(403, 'This office is not one of yours.');
  }
}

/** The account of a request, and its address, as the audit log names them. */
export const actorOf = (user: Pick<ConsoleUserRow, 'id' | 'email'>, address: string): AuditActor => ({
  userId: user.id,
  who: user.email,
  address,
});

/** Writes one change to the audit log, in the transaction that makes the change. */
export function audit(q: Repositories, caller: ConsoleCaller, now: Date, entry: AuditLine) {
  return writeAudit(q, actorOf(caller.user, caller.address), now, entry);
}

/** The origins this server's pages come from: the one the request was sent to, and the public address. */
function ownOrigins(request: FastifyRequest, settings: Settings): string[] {
  const origins = [`${request.protocol}://${request.host}`];
  if (settings.publicUrl) origins.push(new URL(settings.publicUrl).origin);
  return origins;
}

/**
 * The checks every console request passes before its route: no other kind of credentials, a change only
 * from the console's own origin, a live session, the session's forgery token on every change, and the
 * admin's role where the route needs it.
 */
export function guardConsole(
  app: FastifyInstance,
  { settings, consoleSessions, repos }: { settings: Settings; consoleSessions: ConsoleSessions; repos: Repositories },
): void {
  app.decorateRequest('consoleCaller', null);
  app.addHook('onRequest', async (request) => {
    // An employee's session or the phone's credentials are not a console sign-in, whatever else is sent.
    if (request.headers.authorization !== undefined) {
      throw new ConsoleRefusal(401, 'The console takes its own sign-in only.');
    }
    const changes = !SAFE_METHODS.has(request.method);
    if (changes) {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !ownOrigins(request, settings).includes(origin)) {
        throw new ConsoleRefusal(403, 'This request did not come from the console. Please reload the page.');
      }
    }
    const config = request.routeOptions.config;
    if (config.consolePublic) return;
    const key = request.cookies[COOKIE];
    const user = key ? await consoleSessions.find(key) : null;
    if (!key || !user) throw new ConsoleRefusal(401, 'Your sign-in has ended. Please sign in again.');
    if (changes && !forgeryTokenMatches(key, request.headers[consoleTokenHeader.toLowerCase()])) {
      throw new ConsoleRefusal(403, 'This request did not come from the console. Please reload the page.');
    }
    if (config.consoleAdmin && user.role !== 'admin') {
      throw new ConsoleRefusal(403, 'Only an admin may do this.');
    }
    const offices = user.role === 'admin' ? null : await repos.consoleUsers.officesOf(user.id);
    request.consoleCaller = { user, offices, key, address: request.ip };
  });
}
