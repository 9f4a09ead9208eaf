// Operator command: node --import tsx server/src/cli/admin.ts <verb> [flags]
// (at the repository root: npm run admin -- <verb> [flags]). Uses the same data folder as the server
// (ORVIK_DATA_DIR, default ./data).
import { clockStepWords } from '@orvik/protocol';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { ConfigError, dataDirFrom, databaseUrlFrom, scryptLogNFrom } from './config';
import { CopyRefused, copyDatabase } from '../db/copy';
import { openDatabase, type Db } from '../db/open';
import { ADMIN_COMMAND, auditBy, writeAudit } from '../domain/audit';
import { createConsoleAccounts, type ConsoleAccounts } from '../domain/consoleAccounts';
import { DirectoryError, createDirectory, type Directory } from '../domain/directory';
import { createSchedules, type Schedules } from '../domain/schedules';
import { scheduleVerbs } from './scheduleVerbs';
import { flag, needs, stringFlags, type Options, type Values, type Verb } from './verb';
import { repositoriesOn, type Repositories } from '../db/repositories';
import { transactionsOf } from '../db/writes';

const USAGE = `Usage: npm run admin -- <verb> [flags]
  add-office --name N --lat 28.6 --lon 77.2 [--tz Asia/Kolkata]       prints the new office id
  add-employee --code C --password P --office <id> --name N            prints the new empid
      [--designation D] [--father-name F] [--dob dd-MM-yyyy] [--doj dd-MM-yyyy]
      [--qualification Q] [--mobile 10 digits] [--email E] [--phone <identifier or null>] [--browser]
                                     --browser: may sign in from a browser (off unless given)
  set-password <code> <password>
  bind-phone <code> <identifier>     the text null binds every client without an identifier (browsers) and
                                     turns browser sign-in on; the device key is cleared and the phone's
                                     next sign-in hands it a new one
  unbind-phone <code>                the next phone (or browser, where allowed) that signs in binds, with a
                                     new device key
  browser-sign-in <code> on|off      on: the next browser the employee signs in from binds, as a phone does;
                                     off: no browser signs in, and a browser bound until now is freed
  list-employees [--json]
  add-console-user --email E --name N --role admin|manager --password P [--office <id> ...]
                                     a console account; a manager sees the offices given (at least one)
  reset-console-password --email E --password P   ends the account's console sessions
  set-schedule (--office <id> | --employee <code>) --from yyyy-MM-dd --days mon-fri --start HH:mm
      --end HH:mm [--late-grace minutes] [--early-grace minutes]
                                     the week from that day on (today or later; past days keep theirs):
                                     the days given worked, the others not; an employee's own in place
                                     of the office's. set-schedule --employee <code> --from D --office-schedule:
                                     the office's again from that day. A shift cannot cross midnight.
  show-schedule (--office <id> | --employee <code>)     the schedules, from which day each applies
  remove-schedule (--office <id> | --employee <code>) --from yyyy-MM-dd   one that has not applied yet
  add-holiday --office <id> --day yyyy-MM-dd --name N    today or later; one a day
  remove-holiday --office <id> --day yyyy-MM-dd          one that has not passed
  list-holidays --office <id>
  acknowledge-clock-step             the servers whose clocks jumped take them as they read now
  copy-from-sqlite                   copies the SQLite database and photos of the data folder into the
                                     empty PostgreSQL database of ORVIK_DATABASE_URL
Database: ORVIK_DATABASE_URL (postgres://…) or SQLite in the data folder ORVIK_DATA_DIR (default ./data)`;

const VERBS: Record<string, Verb> = {
  'add-office': {
    options: stringFlags(['name', 'lat', 'lon', 'tz']),
    positionals: 0,
    run: async (dir, { values }) => {
      needs('add-office', values, ['name', 'lat', 'lon']);
      const office = {
        name: flag(values, 'name'),
        latitude: flag(values, 'lat'),
        longitude: flag(values, 'lon'),
        timeZone: flag(values, 'tz'),
      };
      return String(await dir.addOffice(office));
    },
  },
  'add-employee': {
    options: {
      ...stringFlags([
        'code',
        'password',
        'office',
        'name',
        'designation',
        'father-name',
        'dob',
        'doj',
        'qualification',
        'mobile',
        'email',
        'phone',
      ]),
      browser: { type: 'boolean' },
    },
    positionals: 0,
    run: async (dir, { values: v }) => {
      needs('add-employee', v, ['code', 'password', 'office', 'name']);
      const empid = await dir.addEmployee({
        code: flag(v, 'code'),
        password: flag(v, 'password'),
        officeId: flag(v, 'office'),
        name: flag(v, 'name'),
        designation: flag(v, 'designation'),
        fatherName: flag(v, 'father-name'),
        dob: flag(v, 'dob'),
        doj: flag(v, 'doj'),
        qualification: flag(v, 'qualification'),
        mobile: flag(v, 'mobile'),
        email: flag(v, 'email'),
        phone: flag(v, 'phone'),
        browser: v.browser === true,
      });
      return String(empid);
    },
  },
  'set-password': {
    options: {},
    positionals: 2,
    names: '<code> <password>',
    run: async (dir, { positionals: [code, password] }) => {
      await dir.setPassword(code, password);
      return `Password of ${code} changed.`;
    },
  },
  'bind-phone': {
    options: {},
    positionals: 2,
    names: '<code> <identifier>',
    run: async (dir, { positionals: [code, identifier] }) => {
      await dir.bindPhone(code, identifier);
      return `${code} is bound to ${JSON.stringify(identifier)}.`;
    },
  },
  'unbind-phone': {
    options: {},
    positionals: 1,
    names: '<code>',
    run: async (dir, { positionals: [code] }) => {
      await dir.unbindPhone(code);
      return `${code} is bound to no phone; the next phone that signs in binds.`;
    },
  },
  'browser-sign-in': {
    options: {},
    positionals: 2,
    names: '<code> on|off',
    run: async (dir, { positionals: [code, setting] }) => {
      if (setting !== 'on' && setting !== 'off') throw new DirectoryError('browser-sign-in takes on or off.');
      const freed = await dir.setBrowserSignIn(code, setting === 'on');
      if (setting === 'on') return `${code} may sign in from a browser; the next one that signs in binds.`;
      return `${code} may no longer sign in from a browser${freed ? '; the browser bound until now is freed' : ''}.`;
    },
  },
  'list-employees': {
    options: { json: { type: 'boolean' } },
    positionals: 0,
    run: async (dir, { values }) => {
      const rows = await dir.listEmployees();
      if (values.json) return JSON.stringify(rows, null, 2);
      if (rows.length === 0) return 'No employees.';
      const table = [['EMPID', 'CODE', 'NAME', 'DESIGNATION', 'OFFICE', 'PHONE', 'BROWSER']].concat(
        rows.map((r) => [
          String(r.empid),
          r.code,
          r.name,
          r.designation,
          `${r.officeId} ${r.office}`,
          r.phone === null ? '(none)' : r.phone,
          r.browser ? 'allowed' : 'no',
        ]),
      );
      const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
      return table
        .map((row) =>
          row
            .map((cell, i) => cell.padEnd(widths[i]))
            .join('  ')
            .trimEnd(),
        )
        .join('\n');
    },
  },
  'add-console-user': {
    options: { ...stringFlags(['email', 'name', 'role', 'password']), office: { type: 'string', multiple: true } },
    positionals: 0,
    run: async (dir, { values }, accounts) => {
      needs('add-console-user', values, ['email', 'name', 'role', 'password']);
      const offices = values.office;
      const id = await accounts.add({
        email: flag(values, 'email'),
        name: flag(values, 'name'),
        role: flag(values, 'role'),
        password: flag(values, 'password'),
        offices: Array.isArray(offices) ? offices : [],
      });
      return String(id);
    },
  },
  'reset-console-password': {
    options: stringFlags(['email', 'password']),
    positionals: 0,
    run: async (dir, { values }, accounts) => {
      needs('reset-console-password', values, ['email', 'password']);
      const email = flag(values, 'email') ?? '';
      await accounts.setPassword(email, flag(values, 'password'));
      return `Console password of ${email} changed; its sessions have ended.`;
    },
  },
  ...scheduleVerbs,
  'acknowledge-clock-step': {
    options: {},
    positionals: 0,
    run: async (dir, args, accounts, repos) => {
      const steps = await repos.clockSteps.acknowledgeOpen(new Date().toISOString());
      if (steps.length === 0) return 'No clock step to acknowledge: no server on this database has one open.';
      return [
        `Acknowledged ${steps.length === 1 ? 'the clock step' : `${steps.length} clock steps`}; each server takes its clock as it reads now, within 10 seconds:`,
        ...steps
          .sort((a, b) => a.id - b.id)
          .map((s) => `  ${s.server}: ${clockStepWords(s.step_ms / 1000)}, noticed at ${s.noticed_at}`),
      ].join('\n');
    },
  },
  'copy-from-sqlite': {
    options: {},
    positionals: 0,
    run: () => '',
    own: async (env) => {
      // The address comes from the environment, not the command line, where any user could read its password.
      const to = databaseUrlFrom(env);
      if (!to) throw new DirectoryError('copy-from-sqlite copies into ORVIK_DATABASE_URL=postgres://…; set it.');
      const photoStore = env.ORVIK_PHOTO_STORE || 'database';
      if (photoStore !== 'folder' && photoStore !== 'database') {
        throw new ConfigError(`ORVIK_PHOTO_STORE must be folder or database, not "${photoStore}".`);
      }
      const dataDir = dataDirFrom(env);
      if (!fs.existsSync(path.join(dataDir, 'orvik.db'))) {
        throw new DirectoryError(`There is no SQLite database in ${dataDir} (ORVIK_DATA_DIR) to copy.`);
      }
      const from = await openDatabase({ dataDir });
      try {
        const target = await openDatabase({ databaseUrl: to, dataDir, poolSize: 2 });
        try {
          const copied = await copyDatabase(from, target, {
            photosFolder: path.join(dataDir, 'photos'),
            photosInto: photoStore,
            finally: (t, { rows, photoFiles }) =>
              writeAudit(repositoriesOn(t), ADMIN_COMMAND, new Date(), {
                action: 'database copied',
                subject: `from ${from.describe}`,
                detail: `${Object.values(rows).reduce((a, b) => a + b, 0)} rows${
                  photoStore === 'database' ? ` and ${photoFiles} photo files` : '; the photos stay in their folder'
                }`,
                officeId: null,
              }),
          });
          const lines = Object.entries(copied.rows).map(([table, n]) => `  ${table}: ${n}`);
          const photos =
            photoStore === 'database'
              ? `${copied.photoFiles} photo file(s) copied into the photo table.`
              : `Photos stay in ${path.join(dataDir, 'photos')}: give every server that folder (ORVIK_PHOTO_STORE=folder).`;
          return [`Copied into ${target.describe}:`, ...lines, photos].join('\n');
        } finally {
          await target.close();
        }
      } finally {
        await from.close();
      }
    },
  },
};

/** "--lat -12.5" would read as a flag; hand it over as "--lat=-12.5". */
function joinNegativeNumbers(args: string[], options: Options): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const name = args[i].startsWith('--') ? args[i].slice(2) : null;
    if (name && options[name]?.type === 'string' && /^-\d/.test(args[i + 1] ?? '')) {
      out.push(`${args[i]}=${args[i + 1]}`);
      i += 1;
    } else out.push(args[i]);
  }
  return out;
}

export interface AdminResult {
  code: number;
  out?: string;
  err?: string;
}

/**
 * Runs one admin command line. Answers the text to print and the exit code, so tests and the command
 * share one path.
 */
export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<AdminResult> {
  const [verbName, ...rest] = argv;
  if (!verbName || verbName === 'help' || verbName === '--help' || verbName === '-h') {
    return verbName ? { code: 0, out: USAGE } : { code: 1, err: USAGE };
  }
  const verb = Object.hasOwn(VERBS, verbName) ? VERBS[verbName] : null;
  if (!verb) return { code: 1, err: `error: unknown verb "${verbName}". Run \`npm run admin -- help\` for the list.` };

  let args: { values: Values; positionals: string[] };
  try {
    args = parseArgs({
      args: joinNegativeNumbers(rest, verb.options),
      options: verb.options,
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    return { code: 1, err: `error: ${(err as Error).message.split('\n')[0]}` };
  }
  if (args.positionals.length !== verb.positionals) {
    return { code: 1, err: `error: ${verbName} takes ${verb.names ?? 'flags only'}.` };
  }

  let db: Db | undefined;
  try {
    const logN = scryptLogNFrom(env);
    if (verb.own) return { code: 0, out: await verb.own(env, args) };
    db = await openDatabase({ databaseUrl: databaseUrlFrom(env), dataDir: dataDirFrom(env), poolSize: 2 });
    const { write } = transactionsOf(db, { grouped: false });
    const repos = repositoriesOn(db.kysely);
    // Every change the command makes is written to the console's audit log, in its own transaction.
    const audit = auditBy(ADMIN_COMMAND);
    const directory = createDirectory({ repos, write, audit }, { scryptLogN: logN });
    const accounts = createConsoleAccounts({ write, audit }, { scryptLogN: logN });
    const schedules = createSchedules({ repos, write, audit });
    return { code: 0, out: await verb.run(directory, args, accounts, repos, schedules) };
  } catch (err) {
    // A line for each mistake: the command tells them all at once.
    if (err instanceof DirectoryError || err instanceof CopyRefused || err instanceof ConfigError)
      return {
        code: 1,
        err: err.message
          .split('\n')
          .map((line) => `error: ${line}`)
          .join('\n'),
      };
    const fault = (err ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
    const kind = String(fault.code ?? fault.name ?? 'failure');
    return { code: 1, err: `error: ${kind}: ${String(fault.message ?? err).split('\n')[0]}` };
  } finally {
    await db?.close();
  }
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  const result = await runAdmin(process.argv.slice(2));
  if (result.out) process.stdout.write(`${result.out}\n`);
  if (result.err) process.stderr.write(`${result.err}\n`);
  process.exitCode = result.code;
}
