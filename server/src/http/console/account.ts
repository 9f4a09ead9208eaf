import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes, signInLockedMessage, type ConsoleMe } from '@orvik/protocol';
import { ConsoleSignInRequest } from '@orvik/protocol/console-schemas';
import type { FastifyInstance } from 'fastify';

import type { ConsoleUserRow } from '../../db/schema';
import { localParts } from '../../domain/clock';
import { forgeryTokenOf } from '../../domain/consoleSessions';
import { burnPasswordCheck, verifyPassword } from '../../domain/passwords';
import { checksAtOnce, lockedNow, nextFailure, serialiser } from '../../domain/signInLimits';
import type { ConsoleContext } from './context';
import { COOKIE, ConsoleRefusal, callerOf } from './guard';
import { officeOf } from './views';

const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;
const DEACTIVATED_ACCOUNT = 'This account has been deactivated. Please ask an admin.';

/** Signing in and out, and who is signed in. */
export function accountRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { repos, settings, write } = ctx;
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

  async function signIn(emailTyped: string, password: string): Promise<{ user: ConsoleUserRow; key: string }> {
    const email = emailTyped.trim().toLowerCase();
    // Locks measure time passing: on the kept time, which a step of the wall clock leaves alone.
    const nowMs = ctx.clock.kept().getTime();
    const before = await repos.consoleFailedSignIns.get(email);
    if (lockedNow(before, nowMs))
      throw new ConsoleRefusal(429, signInLockedMessage(await lockEnd(before.locked_until)));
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
      const state = await q.consoleFailedSignIns.get(email);
      if (lockedNow(state, nowMs)) return { kind: 'locked', until: state.locked_until };
      const user = found ? await q.consoleUsers.byId(found.id) : undefined;
      if (!user || !ok || user.password_hash !== found?.password_hash) {
        const next = nextFailure(state, nowMs, settings);
        await q.consoleFailedSignIns.record({
          email,
          failures: next.failures,
          at: nowMs,
          lockedUntil: next.lockedUntil,
        });
        return { kind: 'failed', ...next };
      }
      // Told only after the right password, so a guesser learns nothing of it.
      if (user.deactivated_at !== null) return { kind: 'deactivated' };
      await q.consoleFailedSignIns.clear(email);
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
          : `Wrong e-mail or password. After ${failures} failed attempts this account is locked for ${settings.signInLockMinutes} minutes.`,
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
      const { email, password } = request.body;
      const { user, key } = await atOnce(
        () => {
          throw new ConsoleRefusal(503, 'The server is busy with other sign-ins. Please try again in a minute.');
        },
        () => serialised(email.trim().toLowerCase(), () => signIn(email, password)),
      );
      reply.setCookie(COOKIE, key, cookieOptions);
      return meOf(user, key);
    },
  );

  api.post(`/${consoleRoutes.signOut}`, async (request, reply) => {
    await ctx.consoleSessions.end(callerOf(request).key);
    reply.clearCookie(COOKIE, cookieOptions);
    return reply.code(204).send();
  });

  api.get(`/${consoleRoutes.me}`, async (request) => {
    const caller = callerOf(request);
    return meOf(caller.user, caller.key);
  });
}
