import { consoleRoutes, signInLockedMessage, type ConsoleSignIn } from '@orvik/protocol';
import { ConsoleMe } from '@orvik/protocol/console-answer-schemas';
import { ConsoleSignInRequest } from '@orvik/protocol/console-schemas';
import type { FastifyReply } from 'fastify';

import type { Repositories } from '../../db/repositories';
import type { ConsoleUserRow } from '../../db/schema';
import { writeAudit, type AuditActor } from '../../domain/audit';
import { localParts } from '../../domain/clock';
import { forgeryTokenOf } from '../../domain/consoleSessions';
import { burnPasswordCheck, verifyPassword } from '../../domain/passwords';
import { checksAtOnce, lockedNow, nextFailure, serialiser, slowDownMs } from '../../domain/signInLimits';
import type { ConsoleContext } from './context';
import { noContent, route, type RouteDefinition } from '../routeTable';
import { COOKIE, ConsoleRefusal, actorOf, audit, callerOf, refusals, type ConsoleCaller } from './guard';
import { officeOf } from './views';

const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;
const DEACTIVATED_ACCOUNT = 'This account has been deactivated. Please ask an admin.';

/** A sign-in that proved no password names nobody, only where it came from. */
const nobodyAt = (address: string): AuditActor => ({ userId: null, who: '', address });

/** What a sign-in is handed: the console's context, and the gates every sign-in of this server passes. */
interface SignInContext extends ConsoleContext {
  /** One check at a time per account and address, so parallel guesses cannot slip past its count. */
  serialised: ReturnType<typeof serialiser>;
  /** At most so many password checks at once. */
  atOnce: ReturnType<typeof checksAtOnce>;
}

/** The session's cookie: for the console's pages only, out of scripts' reach. */
const cookieOptions = (ctx: ConsoleContext) => ({
  path: '/console/',
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: !ctx.settings.plainHttp,
});

/** Who is signed in, with the offices they see and the session's forgery token. */
async function meOf(ctx: ConsoleContext, user: ConsoleUserRow, key: string): Promise<ConsoleMe> {
  const offices = user.role === 'admin' ? null : await ctx.repos.consoleUsers.officesOf(user.id);
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    role: user.role,
    offices: (await ctx.repos.consoleViews.offices(offices)).map(officeOf),
    forgeryToken: forgeryTokenOf(key),
  };
}

/** The lock's end in the first office's time, the minute rounded up, as the phones are told it. */
async function lockEnd(ctx: ConsoleContext, lockedUntil: number): Promise<string> {
  const zone = (await ctx.repos.offices.firstTimeZone()) ?? 'UTC';
  const p = localParts(new Date(Math.ceil(lockedUntil / 60000) * 60000), zone);
  return `${p.hour}:${p.minute}`;
}

/** One refused sign-in in the audit log, written in the transaction `q`. */
const auditRefused = (ctx: ConsoleContext, q: Repositories, actor: AuditActor, email: string, detail: string) =>
  writeAudit(q, actor, ctx.now(), { action: 'sign-in failed', subject: email, detail, officeId: null });

const lockedDetail = (until: number) =>
  `this address is locked for this account until ${new Date(until).toISOString()}`;

/**
 * Waits before a sign-in of an account that clients have failed at lately, from any address: the longer
 * the more failures. Only a timer waits, outside the checks at once and the queue of its name, so a flood
 * of slowed guesses holds up nobody else's sign-in.
 */
async function slowDown(ctx: ConsoleContext, email: string, address: string): Promise<void> {
  const lockMinutes = ctx.settings.signInLockMinutes;
  // Failures are counted on the kept time, which a step of the wall clock leaves alone.
  const since = ctx.clock.kept().getTime() - lockMinutes * 60 * 1000;
  const recent = await ctx.repos.consoleFailedSignIns.recentFailures(email, since);
  const ms = slowDownMs(recent);
  if (ms === 0) return;
  await ctx.write((q) =>
    writeAudit(q, nobodyAt(address), ctx.now(), {
      action: 'sign-in slowed',
      subject: email,
      detail: `waited ${ms} ms: ${recent} failed sign-in${recent === 1 ? '' : 's'} of this account in the last ${lockMinutes} minutes`,
      officeId: null,
    }),
  );
  await ctx.sleep(ms);
}

/** How a sign-in's transaction ended. */
type Outcome =
  | { kind: 'locked'; until: number }
  | { kind: 'failed'; failures: number; lockedUntil: number | null }
  | { kind: 'deactivated' }
  | { kind: 'in'; user: ConsoleUserRow; key: string };

/** A sign-in's e-mail, password and address, and when it came, on the kept time. */
interface Attempt {
  email: string;
  password: string;
  address: string;
  nowMs: number;
}

/**
 * Failures count per account and client address: an address that fails too often is locked for that
 * account alone, and the right password from anywhere else still signs in.
 */
async function checkSignIn(ctx: ConsoleContext, attempt: Attempt): Promise<{ user: ConsoleUserRow; key: string }> {
  const { email, password, address, nowMs } = attempt;
  const before = await ctx.repos.consoleFailedSignIns.get(email, address);
  if (lockedNow(before, nowMs)) {
    await ctx.write((q) => auditRefused(ctx, q, nobodyAt(address), email, lockedDetail(before.locked_until)));
    throw new ConsoleRefusal(429, signInLockedMessage(await lockEnd(ctx, before.locked_until)));
  }
  const found = await ctx.repos.consoleUsers.byEmail(email);
  const ok = found
    ? await verifyPassword(password, found.password_hash)
    : await burnPasswordCheck(password, ctx.settings.scryptLogN);
  // Read again inside: another process may have counted a failure or changed the password meanwhile.
  const outcome = await ctx.write((q) => decideSignIn(ctx, q, attempt, found, ok), 'serializable');
  return admittedOrRefused(ctx, outcome, nowMs);
}

/** Inside the sign-in's transaction: the lock and the password again, then the account's own state. */
async function decideSignIn(
  ctx: ConsoleContext,
  q: Repositories,
  { email, address, nowMs }: Attempt,
  found: ConsoleUserRow | undefined,
  passwordOk: boolean,
): Promise<Outcome> {
  const state = await q.consoleFailedSignIns.get(email, address);
  if (lockedNow(state, nowMs)) {
    await auditRefused(ctx, q, nobodyAt(address), email, lockedDetail(state.locked_until));
    return { kind: 'locked', until: state.locked_until };
  }
  const user = found ? await q.consoleUsers.byId(found.id) : undefined;
  if (!user || !passwordOk || user.password_hash !== found?.password_hash) {
    const next = nextFailure(state, nowMs, ctx.settings);
    await q.consoleFailedSignIns.record({
      email,
      address,
      failures: next.failures,
      at: nowMs,
      lockedUntil: next.lockedUntil,
    });
    const why = user ? 'wrong password' : 'no account has this e-mail';
    await auditRefused(
      ctx,
      q,
      nobodyAt(address),
      email,
      next.lockedUntil === null
        ? why
        : `${why}; ${next.failures} failures in a row from this address, ${lockedDetail(next.lockedUntil)}`,
    );
    return { kind: 'failed', ...next };
  }
  // Told only after the right password, so a guesser learns nothing of it.
  if (user.deactivated_at !== null) {
    await auditRefused(ctx, q, actorOf(user, address), user.email, 'the account is deactivated');
    return { kind: 'deactivated' };
  }
  await q.consoleFailedSignIns.clear(email, address);
  await writeAudit(q, actorOf(user, address), ctx.now(), { action: 'signed in', subject: user.email, officeId: null });
  return { kind: 'in', user, key: await ctx.consoleSessions.issue(q, user.id) };
}

/** The refusal of a sign-in that did not get in, after its housekeeping; or who got in. */
async function admittedOrRefused(
  ctx: ConsoleContext,
  outcome: Outcome,
  nowMs: number,
): Promise<{ user: ConsoleUserRow; key: string }> {
  if (outcome.kind === 'locked') throw new ConsoleRefusal(429, signInLockedMessage(await lockEnd(ctx, outcome.until)));
  if (outcome.kind === 'deactivated') throw new ConsoleRefusal(403, DEACTIVATED_ACCOUNT);
  if (outcome.kind === 'failed') {
    try {
      await ctx.write((q) => q.consoleFailedSignIns.prune(nowMs - PRUNE_AFTER_MS, nowMs));
    } catch (err) {
      ctx.log.warn({ err }, 'console sign-in housekeeping failed');
    }
    const { failures, lockedUntil } = outcome;
    throw new ConsoleRefusal(
      401,
      lockedUntil === null
        ? 'Wrong e-mail or password.'
        : `Wrong e-mail or password. After ${failures} failed attempts, sign-ins to this account from this address are locked for ${ctx.settings.signInLockMinutes} minutes.`,
    );
  }
  try {
    await ctx.consoleSessions.sweep();
  } catch (err) {
    ctx.log.warn({ err }, 'console session sweep failed');
  }
  return outcome;
}

/** Signs in, slowed while the account is failed at, and keeps the session in the cookie. */
export async function signIn(
  ctx: SignInContext,
  body: ConsoleSignIn,
  address: string,
  reply: FastifyReply,
): Promise<ConsoleMe> {
  const email = body.email.trim().toLowerCase();
  await slowDown(ctx, email, address);
  const { user, key } = await ctx.atOnce(
    () => {
      throw new ConsoleRefusal(503, 'The server is busy with other sign-ins. Please try again in a minute.');
    },
    () =>
      ctx.serialised(`${email} ${address}`, () =>
        // Locks measure time passing: on the kept time, which a step of the wall clock leaves alone.
        checkSignIn(ctx, { email, password: body.password, address, nowMs: ctx.clock.kept().getTime() }),
      ),
  );
  reply.setCookie(COOKIE, key, cookieOptions(ctx));
  return meOf(ctx, user, key);
}

/** Ends the caller's session, and its cookie. */
export async function signOut(ctx: ConsoleContext, caller: ConsoleCaller, reply: FastifyReply): Promise<void> {
  await ctx.write(async (q) => {
    await ctx.consoleSessions.end(caller.key, q);
    await audit(q, caller, ctx.now(), { action: 'signed out', subject: caller.user.email, officeId: null });
  });
  reply.clearCookie(COOKIE, cookieOptions(ctx));
}

/** Who is signed in. */
export function me(ctx: ConsoleContext, caller: ConsoleCaller): Promise<ConsoleMe> {
  return meOf(ctx, caller.user, caller.key);
}

/** Signing in and out, and who is signed in. */
export function accountRoutes(ctx: ConsoleContext): RouteDefinition[] {
  const perMinute = ctx.settings.signInsPerMinutePerAddress;
  const signIns: SignInContext = {
    ...ctx,
    serialised: serialiser(),
    atOnce: checksAtOnce(ctx.settings.signInsAtOnce),
  };
  return [
    route({
      method: 'POST',
      url: `/${consoleRoutes.signIn}`,
      schema: { body: ConsoleSignInRequest, response: { 200: ConsoleMe, ...refusals } },
      config: {
        consolePublic: true,
        ...(perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60 * 1000 } } : {}),
      },
      handler: (r, reply) => signIn(signIns, r.body, r.ip, reply),
    }),
    route({
      method: 'POST',
      url: `/${consoleRoutes.signOut}`,
      schema: { response: { 204: noContent, ...refusals } },
      handler: async (r, reply) => {
        await signOut(ctx, callerOf(r), reply);
        reply.code(204).send();
      },
    }),
    route({
      method: 'GET',
      url: `/${consoleRoutes.me}`,
      schema: { response: { 200: ConsoleMe, ...refusals } },
      handler: (r) => me(ctx, callerOf(r)),
    }),
  ];
}
