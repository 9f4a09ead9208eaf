import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ConsoleEmployee, DayCorrections, Page, RefusedAttempt } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import {
  attendanceRecord,
  delhi,
  refusal,
  refusedAttempt,
  renderConsole,
  signedIn,
  todayAnswer,
  type Sent,
} from './fakeApi';

// Ravi Kumar checked in at 09:31 on 2 January 2027 and forgot to check out.
const record = attendanceRecord();
const nobody: Page<ConsoleEmployee> = { rows: [], total: 0, page: 1, size: 25 };
const recordsRoutes = {
  ...signedIn,
  'GET employees': { status: 200, body: nobody },
  'GET records/attendance': { status: 200, body: { rows: [record], total: 1, page: 1, size: 25 } },
};
const uncorrected: DayCorrections = {
  employeeId: 3,
  code: 'EMP003',
  name: 'Ravi Kumar',
  office: delhi.name,
  timeZone: delhi.timeZone,
  day: '2027-01-02',
  original: { checkIn: '2027-01-02T09:31:05+05:30', checkOut: null },
  corrections: [],
};
const correction = (id: number, at: string, reason: string, madeAt: string) => ({
  id,
  kind: 'checkOut' as const,
  at,
  leave: null,
  reason,
  by: 'R. Shah',
  madeAt,
  fromAttempt: null,
});
const corrected: DayCorrections = {
  ...uncorrected,
  corrections: [
    correction(1, '2027-01-02T18:00:00+05:30', 'a guess', '2027-01-03T09:00:00+05:30'),
    correction(2, '2027-01-02T18:30:00+05:30', 'forgot to check out', '2027-01-03T09:05:00+05:30'),
  ],
};
const posted = (sent: Sent[], route: string) =>
  sent.filter((s) => s.method === 'POST' && s.route === route).map((s) => s.body);

describe('correcting a day from Records', () => {
  it('refuses beside its field, then sends the correction and lists it beside the record', async () => {
    let saved = false;
    const { sent } = renderConsole(
      {
        ...recordsRoutes,
        'GET corrections': () => ({ status: 200, body: saved ? corrected : uncorrected }),
        'POST corrections': (s) => {
          const body = s.body as { reason: string };
          if (!body.reason) {
            return refusal(400, {
              error: 'Say why the day is corrected.',
              field: 'reason',
              fields: { reason: 'Say why the day is corrected.' },
            });
          }
          saved = true;
          return { status: 200, body: corrected };
        },
      },
      '/console/records',
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Correct this day, Ravi Kumar on 2027-01-02' }));
    const dialog = await screen.findByRole('dialog', { name: 'Correct a day of Ravi Kumar' });
    expect(await within(dialog).findByText('As recorded: check-in 09:31 (+05:30), check-out none.')).toBeTruthy();
    expect(within(dialog).getByText('No corrections.')).toBeTruthy();
    expect((within(dialog).getByLabelText('What to correct') as HTMLSelectElement).value).toBe('checkOut');
    await user.type(within(dialog).getByLabelText(/^Check-out time/), '18:30');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    expect(await within(dialog).findByText('Say why the day is corrected.')).toBeTruthy();
    // What was typed stays through the refusal.
    expect((within(dialog).getByLabelText(/^Check-out time/) as HTMLInputElement).value).toBe('18:30');

    await user.type(within(dialog).getByLabelText(/^Why/), 'forgot to check out');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    expect((await within(dialog).findByRole('status')).textContent).toContain('The correction is saved');
    expect(posted(sent, 'corrections').at(-1)).toEqual({
      employeeId: 3,
      day: '2027-01-02',
      kind: 'checkOut',
      reason: 'forgot to check out',
      time: '18:30',
    });
    const list = await within(dialog).findByRole('list', { name: 'Corrections of Ravi Kumar, 2027-01-02' });
    const items = within(list)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(items).toEqual([
      'Check-out set to 18:00 (+05:30)ReplacedBy R. Shah, 2027-01-03 09:00 (+05:30): a guess',
      'Check-out set to 18:30 (+05:30)StandsBy R. Shah, 2027-01-03 09:05 (+05:30): forgot to check out',
    ]);
  });

  it('shows a record’s corrections in its details, beside the times as recorded', async () => {
    renderConsole({ ...recordsRoutes, 'GET corrections': { status: 200, body: corrected } }, '/console/records');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Details of Ravi Kumar, 2027-01-02' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ravi Kumar, 2027-01-02' });
    expect(await within(dialog).findByText('As recorded: check-in 09:31 (+05:30), check-out none.')).toBeTruthy();
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(2);
  });
});

describe('correcting a day without a record, from Staff', () => {
  const employee: ConsoleEmployee = {
    id: 3,
    code: 'EMP003',
    name: 'Ravi Kumar',
    designation: 'Field Officer',
    fatherName: 'Mohan Kumar',
    dob: '1990-05-12',
    doj: '2019-04-01',
    qualification: 'B.Sc.',
    mobile: '9876543210',
    email: 'ravi@example.com',
    officeId: delhi.id,
    office: delhi.name,
    phone: null,
    binding: 'none',
    browserSignIn: false,
    active: true,
  } as ConsoleEmployee;

  it('asks the day, and marks it as on duty elsewhere or as leave of a kind', async () => {
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET employees': { status: 200, body: { rows: [employee], total: 1, page: 1, size: 25 } },
        'GET corrections': { status: 200, body: { ...uncorrected, original: null, day: '2027-01-01' } },
        'POST corrections': { status: 200, body: { ...uncorrected, original: null } },
      },
      '/console/staff',
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Correct a day, Ravi Kumar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Correct a day of Ravi Kumar' });
    const day = within(dialog).getByLabelText(/^Day/) as HTMLInputElement;
    await user.clear(day);
    await user.type(day, '2027-01-01');
    expect(await within(dialog).findByText('As recorded: no record of this day.')).toBeTruthy();
    expect((within(dialog).getByLabelText('What to correct') as HTMLSelectElement).value).toBe('onDuty');
    await user.type(within(dialog).getByLabelText(/^Why/), 'at the Agra branch');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    await within(dialog).findByRole('status');
    await user.selectOptions(within(dialog).getByLabelText('What to correct'), 'leave');
    await user.selectOptions(within(dialog).getByLabelText('Kind of leave'), 'Casual Leave');
    await user.type(within(dialog).getByLabelText(/^Why/), 'sick, told by phone');
    await user.click(within(dialog).getByRole('button', { name: 'Save correction' }));
    await waitFor(() => expect(posted(sent, 'corrections')).toHaveLength(2));
    expect(posted(sent, 'corrections')).toEqual([
      { employeeId: 3, day: '2027-01-01', kind: 'onDuty', reason: 'at the Agra branch' },
      { employeeId: 3, day: '2027-01-01', kind: 'leave', reason: 'sick, told by phone', leave: 'Casual Leave' },
    ]);
  });
});

describe('a refused record accepted as a correction', () => {
  const checkOut = refusedAttempt({ kind: 'check-out' });
  const activity = refusedAttempt({ id: 32, kind: 'field activity' });

  it('is offered for a check-in or check-out only, asks why, and shows the decision as a correction', async () => {
    let decided = false;
    const accepted: RefusedAttempt = {
      ...checkOut,
      decision: {
        status: 'accepted',
        by: 'admin@talvera.example',
        at: '2027-01-03T11:00:00+05:30',
        why: 'Checked out at the client’s site.',
        recordId: null,
        correctionId: 5,
      },
    };
    const { sent } = renderConsole({
      ...signedIn,
      'GET today': () => ({
        status: 200,
        body: todayAnswer({ refused: [decided ? accepted : checkOut, activity] }),
      }),
      'POST refused-attempts/31/correct': () => {
        decided = true;
        return { status: 200, body: accepted };
      },
    });
    const user = userEvent.setup();
    const name = 'As a correction: accept the check-out of Ravi Kumar made 2026-12-30 09:10:00 (+05:30)';
    await user.click(await screen.findByRole('button', { name }));
    expect(screen.queryByRole('button', { name: /^As a correction: accept the field activity/ })).toBeNull();
    const dialog = await screen.findByRole('dialog', { name: 'Accept the refused record as a correction' });
    await user.type(
      within(dialog).getByLabelText(/Why is it accepted as a correction/),
      'Checked out at the client’s site.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Accept as a correction' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posted(sent, 'refused-attempts/31/correct')).toEqual([{ reason: 'Checked out at the client’s site.' }]);
    expect(await screen.findByText('Accepted as a correction')).toBeTruthy();
  });
});
