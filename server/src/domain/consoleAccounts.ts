import { emailPattern, type ConsoleRole } from '@orvik/protocol';

import { noAudit, type Audit } from './audit';
import { DirectoryError } from './directory';
import { hashPassword, passwordWeakness } from './passwords';
import { isUniqueViolation, isoNow, type Repositories } from '../db/repositories';
import type { Write } from '../db/writes';

const EMAIL = new RegExp(emailPattern);

/** A console account as an operator or an admin describes one. */
export interface NewConsoleUser {
  email: unknown;
  name: unknown;
  role: unknown;
  password: unknown;
  /** The offices a manager sees; an admin sees every office. */
  offices: readonly unknown[];
}

/** Name, role and offices by the admin command's rules: a manager sees at least one office, an admin all. */
export function checkedAccess(u: { name: unknown; role: unknown; offices: readonly unknown[] }): {
  name: string;
  role: ConsoleRole;
  offices: number[];
} {
  if (typeof u.name !== 'string' || !u.name.trim())
    throw new DirectoryError('The account needs a name (--name).', 'name', 'The account needs a name.');
  if (u.name.length > 100) throw new DirectoryError('The name is too long (at most 100 characters).', 'name');
  if (u.role !== 'admin' && u.role !== 'manager')
    throw new DirectoryError(
      'The role (--role) must be admin or manager.',
      'role',
      'The role must be admin or manager.',
    );
  const offices = [...new Set(u.offices.map((o) => String(o)))];
  for (const office of offices) {
    if (!/^[1-9][0-9]{0,8}$/.test(office)) throw new DirectoryError(`There is no office with the id "${office}".`);
  }
  if (u.role === 'manager' && offices.length === 0) {
    throw new DirectoryError(
      'A manager needs at least one office (--office).',
      'offices',
      'A manager needs at least one office.',
    );
  }
  if (u.role === 'admin' && offices.length > 0) {
    throw new DirectoryError(
      'An admin sees every office; give --office to managers only.',
      'offices',
      'An admin sees every office; give offices to managers only.',
    );
  }
  return { name: u.name.trim(), role: u.role, offices: offices.map(Number).sort((a, b) => a - b) };
}

/** What an account may see, in the audit log's words. */
export const accessText = (role: string, offices: readonly number[]): string =>
  role === 'admin' ? 'admin' : `manager of office ${offices.join(', ')}`;

/** Every office named exists, in the transaction `q`. */
export async function officesExist(q: Repositories, offices: readonly number[]): Promise<void> {
  for (const office of offices) {
    if (!(await q.offices.byId(office)))
      throw new DirectoryError(`There is no office with the id "${office}".`, 'offices');
  }
}

/**
 * Console accounts, with the admin command's rules wherever they are made (the command, the demo seed, the
 * console itself); answers the new account's id. `add` and `setPassword` write their lines with `audit`
 * (the admin command's); the console writes its own beside `insertIn`.
 */
export function createConsoleAccounts(
  { write, audit = noAudit }: { write: Write; audit?: Audit },
  { scryptLogN }: { scryptLogN?: number } = {},
) {
  async function prepare(u: NewConsoleUser) {
    const email = typeof u.email === 'string' ? u.email.trim() : '';
    if (!EMAIL.test(email) || email.length > 254)
      throw new DirectoryError(
        'The e-mail (--email) must be an e-mail address.',
        'email',
        'The e-mail must be an e-mail address.',
      );
    const access = checkedAccess(u);
    const weakness = passwordWeakness(u.password);
    if (weakness) throw new DirectoryError(weakness, 'password');
    const passwordHash = await hashPassword(String(u.password), scryptLogN);
    return { email, ...access, passwordHash };
  }

  /** Stores a checked account in the transaction `q`. */
  async function insertIn(q: Repositories, p: Awaited<ReturnType<typeof prepare>>): Promise<number> {
    await officesExist(q, p.offices);
    const exists = () => new DirectoryError(`A console account with the e-mail "${p.email}" exists already.`, 'email');
    if (await q.consoleUsers.byEmail(p.email)) throw exists();
    const at = isoNow();
    try {
      return await q.consoleUsers.add(
        { email: p.email, name: p.name, role: p.role, password_hash: p.passwordHash, created_at: at, updated_at: at },
        p.offices,
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw exists();
      throw err;
    }
  }

  return {
    prepare,
    insertIn,
    add: async (u: NewConsoleUser): Promise<number> => {
      const prepared = await prepare(u);
      return write(async (q) => {
        const id = await insertIn(q, prepared);
        await audit(q, {
          action: 'account added',
          subject: prepared.email,
          detail: accessText(prepared.role, prepared.offices),
          officeId: null,
        });
        return id;
      });
    },
    /** A new password; every session of the account ends with the old one. */
    async setPassword(email: string, password: unknown): Promise<void> {
      const weakness = passwordWeakness(password);
      if (weakness) throw new DirectoryError(weakness);
      const hash = await hashPassword(String(password), scryptLogN);
      await write(async (q) => {
        const user = await q.consoleUsers.byEmail(String(email));
        if (!user) throw new DirectoryError(`No console account has the e-mail "${email}".`);
        await q.consoleUsers.setPassword(user.id, hash, isoNow());
        await q.consoleSessions.endAllOf(user.id);
        await q.consoleFailedSignIns.clearAccount(user.email);
        await audit(q, { action: 'account password reset', subject: user.email, officeId: null });
      });
    },
  };
}

export type ConsoleAccounts = ReturnType<typeof createConsoleAccounts>;
