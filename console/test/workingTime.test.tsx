import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  consoleTokenHeader,
  weekdays,
  type ConsoleEmployee,
  type EmployeeSchedules,
  type OfficeHolidays,
  type OfficeSchedules,
  type ScheduleDay,
  type WeekSchedule,
} from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { delhi, refusal, renderConsole, signedIn, type Sent } from './fakeApi';

const TODAY = '2027-01-03';
const at = (start: string, end: string, late = 15, early = 10): ScheduleDay => ({
  working: true,
  start,
  end,
  lateGraceMinutes: late,
  earlyGraceMinutes: early,
});
const weekOf = (day: ScheduleDay): WeekSchedule =>
  Object.fromEntries(weekdays.map((d, i) => [d, i < 5 ? day : { working: false }])) as WeekSchedule;
const nineToSix = weekOf(at('09:30', '18:00'));
const tenToFive = weekOf(at('10:00', '17:00', 5, 0));

const schedules: OfficeSchedules = {
  officeId: delhi.id,
  timeZone: delhi.timeZone,
  today: TODAY,
  schedules: [
    { from: '2026-06-01', week: tenToFive, state: 'past' },
    { from: '2026-12-01', week: nineToSix, state: 'current' },
    { from: '2027-02-01', week: tenToFive, state: 'upcoming' },
  ],
};
const holidays: OfficeHolidays = {
  officeId: delhi.id,
  today: TODAY,
  holidays: [
    { day: '2027-01-01', name: "New Year's Day" },
    { day: '2027-01-26', name: 'Republic Day' },
  ],
};
const offices = {
  ...signedIn,
  'GET offices': { status: 200, body: [delhi] },
  'GET offices/1/schedules': { status: 200, body: schedules },
  'GET offices/1/holidays': { status: 200, body: holidays },
};

const posted = (sent: Sent[], method: string, route: string) =>
  sent.filter((s) => s.method === method && s.route === route);
/** The sentences a field is described by: its description and any refusal beside it. */
const describedBy = (field: HTMLElement) =>
  (field.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join(' ');

async function openWorkingTime() {
  const user = userEvent.setup();
  const view = renderConsole(offices, '/console/offices');
  await user.click(await screen.findByRole('button', { name: 'Working time of New Delhi' }));
  await screen.findByRole('heading', { name: 'Working time of New Delhi' });
  return { user, ...view };
}

describe("an office's working time on the Offices page", () => {
  it('shows the week that applies today, every schedule with its day, and the holidays', async () => {
    await openWorkingTime();
    const week = await screen.findByRole('table', { name: 'The week from 2026-12-01, which applies today' });
    const rows = within(week).getAllByRole('row').slice(1);
    expect(rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent))).toEqual([
      ['Monday', 'Yes', '09:30', '18:00', '15 min', '10 min'],
      ['Tuesday', 'Yes', '09:30', '18:00', '15 min', '10 min'],
      ['Wednesday', 'Yes', '09:30', '18:00', '15 min', '10 min'],
      ['Thursday', 'Yes', '09:30', '18:00', '15 min', '10 min'],
      ['Friday', 'Yes', '09:30', '18:00', '15 min', '10 min'],
      ['Saturday', 'No', '—', '—', '—', '—'],
      ['Sunday', 'No', '—', '—', '—', '—'],
    ]);
    const history = screen.getByRole('table', { name: 'Schedules, from which day each applies' });
    expect(
      within(history)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual([
      'FromStateWeekActions',
      '2026-06-01AppliedMon–Fri 10:00–17:00, late grace 5 min, early grace 0 min; Sat–Sun not workedKept: it has applied',
      '2026-12-01Applies todayMon–Fri 09:30–18:00, late grace 15 min, early grace 10 min; Sat–Sun not workedKept: it has applied',
      '2027-02-01UpcomingMon–Fri 10:00–17:00, late grace 5 min, early grace 0 min; Sat–Sun not workedRemove',
    ]);
    expect(
      screen.getByText(/Times are Asia\/Kolkata time, the office's clock; today there is 2027-01-03/),
    ).toBeTruthy();
    const listed = screen.getByRole('table', { name: 'Holidays of New Delhi' });
    expect(
      within(listed)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['DayNameActions', "2027-01-01New Year's DayPassed", '2027-01-26Republic DayRemove']);
    expect(screen.getByRole('button', { name: 'Remove, Republic Day on 2027-01-26' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove, the schedule from 2027-02-01' })).toBeTruthy();
    // Closed, the focus is back on the button that opened it.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close working time' }));
    expect(screen.queryByRole('heading', { name: 'Working time of New Delhi' })).toBeNull();
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Working time of New Delhi' })),
    );
  });

  it('says a shift cannot cross midnight, shows a refusal beside its field, keeps what was typed, then saves', async () => {
    const end = 'Monday: The day ends before it starts. A shift cannot cross midnight.';
    const saved: OfficeSchedules = {
      ...schedules,
      schedules: [...schedules.schedules, { from: '2027-03-01', week: nineToSix, state: 'upcoming' }],
    };
    let tries = 0;
    const user = userEvent.setup();
    const { sent } = renderConsole(
      {
        ...offices,
        'POST offices/1/schedules': () =>
          (tries += 1) === 1
            ? refusal(400, { error: end, field: 'monday.end', fields: { 'monday.end': end } })
            : { status: 200, body: saved },
      },
      '/console/offices',
    );
    await user.click(await screen.findByRole('button', { name: 'Working time of New Delhi' }));
    await user.click(await screen.findByRole('button', { name: 'Set a schedule from a day' }));
    const dialog = await screen.findByRole('dialog', { name: 'A schedule of New Delhi from a day on' });
    expect(within(dialog).getByText(/A shift cannot cross midnight/)).toBeTruthy();
    // It begins from the latest schedule.
    const monday = within(dialog).getByRole('group', { name: 'Monday' });
    expect(within(monday).getByLabelText('Start')).toHaveProperty('value', '10:00');
    const from = within(dialog).getByLabelText(/^Applies from/);
    expect(from).toHaveProperty('value', TODAY);
    await user.clear(from);
    await user.type(from, '2027-03-01');
    for (const [label, value] of [
      ['Start', '09:30'],
      ['End', '08:00'],
      ['Late grace', '15'],
      ['Early grace', '10'],
    ]) {
      const field = within(monday).getByLabelText(label);
      await user.clear(field);
      await user.type(field, value);
    }
    // Saturday worked, Friday not: a day unticked keeps its times for when it comes back.
    await user.click(within(dialog).getByRole('checkbox', { name: 'Works on Friday' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'Works on Saturday' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save the schedule' }));

    const mondayEnd = await waitFor(() => {
      const field = within(monday).getByLabelText('End');
      expect(field.getAttribute('aria-invalid')).toBe('true');
      return field;
    });
    expect(describedBy(mondayEnd)).toContain(end);
    expect(mondayEnd).toHaveProperty('value', '08:00');
    const [first] = posted(sent, 'POST', 'offices/1/schedules');
    expect(first.headers.get(consoleTokenHeader)).toBe('token-of-this-session');
    expect(first.body).toEqual({
      from: '2027-03-01',
      week: {
        monday: { working: true, start: '09:30', end: '08:00', lateGraceMinutes: '15', earlyGraceMinutes: '10' },
        tuesday: { working: true, start: '10:00', end: '17:00', lateGraceMinutes: '5', earlyGraceMinutes: '0' },
        wednesday: { working: true, start: '10:00', end: '17:00', lateGraceMinutes: '5', earlyGraceMinutes: '0' },
        thursday: { working: true, start: '10:00', end: '17:00', lateGraceMinutes: '5', earlyGraceMinutes: '0' },
        friday: { working: false },
        saturday: { working: true, start: '09:30', end: '18:00', lateGraceMinutes: '15', earlyGraceMinutes: '10' },
        sunday: { working: false },
      },
    });

    await user.clear(mondayEnd);
    await user.type(mondayEnd, '18:00');
    expect(mondayEnd.getAttribute('aria-invalid')).not.toBe('true');
    await user.click(within(dialog).getByRole('checkbox', { name: 'Works on Friday' }));
    expect(within(within(dialog).getByRole('group', { name: 'Friday' })).getByLabelText('Start')).toHaveProperty(
      'value',
      '10:00',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Save the schedule' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const history = screen.getByRole('table', { name: 'Schedules, from which day each applies' });
    expect(within(history).getByText('2027-03-01')).toBeTruthy();
  });

  it('adds a holiday, and shows a refused name beside its field', async () => {
    const name = 'The name is too long (at most 80 characters).';
    const added: OfficeHolidays = {
      ...holidays,
      holidays: [...holidays.holidays, { day: '2027-03-14', name: 'Holi' }],
    };
    const user = userEvent.setup();
    const { sent } = renderConsole(
      {
        ...offices,
        'POST offices/1/holidays': (s) =>
          (s.body as { name: string }).name === 'Holi'
            ? { status: 200, body: added }
            : refusal(400, { error: name, field: 'name', fields: { name } }),
      },
      '/console/offices',
    );
    await user.click(await screen.findByRole('button', { name: 'Working time of New Delhi' }));
    const form = await screen.findByRole('form', { name: 'Add a holiday' });
    await user.type(within(form).getByLabelText(/^Day/), '2027-03-14');
    await user.type(within(form).getByLabelText(/^Name/), 'x'.repeat(81));
    await user.click(within(form).getByRole('button', { name: 'Add the holiday' }));
    const field = within(form).getByLabelText(/^Name/);
    await waitFor(() => expect(describedBy(field)).toContain(name));
    await user.clear(field);
    await user.type(field, 'Holi');
    await user.click(within(form).getByRole('button', { name: 'Add the holiday' }));
    await screen.findByText('Holi');
    expect(posted(sent, 'POST', 'offices/1/holidays').map((s) => s.body)).toEqual([
      { day: '2027-03-14', name: 'x'.repeat(81) },
      { day: '2027-03-14', name: 'Holi' },
    ]);
  });

  it('takes back a schedule still to come, after asking', async () => {
    const user = userEvent.setup();
    const { sent } = renderConsole(
      {
        ...offices,
        'DELETE offices/1/schedules': {
          status: 200,
          body: { ...schedules, schedules: schedules.schedules.slice(0, 2) },
        },
      },
      '/console/offices',
    );
    await user.click(await screen.findByRole('button', { name: 'Working time of New Delhi' }));
    await user.click(await screen.findByRole('button', { name: 'Remove, the schedule from 2027-02-01' }));
    const ask = await screen.findByRole('dialog', { name: 'Remove the schedule from 2027-02-01' });
    await user.click(within(ask).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByText('Upcoming')).toBeNull());
    expect(Object.fromEntries(posted(sent, 'DELETE', 'offices/1/schedules')[0].query)).toEqual({ from: '2027-02-01' });
  });
});

const ravi: ConsoleEmployee = {
  id: 3,
  code: 'EMP003',
  name: 'Ravi Kumar',
  designation: 'Field Officer',
  fatherName: '',
  dob: '',
  doj: '',
  qualification: '',
  mobile: '',
  email: '',
  officeId: delhi.id,
  office: delhi.name,
  phone: null,
  binding: 'none',
  browserSignIn: false,
  active: true,
};

describe("an employee's own schedule on the Staff page", () => {
  const own: EmployeeSchedules = {
    employeeId: ravi.id,
    officeId: delhi.id,
    timeZone: delhi.timeZone,
    today: TODAY,
    own: [{ from: '2026-12-15', week: tenToFive, state: 'current' }],
    office: schedules.schedules,
  };
  const staff = {
    ...signedIn,
    'GET employees': { status: 200, body: { rows: [ravi], total: 1, page: 1, size: 25 } },
    'GET employees/3/schedules': { status: 200, body: own },
  };

  it("shows the week of their own that applies today, and hands them back to the office's from a day", async () => {
    const back: EmployeeSchedules = {
      ...own,
      own: [...own.own, { from: '2027-01-10', week: null, state: 'upcoming' }],
    };
    const user = userEvent.setup();
    const { sent } = renderConsole(
      { ...staff, 'POST employees/3/schedules': { status: 200, body: back } },
      '/console/staff',
    );
    await user.click(await screen.findByRole('button', { name: 'Schedule of Ravi Kumar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Schedule of Ravi Kumar (EMP003)' });
    expect(await within(dialog).findByText('Today Ravi Kumar keeps their own schedule, from 2026-12-15.')).toBeTruthy();
    const week = within(dialog).getByRole('table', { name: 'The week from 2026-12-15' });
    expect(within(week).getAllByRole('row')[1].textContent).toBe('MondayYes10:0017:005 min0 min');
    expect(
      within(dialog).getByText(
        "The office's schedule from 2026-12-01: Mon–Fri 09:30–18:00, late grace 15 min, early grace 10 min; Sat–Sun not worked.",
      ),
    ).toBeTruthy();
    const from = within(dialog).getByLabelText(/^Back to the office's schedule from/);
    await user.clear(from);
    await user.type(from, '2027-01-10');
    await user.click(within(dialog).getByRole('button', { name: "Back to the office's schedule, Ravi Kumar" }));
    await within(dialog).findByText("The office's schedule");
    expect(posted(sent, 'POST', 'employees/3/schedules').map((s) => s.body)).toEqual([
      { from: '2027-01-10', week: null },
    ]);
  });
});
