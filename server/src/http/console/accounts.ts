import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes, type ConsoleAccount, type PasswordAnswer } from '@orvik/protocol';
import { ConsoleUserEditRequest, ConsoleUserRequest, IdParams } from '@orvik/protocol/console-schemas';
import type { FastifyInstance } from 'fastify';

import { isoNow, type Repositories } from '../../db/repositories';
import type { ConsoleUserRow } from '../../db/schema';
import { accessText, checkedAccess, officesExist } from '../../domain/consoleAccounts';
import { hashPassword, newPassword } from '../../domain/passwords';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, audit, callerOf, type ConsoleCaller } from './guard';

/** Every route here is for admins; the guard refuses a manager before the route runs. */
const adminOnly = { consoleAdmin: true } as const;

async function accountFor(q: Repositories, id: string): Promise<ConsoleUserRow & { offices: number[] }> {
  const user = await q.consoleUsers.byId(Number(id));
  if (!user) throw new ConsoleRefusal(404, 'There is no such account.');
  return { ...user, offices: await q.consoleUsers.officesOf(user.id) };
}

const accountOf = (u: ConsoleUserRow & { offices: number[] }): ConsoleAccount => ({
  id: u.id,
  email: u.email,
  name: u.name,
  role: u.role,
  offices: u.offices,
  active: u.deactivated_at === null,
});

/**
 * Refuses a change that would leave the console without an active admin, or an admin locking themselves
 * out: `losing` says what the change takes from the account.
 */
async function mustKeepAnAdmin(
  q: Repositories,
  caller: ConsoleCaller,
  user: ConsoleUserRow,
  losing: 'the admin role' | 'access',
): Promise<void> {
  if (user.id === caller.user.id) {
    throw new ConsoleRefusal(
      409,
      losing === 'access'
        ? 'You cannot deactivate your own account.'
        : 'You cannot take the admin role from your own account.',
      losing === 'access' ? undefined : 'role',
    );
  }
  if (
    user.role === 'admin' &&
    user.deactivated_at === null &&
    (await q.consoleUsers.activeAdminsBesides(user.id)) === 0
  ) {
    throw new ConsoleRefusal(
      409,
      `${user.email} is the last active admin. Make another account an admin first.`,
      losing === 'access' ? undefined : 'role',
    );
  }
}

/** Console accounts, for admins: listed, added, edited, given a new password, deactivated and back. */
export function accountsRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { write, settings } = ctx;

  api.get(`/${consoleRoutes.users}`, { config: adminOnly }, async (): Promise<ConsoleAccount[]> =>
    (await ctx.repos.consoleUsers.all()).map(accountOf),
  );

  api.post(
    `/${consoleRoutes.users}`,
    { schema: { body: ConsoleUserRequest }, config: adminOnly },
    async (request, reply) => {
      const caller = callerOf(request);
      const prepared = await ctx.accounts.prepare(request.body);
      const answer = await write(async (q) => {
        const made = await ctx.accounts.insertIn(q, prepared);
        await audit(q, caller, ctx.now(), {
          action: 'account added',
          subject: prepared.email,
          detail: accessText(prepared.role, prepared.offices),
          officeId: null,
        });
        return accountOf(await accountFor(q, String(made)));
      });
      return reply.code(201).send(answer);
    },
  );

  api.put(
    `/${consoleRoutes.user(':id')}`,
    { schema: { params: IdParams, body: ConsoleUserEditRequest }, config: adminOnly },
    async (request): Promise<ConsoleAccount> => {
      const caller = callerOf(request);
      const next = checkedAccess(request.body);
      // Serializable: two admins demoting each other at once must not both pass the last-admin check.
      return write(async (q) => {
        const user = await accountFor(q, request.params.id);
        await officesExist(q, next.offices);
        if (user.role === 'admin' && next.role !== 'admin') await mustKeepAnAdmin(q, caller, user, 'the admin role');
        const changes: string[] = [];
        if (user.name !== next.name) changes.push(`name was ${user.name}`);
        const before = accessText(user.role, user.offices);
        if (before !== accessText(next.role, next.offices))
          changes.push(`was ${before}, now ${accessText(next.role, next.offices)}`);
        if (changes.length > 0) {
          await q.consoleUsers.update(user.id, next, isoNow());
          // A manager who lost an office sees it no more at once: the guard reads the offices on every request.
          await audit(q, caller, ctx.now(), {
            action: 'account edited',
            subject: user.email,
            detail: changes.join('; '),
            officeId: null,
          });
        }
        return accountOf(await accountFor(q, request.params.id));
      }, 'serializable');
    },
  );

  api.post(
    `/${consoleRoutes.userResetPassword(':id')}`,
    { schema: { params: IdParams }, config: adminOnly },
    async (request): Promise<PasswordAnswer> => {
      const caller = callerOf(request);
      const password = newPassword();
      const hash = await hashPassword(password, settings.scryptLogN);
      await write(async (q) => {
        const user = await accountFor(q, request.params.id);
        await q.consoleUsers.setPassword(user.id, hash, isoNow());
        // Signed in with the old password, the account is signed out everywhere, the caller's own page too.
        await q.consoleSessions.endAllOf(user.id);
        await q.consoleFailedSignIns.clearAccount(user.email);
        await audit(q, caller, ctx.now(), { action: 'account password reset', subject: user.email, officeId: null });
      });
      return { password };
    },
  );

  api.post(
    `/${consoleRoutes.userDeactivate(':id')}`,
    { schema: { params: IdParams }, config: adminOnly },
    async (request): Promise<ConsoleAccount> => {
      const caller = callerOf(request);
      return write(async (q) => {
        const user = await accountFor(q, request.params.id);
        if (user.deactivated_at !== null) throw new ConsoleRefusal(409, 'This account is deactivated already.');
        await mustKeepAnAdmin(q, caller, user, 'access');
        await q.consoleUsers.setDeactivated(user.id, isoNow(), isoNow());
        // Its pages are signed out at their next request.
        await q.consoleSessions.endAllOf(user.id);
        await audit(q, caller, ctx.now(), { action: 'account deactivated', subject: user.email, officeId: null });
        return accountOf(await accountFor(q, request.params.id));
      }, 'serializable');
    },
  );

  api.post(
    `/${consoleRoutes.userReactivate(':id')}`,
    { schema: { params: IdParams }, config: adminOnly },
    async (request): Promise<ConsoleAccount> => {
      const caller = callerOf(request);
      return write(async (q) => {
        const user = await accountFor(q, request.params.id);
        if (user.deactivated_at === null) throw new ConsoleRefusal(409, 'This account is active already.');
        await q.consoleUsers.setDeactivated(user.id, null, isoNow());
        await audit(q, caller, ctx.now(), {
          action: 'account reactivated',
          subject: user.email,
          detail: `deactivated since ${user.deactivated_at}`,
          officeId: null,
        });
        return accountOf(await accountFor(q, request.params.id));
      });
    },
  );
}
