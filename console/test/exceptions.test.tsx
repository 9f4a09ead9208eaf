import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ExceptionRow, Exceptions } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { delhi, refusedAttempt, renderConsole, signedIn, type Sent } from './fakeApi';

const row = (over: Partial<ExceptionRow>): ExceptionRow => ({
  kind: 'late',
  employeeId: 12,
  code: 'D1',
  name: 'Asha Rao',
  day: '2024-02-02',
  state: 'present',
  reasons: ['Present', 'Late by 12 min: checked in 09:27, start 09:00, grace 15 min'],
  leaveWaiting: false,
  ...over,
});
const absent = ['Absent: a working day, no check-in, no approved leave'];
const answerOf = (on: string, decided = false): Exceptions => ({
  officeId: delhi.id,
  office: delhi.name,
  timeZone: delhi.timeZone,
  from: on.length === 7 ? `${on}-01` : on,
  to: on.length === 7 ? `${on}-29` : on,
  today: '2024-03-05',
  counts: { late: 1, early: 0, forgotten: 0, absent: 2, claimed: 0, refused: decided ? 0 : 1 },
  rows: [
    row({}),
    row({ kind: 'absent', day: '2024-02-12', state: 'absent', reasons: absent, leaveWaiting: true }),
    row({ kind: 'absent', day: '2024-02-15', state: 'absent', reasons: absent }),
  ],
  refused: decided ? [] : [refusedAttempt({ day: '2024-02-08', madeAt: '2024-02-08T09:05:00+05:30' })],
});

const asked = (sent: Sent[]) => sent.filter((s) => s.route === 'offices/1/exceptions').map((s) => s.query.get('on'));

describe('the Exceptions page', () => {
  it('counts each kind, lists each day with its own reasons and offers what to do next', async () => {
    const user = userEvent.setup();
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET offices': { status: 200, body: [delhi] },
        'GET offices/1/exceptions': (s: Sent) => ({ status: 200, body: answerOf(s.query.get('on') ?? '') }),
      },
      '/console/exceptions?office=1&on=2024-02',
    );
    const table = await screen.findByRole('table', { name: 'Days that need a person, New Delhi, February 2024' });
    expect(asked(sent)).toEqual(['2024-02']);
    const counts = screen.getByRole('list', { name: 'Counts of each kind' });
    expect(
      within(counts)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      '1Late arrival',
      '0Left early',
      '0Check-out forgotten',
      '2Absent without approved leave',
      "0Time on the phone's word",
      '1Refused record open',
    ]);
    const late = within(table).getByText('Late by 12 min: checked in 09:27, start 09:00, grace 15 min').closest('tr');
    expect(within(late as HTMLElement).getByText('Fri 2 Feb')).toBeTruthy();
    // Only the absence whose leave still waits links to the Leave page.
    const leave = within(table).getAllByRole('link', { name: /^Leave waiting: decide/ });
    expect(leave.map((a) => a.getAttribute('aria-label'))).toEqual([
      'Leave waiting: decide the application of Asha Rao for 2024-02-12',
    ]);
    await user.click(within(table).getByRole('button', { name: 'Correct: late arrival, Asha Rao on 2024-02-02' }));
    const dialog = await screen.findByRole('dialog', { name: 'Correct a day of Asha Rao' });
    expect(within(dialog).getByText(/2024-02-02|Fri 2 Feb/)).toBeTruthy();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(leave[0]);
    await screen.findByRole('heading', { name: 'Leave', level: 1 });
    expect(window.location.pathname).toBe('/console/leave');
  });

  it('decides an open refused record in place and asks the list again', async () => {
    const user = userEvent.setup();
    let decided = false;
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET offices': { status: 200, body: [delhi] },
        'GET offices/1/exceptions': (s: Sent) => ({ status: 200, body: answerOf(s.query.get('on') ?? '', decided) }),
        'POST refused-attempts/31/dismiss': () => {
          decided = true;
          return { status: 200, body: refusedAttempt() };
        },
      },
      '/console/exceptions?office=1&on=2024-02-08',
    );
    const refused = await screen.findByRole('table', { name: /^Refused records still to decide, New Delhi/ });
    await user.click(within(refused).getByRole('button', { name: /^Dismiss the check-in of Ravi Kumar/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Dismiss the refused record' });
    await user.click(within(dialog).getByRole('button', { name: 'Dismiss' }));
    await screen.findByText('No refused record of this range is waiting for a decision.');
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.route)).toEqual(['refused-attempts/31/dismiss']);
    expect(asked(sent)).toEqual(['2024-02-08', '2024-02-08']);
  });

  it('asks for a month when a month is chosen, and names the day of the office by default', async () => {
    const user = userEvent.setup();
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET offices': { status: 200, body: [delhi] },
        'GET offices/1/exceptions': (s: Sent) => ({ status: 200, body: answerOf(s.query.get('on') ?? '') }),
      },
      '/console/exceptions',
    );
    await screen.findByRole('table', { name: /^Days that need a person, New Delhi, / });
    const [first] = asked(sent);
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await user.selectOptions(screen.getByLabelText('Show'), 'A month');
    await screen.findByRole('table', { name: /^Days that need a person, New Delhi, [A-Z][a-z]+ \d{4}$/ });
    expect(asked(sent)).toEqual([first, first?.slice(0, 7)]);
    expect(window.location.search).toBe(`?office=1&on=${first?.slice(0, 7)}`);
  });
});
