import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { consoleTokenHeader, type ConsoleOffice, type TodayAnswer } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { admin, delhi, refusal, renderConsole, signedIn, todayAnswer } from './fakeApi';

const ended = 'Your sign-in has ended. Please sign in again.';
const day: TodayAnswer = todayAnswer({
  counts: { ...todayAnswer().counts, staff: 1, notYet: 1 },
  notYet: [{ employeeId: 3, code: 'EMP003', name: 'Ravi Kumar', designation: 'Field officer' }],
});
const signedInToday = { ...signedIn, 'GET today': { status: 200, body: day } };

describe('the session', () => {
  it('shows the sign-in again, saying why, when an answer says the sign-in has ended', async () => {
    renderConsole({ ...signedInToday, 'GET today': refusal(401, { error: 'Please sign in.' }) });
    expect((await screen.findByText(ended)).textContent).toBe(ended);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Today' })).toBeNull();
  });

  it('opens on the sign-in without a word when the page had no session', async () => {
    renderConsole({ 'GET me': refusal(401, { error: 'Please sign in.' }) });
    await screen.findByRole('button', { name: 'Sign in' });
    expect(screen.queryByText(ended)).toBeNull();
  });

  it('says why it cannot tell who is signed in when the server fails', async () => {
    renderConsole({ 'GET me': refusal(503, { error: 'The database is not reachable. Please try again.' }) });
    expect((await screen.findByText('The database is not reachable. Please try again.')).textContent).toBeTruthy();
  });

  it('sends its forgery token with a change and none with a question', async () => {
    const added: ConsoleOffice = {
      id: 2,
      name: 'Pune',
      latitude: 18.5204,
      longitude: 73.8567,
      timeZone: 'Asia/Kolkata',
    };
    const { sent } = renderConsole(
      {
        ...signedInToday,
        'GET offices': { status: 200, body: [delhi] },
        'POST offices': { status: 201, body: added },
      },
      '/console/offices',
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Add an office' }));
    await user.type(screen.getByLabelText(/^Name/), 'Pune');
    await user.type(screen.getByLabelText(/^Latitude/), '18.5204');
    await user.type(screen.getByLabelText(/^Longitude/), '73.8567');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(sent.some((s) => s.method === 'POST')).toBe(true));
    const change = sent.find((s) => s.method === 'POST');
    expect(change?.route).toBe('offices');
    expect(change?.headers.get(consoleTokenHeader)).toBe(admin.forgeryToken);
    expect(change?.body).toEqual({ name: 'Pune', latitude: '18.5204', longitude: '73.8567', timeZone: 'Asia/Kolkata' });
    const questions = sent.filter((s) => s.method === 'GET');
    expect(questions.map((s) => s.headers.get(consoleTokenHeader))).toEqual(questions.map(() => null));
    // The new office is asked for, and who is signed in with it.
    await waitFor(() => expect(sent.filter((s) => s.route === 'me').length).toBe(2));
  });

  it('signs out with its token', async () => {
    const { sent } = renderConsole({ ...signedInToday, 'POST sign-out': { status: 204 } });
    const user = userEvent.setup();
    await screen.findByText('Ravi Kumar');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByRole('button', { name: 'Sign in' });
    const out = sent.find((s) => s.route === 'sign-out');
    expect(out?.headers.get(consoleTokenHeader)).toBe(admin.forgeryToken);
  });
});
