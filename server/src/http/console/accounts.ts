import { consoleRoutes, type ConsoleUserEdit, type ConsoleUserInput } from '@orvik/protocol';
import { ConsoleAccount, PasswordAnswer } from '@orvik/protocol/console-answer-schemas';
import { ConsoleUserEditRequest, ConsoleUserRequest, IdParams } from '@orvik/protocol/console-schemas';
import { Type } from '@sinclair/typebox';

import { isoNow, type Repositories } from '../../db/repositories';
import type { ConsoleUserRow } from '../../db/schema';
import { accessText, checkedAccess, officesExist } from '../../domain/consoleAccounts';
import { hashPassword, newPassword } from '../../domain/passwords';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, audit, callerOf, refusals, type ConsoleCaller } from './guard';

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

/** Every account. */
export async function listAccounts(ctx: ConsoleContext): Promise<ConsoleAccount[]> {
  return (await ctx.repos.consoleUsers.all()).map(accountOf);
}

/** A new account, in the audit log. */
export async function addAccount(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  input: ConsoleUserInput,
): Promise<ConsoleAccount> {
  const prepared = await ctx.accounts.prepare(input);
  return ctx.write(async (q) => {
    const made = await ctx.accounts.insertIn(q, prepared);
    await audit(q, caller, ctx.now(), {
      action: 'account added',
      subject: prepared.email,
      detail: accessText(prepared.role, prepared.offices),
      officeId: null,
    });
    return accountOf(await accountFor(q, String(made)));
  });
}

/** An account's name, role and offices, never leaving the console without an active admin. */
export async function editAccount(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
  edit: ConsoleUserEdit,
): Promise<ConsoleAccount> {
  const next = checkedAccess(edit);
  // Serializable: two admins demoting each other at once must not both pass the last-admin check.
  return ctx.write(async (q) => {
    const user = await accountFor(q, id);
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
    return accountOf(await accountFor(q, id));
  }, 'serializable');
}

/** A new password for an account, shown once; the account is signed out everywhere. */
export async function resetAccountPassword(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
): Promise<PasswordAnswer> {
  const password = newPassword();
  const hash = await hashPassword(password, ctx.settings.scryptLogN);
  await ctx.write(async (q) => {
    const user = await accountFor(q, id);
    await q.consoleUsers.setPassword(user.id, hash, isoNow());
    // Signed in with the old password, the account is signed out everywhere, the caller's own page too.
    await q.consoleSessions.endAllOf(user.id);
    await q.consoleFailedSignIns.clearAccount(user.email);
    await audit(q, caller, ctx.now(), { action: 'account password reset', subject: user.email, officeId: null });
  });
  return { password };
}

/** An account that may no longer sign in; never the caller's own, nor the last active admin. */
export async function deactivateAccount(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
): Promise<ConsoleAccount> {
  return ctx.write(async (q) => {
    const user = await accountFor(q, id);
    if (user.deactivated_at !== null) throw new ConsoleRefusal(409, 'This account is deactivated already.');
    await mustKeepAnAdmin(q, caller, user, 'access');
    await q.consoleUsers.setDeactivated(user.id, isoNow(), isoNow());
    // Its pages are signed out at their next request.
    await q.consoleSessions.endAllOf(user.id);
    await audit(q, caller, ctx.now(), { action: 'account deactivated', subject: user.email, officeId: null });
    return accountOf(await accountFor(q, id));
  }, 'serializable');
}

/** A deactivated account that may sign in again. */
export async function reactivateAccount(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
): Promise<ConsoleAccount> {
  return ctx.write(async (q) => {
    const user = await accountFor(q, id);
    if (user.deactivated_at === null) throw new ConsoleRefusal(409, 'This account is active already.');
    await q.consoleUsers.setDeactivated(user.id, null, isoNow());
    await audit(q, caller, ctx.now(), {
      action: 'account reactivated',
      subject: user.email,
      detail: `deactivated since ${user.deactivated_at}`,
      officeId: null,
    });
    return accountOf(await accountFor(q, id));
  });
}

const AccountList = Type.Array(ConsoleAccount);

/** Console accounts, for admins: listed, added, edited, given a new password, deactivated and back. */
export const accountsRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.users}`,
    schema: { response: { 200: AccountList, ...refusals } },
    config: adminOnly,
    handler: () => listAccounts(ctx),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.users}`,
    schema: { body: ConsoleUserRequest, response: { 201: ConsoleAccount, ...refusals } },
    config: adminOnly,
    handler: async (r, reply) => {
      const account = await addAccount(ctx, callerOf(r), r.body);
      reply.code(201);
      return account;
    },
  }),
  route({
    method: 'PUT',
    url: `/${consoleRoutes.user(':id')}`,
    schema: { params: IdParams, body: ConsoleUserEditRequest, response: { 200: ConsoleAccount, ...refusals } },
    config: adminOnly,
    handler: (r) => editAccount(ctx, callerOf(r), r.params.id, r.body),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.userResetPassword(':id')}`,
    schema: { params: IdParams, response: { 200: PasswordAnswer, ...refusals } },
    config: adminOnly,
    handler: (r) => resetAccountPassword(ctx, callerOf(r), r.params.id),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.userDeactivate(':id')}`,
    schema: { params: IdParams, response: { 200: ConsoleAccount, ...refusals } },
    config: adminOnly,
    handler: (r) => deactivateAccount(ctx, callerOf(r), r.params.id),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.userReactivate(':id')}`,
    schema: { params: IdParams, response: { 200: ConsoleAccount, ...refusals } },
    config: adminOnly,
    handler: (r) => reactivateAccount(ctx, callerOf(r), r.params.id),
  }),
];
