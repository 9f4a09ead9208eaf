import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TodayAnswer } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { admin, delhi, refusal, renderConsole, todayAnswer, type Answer } from './fakeApi';

const signedOut = { 'GET me': refusal(401, { error: 'Please sign in.' }) };
const quietDay: TodayAnswer = todayAnswer();

async function signInWith(answer: Answer, email = 'asha@talvera.example', password = 'wrong horse') {
  const view = renderConsole({ ...signedOut, 'POST sign-in': answer });
  const user = userEvent.setup();
  await screen.findByRole('button', { name: 'Sign in' });
  if (email) await user.type(screen.getByLabelText(/^E-mail/), email);
  if (password) await user.type(screen.getByLabelText(/^Password/), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  return view;
}

/** The sentence Mantine writes under a field as its error, found through the field's description. */
const errorOf = (label: RegExp) => {
  const field = screen.getByLabelText(label);
  const ids = (field.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
};

describe('the sign-in form', () => {
  it('shows every field the server refused beside that field, and keeps what was typed', async () => {
    await signInWith(
      refusal(400, {
        error: 'Enter an e-mail address such as name@example.com.',
        field: 'email',
        fields: {
          email: 'Enter an e-mail address such as name@example.com.',
          password: 'A password has at most 256 characters.',
        },
      }),
      'asha',
    );
    await waitFor(() => expect(errorOf(/^E-mail/)).toBe('Enter an e-mail address such as name@example.com.'));
    expect(errorOf(/^Password/)).toBe('A password has at most 256 characters.');
    expect(screen.getByLabelText(/^E-mail/)).toHaveProperty('value', 'asha');
  });

  it.each([
    [
      'a wrong password',
      refusal(401, { error: 'The e-mail or the password is wrong.' }),
      'The e-mail or the password is wrong.',
    ],
    [
      'a lock',
      refusal(429, { error: 'Too many wrong passwords: try again at 18:45.' }),
      'Too many wrong passwords: try again at 18:45.',
    ],
    ['a refusal without words', { status: 502, body: {} }, 'The server refused the request (502).'],
  ])('says %s above the fields, in the server’s words', async (_, answer, said) => {
    await signInWith(answer);
    expect((await screen.findByRole('alert')).textContent).toBe(said);
  });

  it('asks for both fields before asking the server', async () => {
    const { sent } = await signInWith({ status: 500 }, '', '');
    expect(errorOf(/^E-mail/)).toBe('Enter your e-mail.');
    expect(errorOf(/^Password/)).toBe('Enter your password.');
    expect(sent.map((s) => `${s.method} ${s.route}`)).toEqual(['GET me']);
  });

  it('opens Today once signed in, naming who is', async () => {
    renderConsole({
      ...signedOut,
      'POST sign-in': { status: 200, body: admin },
      'GET today': { status: 200, body: quietDay },
      'GET clock': { status: 200, body: { steps: [] } },
    });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/^E-mail/), admin.email);
    await user.type(screen.getByLabelText(/^Password/), 'orvik-console-demo');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'Today', level: 1 })).toBeTruthy();
    expect(screen.getAllByText('Asha Admin (admin)').length).toBeGreaterThan(0);
    expect(await screen.findByText('Nobody has checked in yet today.')).toBeTruthy();
  });
});
