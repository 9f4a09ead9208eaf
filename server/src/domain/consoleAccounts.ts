import type { ConsoleRole } from '@orvik/protocol';

import { noAudit, type Audit } from './audit';
import { checkedEmail } from './directory';
import { DirectoryError, Faults, checkedName } from './faults';
import { hashPassword, passwordWeakness } from './passwords';
import { isUniqueViolation, isoNow, type Repositories } from '../db/repositories';
import type { Write } from '../db/writes';

/** A console account as an operator or an admin describes one. */
export interface NewConsoleUser {
  email: unknown;
  name: unknown;
  role: unknown;
  password: unknown;
  /** The offices a manager sees; an admin sees every office. */
  offices: readonly unknown[];
}

/**
 * Name, role and offices by the admin command's rules: a manager sees at least one office, an admin all.
 * Every mistake is added to `faults`, which the caller throws.
 */
function accessIn(
  u: { name: unknown; role: unknown; offices: readonly unknown[] },
  faults: Faults,
): { name: string; role: ConsoleRole; offices: number[] } {
  const name = checkedName(
    u.name,
    { field: 'name', plain: 'The name', flag: '--name' },
    'The account needs a name',
    faults,
  );
  const role = u.role === 'admin' || u.role === 'manager' ? u.role : null;
  if (role === null) {
    faults.add(
      new DirectoryError('The role (--role) must be admin or manager.', 'role', 'The role must be admin or manager.'),
    );
  }
  const offices = [...new Set(u.offices.map((o) => String(o)))];
  const unknown = offices.find((office) => !/^[1-9][0-9]{0,8}$/.test(office));
  if (unknown !== undefined) {
    faults.add(new DirectoryError(`There is no office with the id "${unknown}".`, 'offices'));
  } else if (role === 'manager' && offices.length === 0) {
    faults.add(
      new DirectoryError(
        'A manager needs at least one office (--office).',
        'offices',
        'A manager needs at least one office.',
      ),
    );
  } else if (role === 'admin' && offices.length > 0) {
    faults.add(
      new DirectoryError(
        'An admin sees every office; give --office to managers only.',
        'offices',
        'An admin sees every office; give offices to managers only.',
      ),
    );
  }
  return { name: name ?? '', role: role ?? 'manager', offices: offices.map(Number).sort((a, b) => a - b) };
}

/** Name, role and offices, checked: every mistake is told at once. */
export function checkedAccess(u: { name: unknown; role: unknown; offices: readonly unknown[] }) {
  const faults = new Faults();
  const access = accessIn(u, faults);
  faults.throwIfAny();
  return access;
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
  /** Checks and hashes a new account, telling every mistake at once; nothing is written yet. */
  async function prepare(u: NewConsoleUser) {
    const faults = new Faults();
    const email = checkedEmail(u.email, { field: 'email', plain: 'The e-mail', flag: '--email' }, faults);
    const access = accessIn(u, faults);
    const weakness = passwordWeakness(u.password);
    if (weakness) faults.add(new DirectoryError(weakness, 'password'));
    faults.throwIfAny();
    const passwordHash = await hashPassword(String(u.password), scryptLogN);
    return { email: email ?? '', ...access, passwordHash };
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
