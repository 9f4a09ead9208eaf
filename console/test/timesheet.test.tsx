import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EmployeeMonth, MonthTotals, Timesheet, TimesheetCell } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { delhi, renderConsole, signedIn, type Sent } from './fakeApi';

const totals = (over: Partial<MonthTotals> = {}): MonthTotals => ({
  days: 3,
  workingDays: 3,
  present: 2,
  onDuty: 0,
  late: { days: 1, minutes: 12 },
  leftEarly: { days: 0, minutes: 0 },
  absent: 1,
  leave: { 'Earned Leave': 0, 'Casual Leave': 0 },
  holidays: 0,
  daysOff: 0,
  forgottenCheckOuts: 0,
  pending: 0,
  workedMinutes: 1053,
  extraMinutes: 30,
  ...over,
});
const cell = (state: TimesheetCell['state'], reason: string, over: Partial<TimesheetCell> = {}): TimesheetCell => ({
  state,
  late: false,
  forgotten: false,
  reason,
  ...over,
});
const sheetOf = (month: string): Timesheet => ({
  officeId: delhi.id,
  office: delhi.name,
  timeZone: delhi.timeZone,
  month,
  today: '2024-03-05',
  days: [`${month}-01`, `${month}-02`, `${month}-03`],
  employees: [
    {
      employeeId: 12,
      code: 'D1',
      name: 'Asha Rao',
      designation: 'Field Officer',
      days: [
        cell('present', 'Present\nOn time: checked in 09:00, start 09:00'),
        cell('present', 'Present\nLate by 12 min: checked in 09:27, start 09:00, grace 15 min', { late: true }),
        cell('absent', 'Absent: a working day, no check-in, no approved leave'),
      ],
      totals: totals(),
    },
    {
      employeeId: 13,
      code: 'D2',
      name: 'Bina Das',
      designation: '',
      days: [
        cell('leave', 'On leave: Casual Leave, approved'),
        cell('holiday', 'Holiday: Holi'),
        cell('dayOff', 'Weekly day off'),
      ],
      totals: totals({ present: 0, late: { days: 0, minutes: 0 }, absent: 0 }),
    },
  ],
});
const month: EmployeeMonth = {
  employeeId: 12,
  code: 'D1',
  name: 'Asha Rao',
  designation: 'Field Officer',
  officeId: delhi.id,
  office: delhi.name,
  timeZone: delhi.timeZone,
  month: '2024-02',
  today: '2024-03-05',
  days: [],
  totals: totals(),
  corrections: [
    {
      day: '2024-02-09',
      by: 'R. Shah',
      madeAt: '2024-02-12T10:00:00+05:30',
      reason: 'forgot to check out',
      kind: 'checkOut',
      at: '2024-02-09T18:30:00+05:30',
    },
  ],
  leave: [{ kind: 'Casual Leave', from: '2024-02-07', to: '2024-02-08', state: 'approved', reason: 'Family visit' }],
  phone: 'Pixel 7:TQ3A',
  binding: 'phone',
  lastSeenAt: '2024-03-04T18:02:00+05:30',
};

const routes = {
  ...signedIn,
  'GET offices': { status: 200, body: [delhi] },
  'GET offices/1/timesheet': (sent: Sent) => ({ status: 200, body: sheetOf(sent.query.get('month') ?? '') }),
  'GET employees/12/month': { status: 200, body: month },
};

describe('the Timesheet page', () => {
  it('shows each day as a letter named by whose day and what it came to, described by its reasons', async () => {
    renderConsole(routes, '/console/timesheet?office=1&month=2024-02');
    const grid = await screen.findByRole('table', { name: 'Timesheet of New Delhi, 2024-02' });
    const late = within(grid).getByRole('cell', { name: 'Asha Rao, Fri 2 Feb: Present, late' });
    expect(late.textContent).toBe('P!');
    // Its title is its accessible description (the name is its label), and what a pointer shows on hover.
    expect(late.getAttribute('title')).toBe('Present\nLate by 12 min: checked in 09:27, start 09:00, grace 15 min');
    expect(within(grid).getByRole('cell', { name: 'Bina Das, Thu 1 Feb: On leave' }).textContent).toBe('L');
    const rows = within(grid).getAllByRole('row');
    expect([...rows[1].querySelectorAll('td')].slice(3).map((c) => c.textContent)).toEqual([
      '3',
      '2',
      '1, 12',
      '0, 0',
      '1',
      '0',
      '0',
      '0',
      '17 h 33 min',
      '0 h 30 min',
    ]);
    const legend = screen.getByRole('list', { name: 'Legend' });
    expect(within(legend).getByText('P! Present, late')).toBeTruthy();
  });

  it('keeps one day in the tab order and moves between days with the arrow keys, telling the reason', async () => {
    const user = userEvent.setup();
    renderConsole(routes, '/console/timesheet?office=1&month=2024-02');
    const grid = await screen.findByRole('table', { name: /^Timesheet of / });
    expect(grid.querySelectorAll('td[tabindex="0"]')).toHaveLength(1);
    within(grid).getByRole('cell', { name: 'Asha Rao, Thu 1 Feb: Present' }).focus();
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Asha Rao, Fri 2 Feb: Present, late');
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Bina Das, Fri 2 Feb: Holiday');
    expect(screen.getByText('Bina Das, Fri 2 Feb: Holiday')).toBeTruthy();
    expect(grid.querySelectorAll('td[tabindex="0"]')).toHaveLength(1);
  });

  it('asks for the month picked and offers its exports', async () => {
    const { sent } = renderConsole(routes, '/console/timesheet?office=1&month=2024-02');
    await screen.findByRole('table', { name: 'Timesheet of New Delhi, 2024-02' });
    const picker = screen.getByLabelText('Month');
    fireEvent.change(picker, { target: { value: '2024-03' } });
    await screen.findByRole('table', { name: 'Timesheet of New Delhi, 2024-03' });
    expect(sent.filter((s) => s.route === 'offices/1/timesheet').map((s) => s.query.get('month'))).toEqual([
      '2024-02',
      '2024-03',
    ]);
    const csv = screen.getByRole('link', { name: 'Download the days of March 2024 for payroll, CSV' });
    expect(csv.getAttribute('href')).toBe('/console/api/offices/1/timesheet-days.csv?month=2024-03');
  });

  it("opens an employee's month with their corrections, their leave and their phone", async () => {
    const user = userEvent.setup();
    renderConsole(routes, '/console/timesheet?office=1&month=2024-02');
    await user.click(await screen.findByRole('link', { name: 'Month of Asha Rao (D1)' }));
    await screen.findByRole('heading', { name: 'Asha Rao (D1), February 2024' });
    expect(screen.getByText('Bound to a phone: Pixel 7:TQ3A. Last seen 2024-03-04 18:02.')).toBeTruthy();
    expect(
      screen.getByText('Fri 9 Feb: check-out set to 18:30 by R. Shah on 2024-02-12 10:00: forgot to check out'),
    ).toBeTruthy();
    expect(screen.getByText('Casual Leave, Wed 7 Feb to Thu 8 Feb: approved (Family visit)')).toBeTruthy();
    await user.click(screen.getByRole('link', { name: 'Back to the timesheet of New Delhi' }));
    await waitFor(() => expect(window.location.search).toBe('?office=1&month=2024-02'));
  });
});
