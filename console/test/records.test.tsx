import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AttendanceRecord, ConsoleEmployee, Page } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { attendanceRecord, delhi, refusal, renderConsole, signedIn, type Sent } from './fakeApi';

const record = attendanceRecord();
const page: Page<AttendanceRecord> = { rows: [record], total: 1, page: 1, size: 25 };
const nobody: Page<ConsoleEmployee> = { rows: [], total: 0, page: 1, size: 25 };

const routes = {
  ...signedIn,
  'GET employees': { status: 200, body: nobody },
};

/** Today on the office's calendar, as a person there reads it. */
const officeToday = new Intl.DateTimeFormat('en-CA', { timeZone: delhi.timeZone }).format(new Date());

const last = (sent: Sent[], route: string) => sent.filter((s) => s.route === route).at(-1);
const queryOf = (s: Sent | undefined) => Object.fromEntries(s?.query ?? []);

describe('the Records page', () => {
  it('asks for this month so far at first, then for what the filter says, from page 1', async () => {
    const { sent } = renderConsole(
      { ...routes, 'GET records/attendance': { status: 200, body: page } },
      '/console/records',
    );
    expect(await screen.findByText('Ravi Kumar (EMP003)')).toBeTruthy();
    expect(queryOf(last(sent, 'records/attendance'))).toEqual({
      from: `${officeToday.slice(0, 8)}01`,
      to: officeToday,
      sort: 'day',
      dir: 'desc',
      page: '1',
      size: '25',
    });

    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2026-12-01' } });
    await userEvent.setup().click(screen.getByRole('button', { name: /^Employee/ }));
    await waitFor(() =>
      expect(queryOf(last(sent, 'records/attendance'))).toEqual({
        from: '2026-12-01',
        to: officeToday,
        sort: 'employee',
        dir: 'asc',
        page: '1',
        size: '25',
      }),
    );
    // The exports take the same range, without the table's order and page.
    expect(screen.getByRole('link', { name: 'Export CSV' }).getAttribute('href')).toBe(
      `/console/api/export/attendance.csv?from=2026-12-01&to=${officeToday}`,
    );
  });

  it('shows a refused range beside its field, keeps it as typed, and offers no export of it', async () => {
    const { sent } = renderConsole(
      {
        ...routes,
        'GET records/attendance': (s) =>
          s.query.get('from') === '2099-03-01'
            ? refusal(400, { error: 'The range ends before it begins: From is after To.', field: 'from' })
            : { status: 200, body: page },
      },
      '/console/records',
    );
    await screen.findByText('Ravi Kumar (EMP003)');
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2099-03-01' } });
    const from = screen.getByLabelText('From');
    await waitFor(() => expect(from.getAttribute('aria-invalid')).toBe('true'));
    const said = (from.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id));
    expect(said.map((e) => e?.textContent).join('')).toBe('The range ends before it begins: From is after To.');
    expect(from).toHaveProperty('value', '2099-03-01');
    expect(screen.queryByText('Ravi Kumar (EMP003)')).toBeNull();
    expect(screen.getByRole('link', { name: 'Export CSV' }).getAttribute('data-disabled')).toBe('true');
    // Refused once, asked once: the filter is the person's to mend.
    expect(sent.filter((s) => s.query.get('from') === '2099-03-01').length).toBe(1);
  });
});
