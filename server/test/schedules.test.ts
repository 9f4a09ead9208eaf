import { weekdays, type ScheduleDayInput, type WeekInput } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { noAudit } from '../src/domain/audit';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import { holidaysIn, readWorkingTime, scheduleFor } from '../src/domain/scheduleBook';
import { createSchedules } from '../src/domain/schedules';
import { useServer } from '../../testkit/useServer';
import { OFFICE, postgresCluster, startServer, type TestEmployee, type TestServer } from './helpers';
import { PASSWORD, signInAs, type ConsoleBrowser } from './consoleClient';

// The server's clock starts on Tuesday 5 March 2024, 09:30 in New Delhi.
const TODAY = '2024-03-05';

const worked = (start: string, end: string, late: number | string = 15, early: number | string = 10) =>
  ({ working: true, start, end, lateGraceMinutes: late, earlyGraceMinutes: early }) satisfies ScheduleDayInput;
const off = { working: false } as const;
/** Monday to Friday at the hours given, the weekend not worked. */
const weekdaysAt = (day: ScheduleDayInput): WeekInput =>
  Object.fromEntries(weekdays.map((d, i) => [d, i < 5 ? day : off])) as WeekInput;

const nineToSix = weekdaysAt(worked('09:30', '18:00'));
const tenToFive = weekdaysAt(worked('10:00', '17:00', 5, 0));

/** Two offices, an employee of each and a second employee of the first, an admin and Pune's manager. */
async function place(s: TestServer) {
  const delhi = await s.addEmployee({ code: 'D1', phone: 'Pixel 7:TQ3A' });
  const other = await s.addEmployee({ code: 'D2', office: delhi.officeId, phone: 'Pixel 8:AP1A' });
  const puneId = await s.directory.addOffice({ name: 'Pune Office', ...OFFICE, timeZone: 'Asia/Kolkata' });
  const pune = await s.addEmployee({ code: 'P1', office: puneId, phone: 'Moto G:S1RX' });
  const accounts = createConsoleAccounts(s.app.orvik, { scryptLogN: 10 });
  await accounts.add({ email: 'boss@talvera.example', name: 'Boss', role: 'admin', password: PASSWORD, offices: [] });
  await accounts.add({
    email: 'pune@talvera.example',
    name: 'Pune Manager',
    role: 'manager',
    password: PASSWORD,
    offices: [puneId],
  });
  return { delhi, other, pune };
}

describe("an office's schedules, holidays and an employee's own schedule, in the console", () => {
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  let delhi: TestEmployee;
  let other: TestEmployee;
  let pune: TestEmployee;
  const s = useServer(
    () => startServer(),
    async (server) => {
      ({ delhi, other, pune } = await place(server));
      admin = await signInAs(server, 'boss@talvera.example');
      manager = await signInAs(server, 'pune@talvera.example');
    },
    { perTest: true },
  );
  /** Some days later, signed in again: a console session ends after 8 idle hours. */
  const daysLater = async (n: number) => {
    s.clock.now = new Date(s.clock.now.getTime() + n * 24 * 60 * 60 * 1000);
    admin = await signInAs(s, 'boss@talvera.example');
  };
  const refusal = async (r: Response) => ({
    status: r.status,
    ...((await r.json()) as { error: string; field?: string; fields?: Record<string, string> }),
  });

  it('keeps a week from a day on and reads it back as it was checked', async () => {
    const given = weekdaysAt(worked(' 09:30 ', '18:00', '15', ''));
    const set = await admin.route('setOfficeSchedule', {
      params: { id: delhi.officeId },
      body: { from: TODAY, week: given },
    });
    const monday = { working: true, start: '09:30', end: '18:00', lateGraceMinutes: 15, earlyGraceMinutes: 0 };
    expect(set).toEqual({
      officeId: delhi.officeId,
      timeZone: 'Asia/Kolkata',
      today: TODAY,
      schedules: [{ from: TODAY, state: 'current', week: expect.objectContaining({ monday, sunday: off }) }],
    });
    expect(await admin.route('officeSchedules', { params: { id: delhi.officeId } })).toEqual(set);
    expect(await scheduleFor(s.app.orvik.repos, delhi.empid, delhi.officeId, '2024-03-11')).toMatchObject({
      from: TODAY,
      whose: 'office',
      week: { monday },
    });
    // Before its first day, nothing applies.
    expect(await scheduleFor(s.app.orvik.repos, delhi.empid, delhi.officeId, '2024-03-04')).toBeNull();
  });

  it('adds a dated change: past days keep the week they had, a future one may be replaced or removed', async () => {
    await admin.route('setOfficeSchedule', { params: { id: delhi.officeId }, body: { from: TODAY, week: nineToSix } });
    await daysLater(5);
    // The week that applied from the 5th cannot be changed now: a new one starts on a later day.
    const past = await admin.call('POST', `offices/${delhi.officeId}/schedules`, { from: TODAY, week: tenToFive });
    expect(await refusal(past)).toEqual({
      status: 400,
      error: 'A schedule applies from today or a later day; past days keep theirs.',
      field: 'from',
      fields: { from: 'A schedule applies from today or a later day; past days keep theirs.' },
    });
    const removePast = await admin.call('DELETE', `offices/${delhi.officeId}/schedules?from=${TODAY}`);
    expect(await refusal(removePast)).toMatchObject({
      status: 400,
      error: 'A schedule that has applied stays; past days keep theirs.',
    });
    await admin.route('setOfficeSchedule', {
      params: { id: delhi.officeId },
      body: { from: '2024-03-18', week: weekdaysAt(worked('08:00', '16:00')) },
    });
    // Replaced before it applies.
    const answer = await admin.route('setOfficeSchedule', {
      params: { id: delhi.officeId },
      body: { from: '2024-03-18', week: tenToFive },
    });
    expect(answer.today).toBe('2024-03-10');
    expect(answer.schedules.map((e) => [e.from, e.state])).toEqual([
      [TODAY, 'current'],
      ['2024-03-18', 'upcoming'],
    ]);
    const book = await readWorkingTime(s.app.orvik.repos, {
      officeIds: [delhi.officeId],
      from: '2024-03-01',
      to: '2024-03-31',
    });
    expect(book.dayOn(delhi.empid, delhi.officeId, '2024-03-07')).toMatchObject({ start: '09:30', end: '18:00' });
    expect(book.dayOn(delhi.empid, delhi.officeId, '2024-03-19')).toMatchObject({ start: '10:00', end: '17:00' });
    expect(book.dayOn(delhi.empid, delhi.officeId, '2024-03-23')).toEqual(off);
    expect(book.dayOn(pune.empid, pune.officeId, '2024-03-19')).toBeNull();

    const removed = await admin.route('removeOfficeSchedule', {
      params: { id: delhi.officeId },
      query: { from: '2024-03-18' },
    });
    expect(removed.schedules.map((e) => e.from)).toEqual([TODAY]);
    expect((await scheduleFor(s.app.orvik.repos, delhi.empid, delhi.officeId, '2024-03-19'))?.from).toBe(TODAY);
  });

  it("puts an employee's own schedule over the office's, and hands them back to it from a day on", async () => {
    await admin.route('setOfficeSchedule', { params: { id: delhi.officeId }, body: { from: TODAY, week: nineToSix } });
    await admin.route('setOwnSchedule', { params: { id: delhi.empid }, body: { from: '2024-03-11', week: tenToFive } });
    const back = await admin.route('setOwnSchedule', {
      params: { id: delhi.empid },
      body: { from: '2024-03-25', week: null },
    });
    expect(back.own.map((e) => [e.from, e.week === null, e.state])).toEqual([
      ['2024-03-11', false, 'upcoming'],
      ['2024-03-25', true, 'upcoming'],
    ]);
    expect(back.office.map((e) => e.from)).toEqual([TODAY]);
    expect(await admin.route('employeeSchedules', { params: { id: delhi.empid } })).toEqual(back);

    const book = await readWorkingTime(s.app.orvik.repos, {
      officeIds: [delhi.officeId, pune.officeId],
      from: '2024-03-01',
      to: '2024-03-31',
    });
    const whose = (e: TestEmployee, day: string) => {
      const applied = book.scheduleOn(e.empid, e.officeId, day);
      return applied && [applied.whose, applied.from];
    };
    expect(whose(delhi, '2024-03-08')).toEqual(['office', TODAY]);
    expect(whose(delhi, '2024-03-12')).toEqual(['own', '2024-03-11']);
    expect(book.dayOn(delhi.empid, delhi.officeId, '2024-03-12')).toMatchObject({ start: '10:00' });
    expect(whose(other, '2024-03-12')).toEqual(['office', TODAY]);
    expect(whose(delhi, '2024-03-26')).toEqual(['office', TODAY]);
    expect(whose(pune, '2024-03-12')).toBeNull();

    const taken = await admin.route('removeOwnSchedule', {
      params: { id: delhi.empid },
      query: { from: '2024-03-11' },
    });
    expect(taken.own.map((e) => e.from)).toEqual(['2024-03-25']);
  });

  it('keeps holidays, one a day, and takes back only those to come', async () => {
    const id = delhi.officeId;
    await admin.route('addHoliday', { params: { id }, body: { day: '2024-03-25', name: ' Holi ' } });
    const listed = await admin.route('addHoliday', { params: { id }, body: { day: TODAY, name: 'Founders Day' } });
    expect(listed).toEqual({
      officeId: id,
      today: TODAY,
      holidays: [
        { day: TODAY, name: 'Founders Day' },
        { day: '2024-03-25', name: 'Holi' },
      ],
    });
    expect(
      await refusal(await admin.call('POST', `offices/${id}/holidays`, { day: '2024-03-25', name: 'Again' })),
    ).toEqual({
      status: 400,
      error: 'The office has a holiday on 2024-03-25 already.',
      field: 'day',
      fields: { day: 'The office has a holiday on 2024-03-25 already.' },
    });
    expect(await holidaysIn(s.app.orvik.repos, id, '2024-03-06', '2024-03-31')).toEqual([
      { day: '2024-03-25', name: 'Holi' },
    ]);
    expect(await holidaysIn(s.app.orvik.repos, pune.officeId, '2024-03-01', '2024-03-31')).toEqual([]);
    await daysLater(1);
    const passed = await admin.call('DELETE', `offices/${id}/holidays?day=${TODAY}`);
    expect(await refusal(passed)).toMatchObject({
      status: 400,
      error: 'A holiday that has passed stays; past days keep theirs.',
    });
    const left = await admin.route('removeHoliday', { params: { id }, query: { day: '2024-03-25' } });
    expect(left.holidays).toEqual([{ day: TODAY, name: 'Founders Day' }]);
    const none = await admin.call('DELETE', `offices/${id}/holidays?day=2024-03-25`);
    expect(await refusal(none)).toMatchObject({ status: 400, error: 'The office has no holiday on 2024-03-25.' });
  });

  const week = (day: ScheduleDayInput) => ({ ...nineToSix, monday: day });
  it.each([
    [
      'an end before its start',
      { from: TODAY, week: week(worked('18:00', '09:00')) },
      'monday.end',
      'Monday: The day ends before it starts. A shift cannot cross midnight.',
    ],
    [
      'an end at its start',
      { from: TODAY, week: week(worked('09:00', '09:00')) },
      'monday.end',
      'Monday: The day ends before it starts. A shift cannot cross midnight.',
    ],
    [
      'a time not in HH:mm',
      { from: TODAY, week: week(worked('9:30', '18:00')) },
      'monday.start',
      'Monday: Times are "HH:mm", 24-hour.',
    ],
    [
      'a grace over 240 minutes',
      { from: TODAY, week: week(worked('09:30', '18:00', 241)) },
      'monday.lateGraceMinutes',
      'Monday: A grace is 0 to 240 whole minutes.',
    ],
    [
      'a grace that is no whole number',
      { from: TODAY, week: week(worked('09:30', '18:00', 10, '7.5')) },
      'monday.earlyGraceMinutes',
      'Monday: A grace is 0 to 240 whole minutes.',
    ],
    [
      'a day no calendar has',
      { from: '2024-02-30', week: nineToSix },
      'from',
      'The first day must be a real date written yyyy-MM-dd, such as 2027-02-01.',
    ],
    [
      'a day in the past',
      { from: '2024-03-04', week: nineToSix },
      'from',
      'A schedule applies from today or a later day; past days keep theirs.',
    ],
  ] as const)('refuses %s beside its field', async (_, body, field, error) => {
    const r = await admin.call('POST', `offices/${delhi.officeId}/schedules`, body);
    expect(await refusal(r)).toEqual({ status: 400, error, field, fields: { [field]: error } });
    expect((await admin.route('officeSchedules', { params: { id: delhi.officeId } })).schedules).toEqual([]);
  });

  it('tells every mistake of a week at once', async () => {
    const body = { from: 'soon', week: { ...week(worked('09:30', '08:00')), friday: worked('10:00', '17:00', -1) } };
    const r = await refusal(await admin.call('POST', `offices/${delhi.officeId}/schedules`, body));
    expect(r).toMatchObject({ status: 400, field: 'from' });
    expect(Object.keys(r.fields ?? {})).toEqual(['from', 'monday.end', 'friday.lateGraceMinutes']);
  });

  it.each([
    ['an empty name', '', 'The holiday needs a name.'],
    ['a name of spaces', '   ', 'The name must be filled in, not only spaces.'],
    ['a name over 80 characters', 'x'.repeat(81), 'The name is too long (at most 80 characters).'],
  ])('refuses a holiday with %s', async (_, name, error) => {
    const r = await admin.call('POST', `offices/${delhi.officeId}/holidays`, { day: '2024-04-14', name });
    expect(await refusal(r)).toMatchObject({ status: 400, field: 'name', error });
  });

  it('takes a holiday name of 80 characters', async () => {
    const name = 'x'.repeat(80);
    const r = await admin.route('addHoliday', { params: { id: delhi.officeId }, body: { day: '2024-04-14', name } });
    expect(r.holidays).toEqual([{ day: '2024-04-14', name }]);
  });

  it("lets a manager see and change their offices' working time only", async () => {
    const theirs = await manager.route('setOfficeSchedule', {
      params: { id: pune.officeId },
      body: { from: TODAY, week: nineToSix },
    });
    expect(theirs.schedules).toHaveLength(1);
    await manager.route('addHoliday', { params: { id: pune.officeId }, body: { day: '2024-03-25', name: 'Holi' } });
    await manager.route('setOwnSchedule', { params: { id: pune.empid }, body: { from: TODAY, week: tenToFive } });

    const notYours = { status: 403, error: 'This office is not one of yours.' };
    const office = `offices/${delhi.officeId}`;
    expect(await refusal(await manager.call('GET', `${office}/schedules`))).toEqual(notYours);
    expect(await refusal(await manager.call('POST', `${office}/schedules`, { from: TODAY, week: nineToSix }))).toEqual(
      notYours,
    );
    expect(await refusal(await manager.call('DELETE', `${office}/schedules?from=${TODAY}`))).toEqual(notYours);
    expect(await refusal(await manager.call('GET', `${office}/holidays`))).toEqual(notYours);
    expect(await refusal(await manager.call('POST', `${office}/holidays`, { day: TODAY, name: 'Mine' }))).toEqual(
      notYours,
    );
    const noSuch = { status: 404, error: 'There is no such employee.' };
    expect(await refusal(await manager.call('GET', `employees/${delhi.empid}/schedules`))).toEqual(noSuch);
    expect(
      await refusal(await manager.call('POST', `employees/${delhi.empid}/schedules`, { from: TODAY, week: null })),
    ).toEqual(noSuch);
    // Nothing of Delhi's changed.
    expect((await admin.route('officeSchedules', { params: { id: delhi.officeId } })).schedules).toEqual([]);
    expect((await admin.route('officeHolidays', { params: { id: delhi.officeId } })).holidays).toEqual([]);
    expect((await admin.route('employeeSchedules', { params: { id: delhi.empid } })).own).toEqual([]);
  });

  it('writes every change to the audit log with who and what; a manager sees their offices', async () => {
    const id = delhi.officeId;
    await admin.route('setOfficeSchedule', { params: { id }, body: { from: '2024-03-11', week: nineToSix } });
    await admin.route('setOfficeSchedule', { params: { id }, body: { from: '2024-03-11', week: tenToFive } });
    await admin.route('removeOfficeSchedule', { params: { id }, query: { from: '2024-03-11' } });
    await admin.route('addHoliday', { params: { id }, body: { day: '2024-03-25', name: 'Holi' } });
    await admin.route('removeHoliday', { params: { id }, query: { day: '2024-03-25' } });
    await admin.route('setOwnSchedule', { params: { id: delhi.empid }, body: { from: TODAY, week: tenToFive } });
    await admin.route('setOwnSchedule', { params: { id: delhi.empid }, body: { from: TODAY, week: null } });
    await admin.route('removeOwnSchedule', { params: { id: delhi.empid }, query: { from: TODAY } });
    await manager.route('addHoliday', { params: { id: pune.officeId }, body: { day: '2024-03-25', name: 'Holi' } });

    const nine = 'Mon–Fri 09:30–18:00, late grace 15 min, early grace 10 min; Sat–Sun not worked';
    const ten = 'Mon–Fri 10:00–17:00, late grace 5 min, early grace 0 min; Sat–Sun not worked';
    const log = (await admin.route('audit')).rows.filter((r) => r.action !== 'signed in');
    expect(log.map((r) => [r.who, r.action, r.subject, r.detail])).toEqual([
      ['pune@talvera.example', 'holiday added', 'Pune Office', '2024-03-25 Holi'],
      ['boss@talvera.example', 'own schedule removed', 'D1', "from 2024-03-05: the office's schedule"],
      ['boss@talvera.example', 'own schedule set', 'D1', `from 2024-03-05: the office's schedule; was ${ten}`],
      ['boss@talvera.example', 'own schedule set', 'D1', `from 2024-03-05: ${ten}`],
      ['boss@talvera.example', 'holiday removed', 'Delhi Office', '2024-03-25 Holi'],
      ['boss@talvera.example', 'holiday added', 'Delhi Office', '2024-03-25 Holi'],
      ['boss@talvera.example', 'schedule removed', 'Delhi Office', `from 2024-03-11: ${ten}`],
      ['boss@talvera.example', 'schedule set', 'Delhi Office', `from 2024-03-11: ${ten}; was ${nine}`],
      ['boss@talvera.example', 'schedule set', 'Delhi Office', `from 2024-03-11: ${nine}`],
    ]);
    expect(log.every((r) => r.address === '127.0.0.1')).toBe(true);
    const theirs = (await manager.route('audit')).rows.filter((r) => r.action !== 'signed in');
    expect(theirs.map((r) => r.action)).toEqual(['holiday added']);
  });
});

// What a month's statuses of an office's staff are computed from is read in three statements, however many
// employees there are and however many of them have a schedule of their own.
describe.skipIf(postgresCluster() === null)("a range of offices' working time, read from PostgreSQL", () => {
  let sent: string[] = [];
  let officeId = 0;
  const staff: number[] = [];
  const s = useServer(
    () => startServer({ onStatement: (text) => sent.push(text) }),
    async (server) => {
      const first = await server.addEmployee({ code: 'W0' });
      officeId = first.officeId;
      staff.push(first.empid);
      for (let i = 1; i < 40; i += 1) staff.push((await server.addEmployee({ code: `W${i}`, office: officeId })).empid);
      const schedules = createSchedules(
        { repos: server.app.orvik.repos, write: server.app.orvik.write, audit: noAudit },
        {
          now: () => server.clock.now,
        },
      );
      await schedules.setOfficeSchedule(officeId, { from: TODAY, week: nineToSix });
      await schedules.addHoliday(officeId, { day: '2024-03-25', name: 'Holi' });
      for (const id of staff.slice(0, 20)) await schedules.setOwnSchedule(id, { from: '2024-03-11', week: tenToFive });
    },
  );

  it('takes three statements for a month of forty employees, twenty with their own schedule', async () => {
    sent = [];
    const book = await readWorkingTime(s.app.orvik.repos, {
      officeIds: [officeId],
      from: '2024-03-01',
      to: '2024-03-31',
    });
    expect(sent).toHaveLength(3);
    expect(staff.map((id) => book.scheduleOn(id, officeId, '2024-03-12')?.whose)).toEqual([
      ...Array<string>(20).fill('own'),
      ...Array<string>(20).fill('office'),
    ]);
    expect(book.holidayOn(officeId, '2024-03-25')).toEqual({ day: '2024-03-25', name: 'Holi' });
    expect(book.holidayOn(officeId, '2024-03-26')).toBeNull();
  });
});
