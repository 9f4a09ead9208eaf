import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Page, RefusedAttempt } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { refusal, refusedAttempt, renderConsole, signedIn, todayAnswer, type Sent } from './fakeApi';

const attempt = refusedAttempt();
const today = todayAnswer({ counts: { ...todayAnswer().counts, refused: 1 }, refused: [attempt] });
const accepted: RefusedAttempt = {
  ...attempt,
  decision: {
    status: 'accepted',
    by: 'admin@talvera.example',
    at: '2027-01-03T11:00:00+05:30',
    why: 'No signal at the gate.',
    recordId: 90,
    correctionId: null,
  },
};
const posted = (sent: Sent[], route: string) => sent.filter((s) => s.method === 'POST' && s.route === route);
const rowOf = (cell: HTMLElement) => cell.closest('tr') as HTMLElement;

describe('refused attempts on Today', () => {
  it('shows who, what, when it was made on whose clock, when it arrived, why, where and the photo', async () => {
    renderConsole({ ...signedIn, 'GET today': { status: 200, body: today } });
    const row = rowOf(await screen.findByText('Ravi Kumar (EMP003)'));
    const cells = within(row)
      .getAllByRole('cell')
      .map((c) => c.textContent);
    expect(cells.slice(0, 5)).toEqual([
      'Ravi Kumar (EMP003)',
      'Check-in',
      '2026-12-30 09:10:00 (+05:30)timed by the phone clock, unverified',
      '2027-01-03 10:00 (+05:30) (sent late)',
      attempt.reason,
    ]);
    expect(within(row).getByText('12.0 m N')).toBeTruthy();
    expect(within(row).getByText('Main gate')).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'Open Photo of the refused check-in of Ravi Kumar full size' }));
    const count = screen.getByText('Refused, to decide').parentElement as HTMLElement;
    expect(within(count).getByText('1')).toBeTruthy();
  });

  it('accepts only with a reason, sends it, and asks Today again', async () => {
    let decided = false;
    const { sent } = renderConsole({
      ...signedIn,
      'GET today': () => ({ status: 200, body: decided ? { ...today, refused: [accepted] } : today }),
      'POST refused-attempts/31/accept': () => {
        decided = true;
        return { status: 200, body: accepted };
      },
    });
    const user = userEvent.setup();
    await user.click(
      await screen.findByRole('button', {
        name: 'Accept the check-in of Ravi Kumar made 2026-12-30 09:10:00 (+05:30)',
      }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Accept the refused record' });
    await user.click(within(dialog).getByRole('button', { name: 'Accept' }));
    expect(await within(dialog).findByText('Say why the record is accepted.')).toBeTruthy();
    expect(posted(sent, 'refused-attempts/31/accept')).toEqual([]);
    await user.type(within(dialog).getByLabelText(/Why is it accepted/), 'No signal at the gate.');
    await user.click(within(dialog).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posted(sent, 'refused-attempts/31/accept').map((s) => s.body)).toEqual([
      { reason: 'No signal at the gate.' },
    ]);
    const row = rowOf(await screen.findByText('Accepted'));
    expect(within(row).getByText('by admin@talvera.example, 2027-01-03 11:00:00 (+05:30)')).toBeTruthy();
    expect(within(row).queryByRole('button', { name: /^Accept/ })).toBeNull();
  });

  it('shows the rule of the day that still refuses it, and leaves it open', async () => {
    const said = 'It cannot be accepted: You have already checked in on 30/12/2026, at 09:05. It is left as it was.';
    renderConsole({
      ...signedIn,
      'GET today': { status: 200, body: today },
      'POST refused-attempts/31/accept': refusal(409, { error: said }),
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Accept the check-in of Ravi Kumar/ }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText(/Why is it accepted/), 'Looks right.');
    await user.click(within(dialog).getByRole('button', { name: 'Accept' }));
    expect((await within(dialog).findByRole('alert')).textContent).toContain(said);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: /^Accept the check-in of Ravi Kumar/ })).toBeTruthy();
  });

  it('dismisses without a reason', async () => {
    const { sent } = renderConsole({
      ...signedIn,
      'GET today': { status: 200, body: today },
      'POST refused-attempts/31/dismiss': {
        status: 200,
        body: { ...attempt, decision: { ...accepted.decision, status: 'dismissed', why: '', recordId: null } },
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Dismiss the check-in of Ravi Kumar/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Dismiss the refused record' });
    await user.click(within(dialog).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(posted(sent, 'refused-attempts/31/dismiss').map((s) => s.body)).toEqual([{}]));
  });
});

describe('refused attempts on Records', () => {
  it('lists them over the filter’s days, with their decisions, and offers no export of them', async () => {
    const page: Page<RefusedAttempt> = { rows: [accepted], total: 1, page: 1, size: 25 };
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET employees': { status: 200, body: { rows: [], total: 0, page: 1, size: 25 } },
        'GET records/attendance': { status: 200, body: { rows: [], total: 0, page: 1, size: 25 } },
        'GET refused-attempts': { status: 200, body: page },
      },
      '/console/records',
    );
    const user = userEvent.setup();
    await user.click(await screen.findByText('Refused attempts'));
    const row = rowOf(await screen.findByText('Ravi Kumar (EMP003)'));
    expect(within(row).getByText('Accepted')).toBeTruthy();
    expect(within(row).getByText('Why: No signal at the gate.')).toBeTruthy();
    const asked = sent.filter((s) => s.route === 'refused-attempts').at(-1);
    expect(Object.keys(Object.fromEntries(asked?.query ?? [])).sort()).toEqual(['from', 'page', 'size', 'to']);
    expect(screen.queryByRole('link', { name: 'Export CSV' })).toBeNull();
    // Not asked until chosen.
    expect(sent.filter((s) => s.route === 'refused-attempts')).toHaveLength(1);
  });
});
