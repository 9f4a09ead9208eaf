// What a person types, as the console's forms, the admin command and the phone's profile take it: one set of
// rules, in the same words, and every mistake of a form told at once.
import { describe, expect, it } from 'vitest';

import { runAdmin } from '../src/cli/admin';
import { PASSWORD, newAdmin, type ConsoleBrowser } from './consoleClient';
import { TOKEN, USER, profileBody, startServer, type TestEmployee } from './helpers';
import { useServer } from '../../testkit/useServer';

let e: TestEmployee;
let admin: ConsoleBrowser;
let env: Record<string, string>;
// The real clock, which the admin command also reads: the dates are held against the office's today.
const s = useServer(
  () => startServer({ start: new Date().toISOString() }),
  async () => {
    e = await s.addEmployee({ code: 'FRM1' });
    admin = await newAdmin(s, 'boss@talvera.example', 'Boss');
    const url = s.app.orvik.settings.databaseUrl;
    env = { ORVIK_DATA_DIR: s.dataDir, ORVIK_SCRYPT_LOG_N: '10', ...(url ? { ORVIK_DATABASE_URL: url } : {}) };
  },
);

/** A day `days` from today in the office's zone (Asia/Kolkata), written dd-MM-yyyy. */
function dayFromToday(days: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const day = new Date(Date.UTC(part('year'), part('month') - 1, part('day') + days));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}-${two(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}
/** The same day of the month and year, a year on. */
const aYearOn = (day: string) => `${day.slice(0, 6)}${Number(day.slice(6)) + 1}`;

/** Each field as the three sides name it. */
const FIELDS = {
  name: { phone: 'EmpName', flag: '--name', plain: 'The name' },
  fatherName: { phone: 'FatherName', flag: '--father-name', plain: "The father's name" },
  qualification: { phone: 'EmpQualification', flag: '--qualification', plain: 'The qualification' },
  dob: { phone: 'DOB', flag: '--dob', plain: 'The date of birth' },
  doj: { phone: 'DOJ', flag: '--doj', plain: 'The date of joining' },
} as const;
type Key = keyof typeof FIELDS;

const FILLED = 'must be filled in, not only spaces';
const DIRECTION = 'must not hold a right-to-left override or another control of the direction of text';
const CONTROL = 'must not hold control characters';
const ILL_FORMED = 'holds text that is not well-formed Unicode';

/** What each side says of a field, given the rule's words. */
const sentences = (key: Key, words: string) =>
  words === ILL_FORMED
    ? {
        phone: `The request ${words} (at "${FIELDS[key].phone}").`,
        console: `The request ${words} (at "${key}").`,
        admin: `error: ${FIELDS[key].plain} (${FIELDS[key].flag}) ${words}.`,
      }
    : {
        phone: `"${FIELDS[key].phone}" ${words}.`,
        console: `${FIELDS[key].plain} ${words}.`,
        admin: `error: ${FIELDS[key].plain} (${FIELDS[key].flag}) ${words}.`,
      };

let n = 0;
const newEmployee = (given: Partial<Record<Key, string>>) => ({
  code: `FRM${(n += 1) + 1}`,
  password: 'form-secret-71',
  office: e.officeId,
  name: 'Nina Rao',
  ...given,
});
const adminArgs = (given: Partial<Record<Key, string>>) => {
  const { code, password, office, ...fields } = newEmployee(given);
  return [
    'add-employee',
    ...['--code', code, '--password', password, '--office', String(office)],
    ...Object.entries(fields).flatMap(([key, value]) => [FIELDS[key as Key].flag, value]),
  ];
};

// Hostile names and impossible dates: each row is one wrong field, the other fields right.
const cases: [string, Partial<Record<Key, string>>, Key, string][] = [
  ['a name of zero-width spaces and a byte order mark', { name: '\u200b\u200b\ufeff' }, 'name', FILLED],
  ['a name of a soft hyphen and a Hangul filler', { name: '\u00ad\u3164' }, 'name', FILLED],
  ['a name of no-break and ideographic spaces', { name: '\u00a0\u3000' }, 'name', FILLED],
  ["a father's name of a word joiner", { fatherName: '\u2060' }, 'fatherName', FILLED],
  ['a name with a right-to-left override', { name: 'Nina \u202egnp.exe' }, 'name', DIRECTION],
  ["a father's name in a right-to-left isolate", { fatherName: '\u2067Rao\u2069' }, 'fatherName', DIRECTION],
  ['a qualification with a bell', { qualification: 'M.A.\u0007' }, 'qualification', CONTROL],
  ['a name with a lone surrogate', { name: 'Nina \ud800' }, 'name', ILL_FORMED],
  ['a date of birth tomorrow', { dob: dayFromToday(1) }, 'dob', 'must not be after today'],
  ['a date of birth on 31 April', { dob: '31-04-1990' }, 'dob', 'must be a date such as 25-12-1990'],
  ['a date of joining on 29 February of 2023', { doj: '29-02-2023' }, 'doj', 'must be a date such as 25-12-1990'],
  [
    'a date of joining the day before birth',
    { dob: '05-03-1991', doj: '04-03-1991' },
    'doj',
    'must not be before the date of birth',
  ],
  [
    'a date of joining a year and a day ahead',
    { doj: aYearOn(dayFromToday(1)) },
    'doj',
    'must be at most a year after today',
  ],
];

describe('the phone, the console and the admin command refuse alike', () => {
  it.each(cases)('%s, in the same words', async (_what, given, wrong, words) => {
    const said = sentences(wrong, words);
    const before = await s.snapshot();

    const phoneFields = Object.fromEntries(
      Object.entries(given).map(([key, value]) => [FIELDS[key as Key].phone, value]),
    );
    const phone = await s.postRaw(
      'UpdateProfile',
      JSON.stringify({ ...profileBody(e.empid, phoneFields), ApiUserName: USER, Token: TOKEN }),
      await s.sessionHeaders(e.empid),
    );
    expect(phone.json).toEqual({ respCode: '1004', respMessage: said.phone });

    const added = await admin.call('POST', 'employees', newEmployee(given));
    expect(added.status).toBe(400);
    expect(await added.json()).toEqual({ error: said.console, field: wrong, fields: { [wrong]: said.console } });
    const edited = await admin.call('PUT', `employees/${e.empid}`, {
      office: e.officeId,
      name: 'Test Person',
      ...given,
    });
    expect(edited.status).toBe(400);
    expect(await edited.json()).toMatchObject({ fields: { [wrong]: said.console } });

    expect(await runAdmin(adminArgs(given), env)).toEqual({ code: 1, err: said.admin });
    expect(await s.snapshot()).toEqual(before);
  });

  const names: [string, string, string][] = cases
    .filter(([, given, wrong]) => wrong === 'name' && given.name !== undefined)
    .map(([what, given, , words]) => [what, given.name ?? '', words]);

  it.each(names)('%s as the name of an office or a console account', async (_what, name, words) => {
    const said = sentences('name', words);
    const before = await s.snapshot();
    const office = await admin.call('POST', 'offices', {
      name,
      latitude: 27.18,
      longitude: 78.02,
      timeZone: 'Asia/Kolkata',
    });
    expect(office.status).toBe(400);
    expect(await office.json()).toMatchObject({ field: 'name', fields: { name: said.console } });
    const account = await admin.call('POST', 'users', {
      email: 'new@talvera.example',
      name,
      role: 'admin',
      password: PASSWORD,
      offices: [],
    });
    expect(account.status).toBe(400);
    expect(await account.json()).toMatchObject({ field: 'name', fields: { name: said.console } });

    const flags = ['--name', name, '--lat', '27.18', '--lon', '78.02'];
    expect(await runAdmin(['add-office', ...flags], env)).toEqual({ code: 1, err: said.admin });
    const user = ['--email', 'new@talvera.example', '--name', name, '--role', 'admin', '--password', PASSWORD];
    expect(await runAdmin(['add-console-user', ...user], env)).toEqual({ code: 1, err: said.admin });
    expect(await s.snapshot()).toEqual(before);
  });

  it('takes a date of birth today and a date of joining a year ahead, as the phone does', async () => {
    const given = { dob: dayFromToday(0), doj: aYearOn(dayFromToday(0)) };
    expect((await admin.call('POST', 'employees', newEmployee(given))).status).toBe(201);
    expect((await runAdmin(adminArgs(given), env)).code).toBe(0);
  });
});

describe('every mistake of a form at once', () => {
  it.each<[string, string, string, Record<string, unknown>, string[]]>([
    [
      'an employee',
      'POST',
      'employees',
      {
        code: 'N 1',
        password: 'short',
        office: 1,
        name: '\u200b',
        mobile: '12345',
        email: 'nobody',
        dob: '31-04-1990',
        doj: aYearOn(dayFromToday(1)),
      },
      ['code', 'password', 'name', 'dob', 'doj', 'mobile', 'email'],
    ],
    [
      "an employee's record",
      'PUT',
      'employees/1',
      { office: 1, name: '', fatherName: '\u202eoaR', qualification: ' ', dob: dayFromToday(1) },
      ['name', 'fatherName', 'qualification', 'dob'],
    ],
    [
      'an employee of an office that does not exist',
      'POST',
      'employees',
      { code: 'FRM900', password: 'short', office: 999, name: '' },
      ['password', 'office', 'name'],
    ],
    [
      'an office',
      'POST',
      'offices',
      { name: '', latitude: 'north', longitude: 180.5, timeZone: 'Mars/Olympus' },
      ['name', 'latitude', 'longitude', 'timeZone'],
    ],
    [
      'a console account',
      'POST',
      'users',
      { email: 'nobody', name: '\ufeff', role: 'manager', password: 'short', offices: [] },
      ['email', 'name', 'offices', 'password'],
    ],
  ])('%s: each wrong field with its own sentence, in one refusal', async (_what, method, route, body, wrong) => {
    const before = await s.snapshot();
    const res = await admin.call(method, route, body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { error: string; field: string; fields: Record<string, string> };
    expect(Object.keys(answer.fields)).toEqual(wrong);
    expect(new Set(Object.values(answer.fields)).size).toBe(wrong.length);
    // The first, as a client that reads one sentence shows it.
    expect(answer).toMatchObject({ field: wrong[0], error: answer.fields[wrong[0]] });
    expect(await s.snapshot()).toEqual(before);
  });

  it('the admin command prints a line for each mistake, and for each missing flag', async () => {
    const args = ['add-employee', '--code', 'N 1', '--password', 'short', '--office', '999', '--name', ' '];
    expect(await runAdmin([...args, '--mobile', '123'], env)).toEqual({
      code: 1,
      err: [
        'error: The employee code (--code) must be 1 to 32 letters, digits, ".", "_" or "-", starting with a letter or digit.',
        'error: The password must have at least 8 characters.',
        'error: There is no office with the id "999".',
        `error: The name (--name) ${FILLED}.`,
        'error: The mobile number (--mobile) must be 10 digits.',
      ].join('\n'),
    });
    expect(await runAdmin(['add-employee', '--code', 'N1', '--office', '1'], env)).toEqual({
      code: 1,
      err: 'error: add-employee needs --password, --name.',
    });
  });
});
