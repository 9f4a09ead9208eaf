import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes, signInLockedMessage, type ConsoleMe } from '@orvik/protocol';
import { ConsoleSignInRequest } from '@orvik/protocol/console-schemas';
import type { FastifyInstance } from 'fastify';

import type { Repositories } from '../../db/repositories';
import type { ConsoleUserRow } from '../../db/schema';
import { writeAudit, type AuditActor } from '../../domain/audit';
import { localParts } from '../../domain/clock';
import { forgeryTokenOf } from '../../domain/consoleSessions';
import { burnPasswordCheck, verifyPassword } from '../../domain/passwords';
import { checksAtOnce, lockedNow, nextFailure, serialiser, slowDownMs } from '../../domain/signInLimits';
import type { ConsoleContext } from './context';
import { COOKIE, ConsoleRefusal, actorOf, audit, callerOf } from './guard';
import { officeOf } from './views';

const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;
const DEACTIVATED_ACCOUNT = 'This account has been deactivated. Please ask an admin.';

/** A sign-in that proved no password names nobody, only where it came from. */
const nobodyAt = (address: string): AuditActor => ({ userId: null, who: '', address });

/** Signing in and out, and who is signed in. */
export function accountRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { repos, settings, write } = ctx;
  const lockMinutes = settings.signInLockMinutes;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const serialised = serialiser();
  const atOnce = checksAtOnce(settings.signInsAtOnce);
  const perAddress =
    settings.signInsPerMinutePerAddress > 0
      ? { rateLimit: { max: settings.signInsPerMinutePerAddress, timeWindow: 60 * 1000 } }
      : {};

  const cookieOptions = {
    path: '/console/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: !settings.plainHttp,
  };

  async function meOf(user: ConsoleUserRow, key: string): Promise<ConsoleMe> {
    const offices = user.role === 'admin' ? null : await repos.consoleUsers.officesOf(user.id);
    return {
      id: user.id,
      email: user.email,
      name: user.name,
      role: user.role,
      offices: (await repos.consoleViews.offices(offices)).map(officeOf),
      forgeryToken: forgeryTokenOf(key),
    };
  }

  /** The lock's end in the first office's time, the minute rounded up, as the phones are told it. */
  async function lockEnd(lockedUntil: number): Promise<string> {
    const zone = (await repos.offices.firstTimeZone()) ?? 'UTC';
    const p = localParts(new Date(Math.ceil(lockedUntil / 60000) * 60000), zone);
    return `${p.hour}:${p.minute}`;
  }

  /** One refused sign-in in the audit log, written in the transaction `q`. */
  const refused = (q: Repositories, actor: AuditActor, email: string, detail: string) =>
    writeAudit(q, actor, ctx.now(), { action: 'sign-in failed', subject: email, detail, officeId: null });

  const lockedDetail = (until: number) =>
    `this address is locked for this account until ${new Date(until).toISOString()}`;

  /**
   * Waits before a sign-in of an account that clients have failed at lately, from any address: the longer
   * the more failures. Only a timer waits, outside the checks at once and the queue of its name, so a flood
   * of slowed guesses holds up nobody else's sign-in.
   */
  async function slowDown(email: string, address: string): Promise<void> {
    // Failures are counted on the kept time, which a step of the wall clock leaves alone.
    const since = ctx.clock.kept().getTime() - lockMinutes * 60 * 1000;
    const recent = await repos.consoleFailedSignIns.recentFailures(email, since);
    const ms = slowDownMs(recent);
    if (ms === 0) return;
    await write((q) =>
      writeAudit(q, nobodyAt(address), ctx.now(), {
        action: 'sign-in slowed',
        subject: email,
        detail: `waited ${ms} ms: ${recent} failed sign-in${recent === 1 ? '' : 's'} of this account in the last ${lockMinutes} minutes`,
        officeId: null,
      }),
    );
    await ctx.sleep(ms);
  }

  /**
   * Failures count per account and client address: an address that fails too often is locked for that
   * account alone, and the right password from anywhere else still signs in.
   */
  async function signIn(
    email: string,
    password: string,
    address: string,
  ): Promise<{ user: ConsoleUserRow; key: string }> {
    // Locks measure time passing: on the kept time, which a step of the wall clock leaves alone.
    const nowMs = ctx.clock.kept().getTime();
    const before = await repos.consoleFailedSignIns.get(email, address);
    if (lockedNow(before, nowMs)) {
      await write((q) => refused(q, nobodyAt(address), email, lockedDetail(before.locked_until)));
      throw new ConsoleRefusal(429, signInLockedMessage(await lockEnd(before.locked_until)));
    }
    const found = await repos.consoleUsers.byEmail(email);
    const ok = found
      ? await verifyPassword(password, found.password_hash)
      : await burnPasswordCheck(password, settings.scryptLogN);
    // Read again inside: another process may have counted a failure or changed the password meanwhile.
    type Outcome =
      | { kind: 'locked'; until: number }
      | { kind: 'failed'; failures: number; lockedUntil: number | null }
      | { kind: 'deactivated' }
      | { kind: 'in'; user: ConsoleUserRow; key: string };
    const outcome = await write(async (q): Promise<Outcome> => {
      const state = await q.consoleFailedSignIns.get(email, address);
      if (lockedNow(state, nowMs)) {
        await refused(q, nobodyAt(address), email, lockedDetail(state.locked_until));
        return { kind: 'locked', until: state.locked_until };
      }
      const user = found ? await q.consoleUsers.byId(found.id) : undefined;
      if (!user || !ok || user.password_hash !== found?.password_hash) {
        const next = nextFailure(state, nowMs, settings);
        await q.consoleFailedSignIns.record({
          email,
          address,
          failures: next.failures,
          at: nowMs,
          lockedUntil: next.lockedUntil,
        });
        const why = user ? 'wrong password' : 'no account has this e-mail';
        await refused(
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
        await refused(q, actorOf(user, address), user.email, 'the account is deactivated');
        return { kind: 'deactivated' };
      }
      await q.consoleFailedSignIns.clear(email, address);
      await writeAudit(q, actorOf(user, address), ctx.now(), {
        action: 'signed in',
        subject: user.email,
        officeId: null,
      });
      return { kind: 'in', user, key: await ctx.consoleSessions.issue(q, user.id) };
    }, 'serializable');
    if (outcome.kind === 'locked') throw new ConsoleRefusal(429, signInLockedMessage(await lockEnd(outcome.until)));
    if (outcome.kind === 'deactivated') throw new ConsoleRefusal(403, DEACTIVATED_ACCOUNT);
    if (outcome.kind === 'failed') {
      try {
        await write((q) => q.consoleFailedSignIns.prune(nowMs - PRUNE_AFTER_MS, nowMs));
      } catch (err) {
        ctx.log.warn({ err }, 'console sign-in housekeeping failed');
      }
      const { failures, lockedUntil } = outcome;
      throw new ConsoleRefusal(
        401,
        lockedUntil === null
          ? 'Wrong e-mail or password.'
          : `Wrong e-mail or password. After ${failures} failed attempts, sign-ins to this account from this address are locked for ${lockMinutes} minutes.`,
      );
    }
    try {
      await ctx.consoleSessions.sweep();
    } catch (err) {
      ctx.log.warn({ err }, 'console session sweep failed');
    }
    return outcome;
  }

  api.post(
    `/${consoleRoutes.signIn}`,
    { schema: { body: ConsoleSignInRequest }, config: { consolePublic: true, ...perAddress } },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const address = request.ip;
      await slowDown(email, address);
      const { user, key } = await atOnce(
        () => {
          throw new ConsoleRefusal(503, 'The server is busy with other sign-ins. Please try again in a minute.');
        },
        // One check at a time per account and address, so parallel guesses cannot slip past its count.
        () => serialised(`${email} ${address}`, () => signIn(email, request.body.password, address)),
      );
      reply.setCookie(COOKIE, key, cookieOptions);
      return meOf(user, key);
    },
  );

  api.post(`/${consoleRoutes.signOut}`, async (request, reply) => {
    const caller = callerOf(request);
    await write(async (q) => {
      await ctx.consoleSessions.end(caller.key, q);
      await audit(q, caller, ctx.now(), { action: 'signed out', subject: caller.user.email, officeId: null });
    });
    reply.clearCookie(COOKIE, cookieOptions);
    return reply.code(204).send();
  });

  api.get(`/${consoleRoutes.me}`, async (request) => {
    const caller = callerOf(request);
    return meOf(caller.user, caller.key);
  });
}
