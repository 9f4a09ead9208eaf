import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getDebugLines } from '../src/platform/debugLog';
import type { ServerSettingsShape } from '../src/api/settings';
import { lockedBars, oneOf } from './fixtures';
import { dashboardAsks, renderApp, sharedServer, tileName } from './renderApp';
import { apiToken, apiUserName, seedEmployee, type CannedAnswer, type ReferenceServer } from './referenceServer';

const phoneId = 'Pixel 7:TQ3A.230901.001';
const newPassword = 'brand-new-secret-7';
type InputId = 'current' | 'password' | 'confirmation';
const inputIds: InputId[] = ['current', 'password', 'confirmation'];

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

/** Signs in on an Android phone and opens the screen from the "Security" tile. */
async function openChangePassword(options: { settings?: Partial<ServerSettingsShape> } = {}) {
  const employee = await seedEmployee(server);
  const app = await renderApp({ server, platform: { os: 'android' }, settings: options.settings });
  await app.signIn(employee);
  fireEvent.press(screen.getByRole('button', { name: tileName('Security') }));
  await screen.findByText('Password Change');
  const before = server.requests.length;
  /** What the screen sent, endpoint and body text. */
  const sentHere = () => server.requests.slice(before).map((r) => [r.endpoint, r.raw]);
  return { app, employee, sentHere };
}

function fill(current: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('current'), current);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.changeText(screen.getByTestId('confirmation'), confirmation);
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
const values = () => inputIds.map((id) => screen.getByTestId(id).props.value);
const requiredShown = () =>
  inputIds.filter((id) => String(screen.getByTestId(`${id}-error`).props.children ?? '') !== '');

const loginJson = (password: string) =>
  `{"ApiUserName":"${apiUserName}","Token":"${apiToken}","username":"EMP100","Password":"${password}",` +
  `"DeviceId":"${phoneId}"}`;
const changeJson = (empid: number, password: string, confirmation = password) =>
  `{"ApiUserName":"${apiUserName}","Token":"${apiToken}","EmpId":${empid},"UserName":"EMP100",` +
  `"Password":"${password}","ChangePassword":"${confirmation}","ProcId":1}`;

describe('changing the password', () => {
  it('verifies the current password, sends the seven keys, and the next sign-in needs the new one', async () => {
    const { app, employee, sentHere } = await openChangePassword();
    expect(getDebugLines()).toContain('**** Init State Called ****');
    fill(employee.password, newPassword, newPassword);
    const button = screen.getByRole('button', { name: 'Change Password' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('Your password has been changed.');
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    expect(sentHere().slice(0, 2)).toEqual([
      ['login', loginJson(employee.password)],
      ['ChangePassword', changeJson(employee.empid, newPassword)],
    ]);
    expect(sentHere().filter(([endpoint]) => endpoint === 'ChangePassword')).toHaveLength(1);
    expect(getDebugLines().some((l) => l.startsWith('LOGIN RETURN : '))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Officer / Employee Login');
    fireEvent.changeText(screen.getByTestId('employee-code'), employee.code);
    fireEvent.changeText(screen.getByTestId('password'), employee.password);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'Login Failed, Please ensure your Employee Id and Password is correct.',
    );
    await app.signIn({ code: employee.code, password: newPassword });
  });
});

describe('the checks before anything is sent', () => {
  it.each<[string, [string, string, string], InputId[], string, string[]]>([
    [
      'all three empty',
      ['', '', ''],
      ['current', 'password', 'confirmation'],
      'Validation Failed, Please fill all fields',
      [],
    ],
    [
      'the confirmation empty',
      ['Field#2024', newPassword, ''],
      ['confirmation'],
      'Validation Failed, Please fill all fields',
      [],
    ],
    [
      'the current password empty',
      ['', newPassword, newPassword],
      ['current'],
      'Validation Failed, Please fill all fields',
      [],
    ],
    [
      'new passwords differing only in letter case',
      ['Field#2024', newPassword, 'Brand-new-secret-7'],
      [],
      'Confirm Password is not same as New Password. Please enter same password.',
      [],
    ],
    [
      'a wrong current password',
      ['Field#2025', newPassword, newPassword],
      [],
      'The current password is not correct. Please enter the password you sign in with.',
      ['login'],
    ],
  ])('%s: a red bar, no change sent, the inputs kept', async (_name, typed, required, bar, endpoints) => {
    const { app, sentHere } = await openChangePassword();
    fill(...typed);
    // Nothing is checked while typing.
    expect(requiredShown()).toEqual([]);
    press();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(bar);
    await screen.findByRole('button', { name: 'Change Password' });
    expect(requiredShown()).toEqual(required);
    expect(screen.queryAllByText('This field is required')).toHaveLength(required.length);
    expect(sentHere().map(([endpoint]) => endpoint)).toEqual(endpoints);
    expect(values()).toEqual(typed);
    expect(app.stack()).toEqual(['MarkInOut', 'ChangePassword']);
  });

  it('the field messages change only on the next tap, not while typing', async () => {
    const { sentHere } = await openChangePassword();
    press();
    expect(requiredShown()).toEqual(inputIds);
    fireEvent.changeText(screen.getByTestId('current'), 'Field#2024');
    expect(requiredShown()).toEqual(inputIds);
    press();
    expect(requiredShown()).toEqual(['password', 'confirmation']);
    expect(sentHere()).toEqual([]);
  });

  it.each<[string, CannedAnswer | 'hang', string]>([
    [
      'HTTP 500',
      { status: 500, body: '{"respCode":"101"}' },
      'The server could not process this request. Please try again later.',
    ],
    ['no answer in time', 'hang', 'Could not reach the server. Please check your connection and try again.'],
  ])('a verification that gets no JSON object (%s): the shared bar, no change sent', async (_name, answer, bar) => {
    const { app, employee, sentHere } = await openChangePassword({ settings: { requestTimeoutMs: 1500 } });
    server.answerWith('login', answer);
    fill(employee.password, newPassword, newPassword);
    press();
    await screen.findByLabelText('Sending');
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(bar);
    expect(screen.queryByLabelText('Sending')).toBeNull();
    expect(sentHere().map(([endpoint]) => endpoint)).toEqual(['login']);
    expect(values()).toEqual([employee.password, newPassword, newPassword]);
    expect(app.stack()).toEqual(['MarkInOut', 'ChangePassword']);
  });
});

describe('the answer to the change', () => {
  type Outcome = { bar: 'success' | 'failure'; text: string | RegExp; dashboard: boolean };
  it.each<[string, CannedAnswer | null, string, Outcome]>([
    [
      "the server's refusal of a weak password",
      null,
      'short1',
      { bar: 'failure', text: /at least 8/, dashboard: false },
    ],
    [
      'another code',
      { body: '{"respCode":"1004","respMessage":"Not today."}' },
      newPassword,
      { bar: 'failure', text: 'Not today.', dashboard: false },
    ],
    [
      '101 as a number',
      { body: '{"respCode":101,"respMessage":"Changed."}' },
      newPassword,
      { bar: 'success', text: 'Changed.', dashboard: true },
    ],
    [
      'HTTP 500',
      { status: 500, body: '{"respCode":"101"}' },
      newPassword,
      { bar: 'failure', text: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
  ])('%s', async (_name, answer, password, outcome) => {
    const { app, employee } = await openChangePassword();
    server.answerWith('ChangePassword', answer);
    fill(employee.password, password, password);
    press();
    await waitFor(() => expect(screen.getByTestId(`message-bar-${outcome.bar}`)).toHaveTextContent(outcome.text));
    if (outcome.dashboard) {
      await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    } else {
      await screen.findByRole('button', { name: 'Change Password' });
      expect(values()).toEqual([employee.password, password, password]);
      expect(app.stack()).toEqual(['MarkInOut', 'ChangePassword']);
    }
  });
});

describe('without the button', () => {
  it('submitting an input from the keyboard only writes to the console', async () => {
    const { sentHere } = await openChangePassword();
    fill('', '', '');
    fireEvent(screen.getByTestId('current'), 'submitEditing');
    expect(getDebugLines()).toEqual(expect.arrayContaining(['Editing Complete Action', 'Field Submitted Action']));
    expect(requiredShown()).toEqual([]);
    expect(screen.queryByTestId('message-bar-failure')).toBeNull();
    expect(sentHere()).toEqual([]);
  });

  it.each([
    ['the system back', (app: Awaited<ReturnType<typeof renderApp>>) => app.back()],
    ['the title bar arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
  ])('%s returns to the dashboard below, sending nothing', async (_name, leave) => {
    const { app, employee, sentHere } = await openChangePassword();
    fill(employee.password, newPassword, newPassword);
    leave(app);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    // Only what the dashboard asks, once it is back on top.
    await waitFor(() =>
      expect(
        sentHere()
          .map(([endpoint]) => endpoint)
          .sort(),
      ).toEqual(dashboardAsks),
    );
  });
});

describe('a locked verification', () => {
  it('five wrong current passwords lock the code, and the right one is then told until when', async () => {
    const { employee, sentHere } = await openChangePassword();
    let from = 0;
    for (let i = 1; i <= 5; i += 1) {
      from = Date.now();
      fill(`wrong-${i}-password`, newPassword, newPassword);
      press();
      await screen.findByLabelText('Sending');
      await screen.findByRole('button', { name: 'Change Password' });
      expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
        'The current password is not correct. Please enter the password you sign in with.',
      );
    }
    const to = Date.now();
    fill(employee.password, newPassword, newPassword);
    press();
    await screen.findByLabelText('Sending');
    await screen.findByRole('button', { name: 'Change Password' });
    expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(oneOf(lockedBars(from, to)));
    expect(sentHere().filter(([endpoint]) => endpoint === 'ChangePassword')).toEqual([]);
    expect(values()).toEqual([employee.password, newPassword, newPassword]);
  });

  it.each([
    ['with "LockedUntil": its message', ',"LockedUntil":"17:05"', 'Too many failed sign-ins. Try again after 17:05.'],
    [
      'without it: the wrong-password message',
      '',
      'The current password is not correct. Please enter the password you sign in with.',
    ],
  ])('an answer %s', async (_case, extra, bar) => {
    const { employee } = await openChangePassword();
    server.answerWith('login', {
      body: `{"respCode":"1001","respMessage":"Too many failed sign-ins. Try again after 17:05.","DeviceId":"${phoneId}"${extra}}`,
    });
    fill(employee.password, newPassword, newPassword);
    press();
    await waitFor(() => expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(bar));
  });
});
