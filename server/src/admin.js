// Operator command: node server/src/admin.js <verb> [flags]
// (at the repository root: npm run admin -- <verb> [flags]). Uses the same
// data folder as the server (ORVIK_DATA_DIR, default ./data).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, dataDirFrom } from './config.js';
import { openDatabase } from './db.js';
import { DirectoryError, createDirectory } from './directory.js';
import { DEFAULT_SCRYPT_LOG_N } from './passwords.js';
import { createRepositories } from './repositories.js';

/**
 * Turns one command line into one call on the employee directory. A table holds, per verb, the
 * flags and positionals it accepts and a run function; runAdmin finds the entry, parses the rest
 * of the line by it, opens the database and passes run a directory built on that database. What
 * run returns is printed, and what it throws becomes an error line with exit code 1. The streams
 * and the exit code are touched just when the file is started as a script, so importing it has no
 * such effects.
 */
const USAGE = `Usage: npm run admin -- <verb> [flags]
  add-office --name N --lat 28.6 --lon 77.2 [--tz Asia/Kolkata]       prints the new office id
  add-employee --code C --password P --office <id> --name N            prints the new empid
      [--designation D] [--father-name F] [--dob dd-MM-yyyy] [--doj dd-MM-yyyy]
      [--qualification Q] [--mobile 10 digits] [--email E] [--phone <identifier or null>]
  set-password <code> <password>
  bind-phone <code> <identifier>     the text null binds clients without an identifier (web)
  unbind-phone <code>                the next phone that signs in binds
  list-employees [--json]
Data folder: ORVIK_DATA_DIR (default ./data)`;

/**
 * Keyed by the verb as typed. `options` goes to parseArgs unchanged, `positionals` is an exact
 * count and `names` is shown when that count is wrong. A new verb needs its line in USAGE too,
 * which is separate text.
 */
const VERBS = {
  'add-office': {
    options: { name: { type: 'string' }, lat: { type: 'string' }, lon: { type: 'string' }, tz: { type: 'string' } },
    positionals: 0,
    run: (dir, { values }) => {
      // parseArgs has no notion of a required flag, so presence is tested here. Only undefined
      // counts as missing: `--name=` passes with an empty string and is left to the directory.
      for (const flag of ['name', 'lat', 'lon']) if (values[flag] === undefined) throw new DirectoryError(`add-office needs --${flag}.`);
      return String(dir.addOffice({ name: values.name, latitude: values.lat, longitude: values.lon, timeZone: values.tz }));
    },
  },
  'add-employee': {
    options: Object.fromEntries(
      ['code', 'password', 'office', 'name', 'designation', 'father-name', 'dob', 'doj', 'qualification', 'mobile', 'email', 'phone'].map(
        (k) => [k, { type: 'string' }],
      ),
    ),
    positionals: 0,
    run: async (dir, { values: v }) => {
      for (const flag of ['code', 'password', 'office', 'name']) if (v[flag] === undefined) throw new DirectoryError(`add-employee needs --${flag}.`);
      // Values go on as the strings parseArgs gave, and flags left out as undefined. Hyphenated
      // flags such as father-name need bracket access.
      const empid = await dir.addEmployee({
        code: v.code,
        password: v.password,
        officeId: v.office,
        name: v.name,
        designation: v.designation,
        fatherName: v['father-name'],
        dob: v.dob,
        doj: v.doj,
        qualification: v.qualification,
        mobile: v.mobile,
        email: v.email,
        phone: v.phone,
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
    run: (dir, { positionals: [code, identifier] }) => {
      dir.bindPhone(code, identifier);
      return `${code} is bound to ${JSON.stringify(identifier)}.`;
    },
  },
  'unbind-phone': {
    options: {},
    positionals: 1,
    names: '<code>',
    run: (dir, { positionals: [code] }) => {
      dir.unbindPhone(code);
      return `${code} is bound to no phone; the next phone that signs in binds.`;
    },
  },
  'list-employees': {
    options: { json: { type: 'boolean' } },
    positionals: 0,
    run: (dir, { values }) => {
      const rows = dir.listEmployees();
      // Comes before the check for no rows, so a script asking for JSON gets `[]` and not a
      // sentence.
      if (values.json) return JSON.stringify(rows, null, 2);
      if (rows.length === 0) return 'No employees.';
      // The header is row 0 of the table, so its titles count towards the column widths. Cells
      // must be strings, as length and padEnd are used on them below.
      const table = [['EMPID', 'CODE', 'NAME', 'DESIGNATION', 'OFFICE', 'PHONE']].concat(
        rows.map((r) => [String(r.empid), r.code, r.name, r.designation, `${r.officeId} ${r.office}`, r.phone === null ? '(none)' : r.phone]),
      );
      // Widest cell per column: codes `E1` and `EMP-10` under `CODE` give 6.
      const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
      return table.map((row) => row.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
    },
  },
};

/** "--lat -12.5" would read as a flag; hand it over as "--lat=-12.5". */
function joinNegativeNumbers(args, options) {
  const out = [];
  for (let i = 0; i < args.length; i += 1) {
    const name = args[i].startsWith('--') ? args[i].slice(2) : null;
    // Joins only for a declared string flag followed by a minus and a digit. `--name --lat` stays
    // as it is, for parseArgs to reject. The `?? ''` covers a flag that ends the line.
    if (name && options[name]?.type === 'string' && /^-\d/.test(args[i + 1] ?? '')) {
      out.push(`${args[i]}=${args[i + 1]}`);
      // The value was consumed with its flag, so step over it.
      i += 1;
    } else out.push(args[i]);
  }
  return out;
}

/**
 * Runs one admin command line. Answers the text to print and the exit code,
 * so tests and the command share one path.
 * @param {string[]} argv @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: number, out?: string, err?: string }>}
 */
export async function runAdmin(argv, env = process.env) {
  const [verbName, ...rest] = argv;
  // Asking for help succeeds and goes to stdout; giving no verb prints the same text as an error
  // with code 1.
  if (!verbName || verbName === 'help' || verbName === '--help' || verbName === '-h') {
    return verbName ? { code: 0, out: USAGE } : { code: 1, err: USAGE };
  }
  // An own-property test, so that a word like `toString` isn't found on the object's prototype and
  // taken for a verb.
  const verb = Object.hasOwn(VERBS, verbName) ? VERBS[verbName] : null;
  if (!verb) return { code: 1, err: `error: unknown verb "${verbName}". Run \`npm run admin -- help\` for the list.` };

  let args;
  try {
    args = parseArgs({ args: joinNegativeNumbers(rest, verb.options), options: verb.options, allowPositionals: true, strict: true });
  } catch (err) {
    // Just the first line of parseArgs's message, to keep the error to one line.
    return { code: 1, err: `error: ${err.message.split('\n')[0]}` };
  }
  if (args.positionals.length !== verb.positionals) {
    return { code: 1, err: `error: ${verbName} takes ${verb.names ?? 'flags only'}.` };
  }

  // Declared outside the try so that finally can close it; it stays undefined when a setting is
  // rejected or opening fails.
  let db;
  try {
    // Unset or empty means the default. Text such as `abc` becomes NaN and fails the whole-number
    // test below, before any database is opened.
    const logN = env.ORVIK_SCRYPT_LOG_N ? Number(env.ORVIK_SCRYPT_LOG_N) : DEFAULT_SCRYPT_LOG_N;
    if (!Number.isInteger(logN) || logN < 10 || logN > 20) throw new ConfigError('ORVIK_SCRYPT_LOG_N must be a whole number from 10 to 20.');
    db = openDatabase(dataDirFrom(env));
    const directory = createDirectory(createRepositories(db), { scryptLogN: logN });
    // The await must stay inside the try: it keeps the database open until the verb is done and
    // lets catch see its rejection.
    return { code: 0, out: await verb.run(directory, args) };
  } catch (err) {
    // These two carry messages written for the operator and are shown as they are. Other errors
    // get their code or name in front.
    if (err instanceof DirectoryError || err instanceof ConfigError) return { code: 1, err: `error: ${err.message}` };
    return { code: 1, err: `error: ${err?.code ?? err?.name ?? 'failure'}: ${String(err?.message ?? err).split('\n')[0]}` };
  } finally {
    db?.close();
  }
}

/**
 * True when node was started with this file. Both sides are compared as file URLs, since
 * import.meta.url is one.
 */
const isMain = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) {
  const result = await runAdmin(process.argv.slice(2));
  if (result.out) process.stdout.write(`${result.out}\n`);
  if (result.err) process.stderr.write(`${result.err}\n`);
  // Setting exitCode, rather than calling process.exit, lets pending output be written first.
  process.exitCode = result.code;
}
