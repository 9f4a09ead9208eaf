import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getDebugLines } from '../src/platform/debugLog';
import { deviceKeyName } from '../src/api/deviceKeys';
import { lockedBars, oneOf } from './fixtures';
import { ownServer, renderApp } from './renderApp';
import {
  apiToken,
  apiUserName,
  deactivateInConsole,
  seedEmployee,
  type CannedAnswer,
  type ReferenceServer,
} from './referenceServer';

/** The names of the device keys a secure store holds (it also holds the offline sign-in). */
const deviceKeysIn = (store: { entries: Readonly<Record<string, string>> }) =>
  Object.keys(store.entries)
    .filter((name) => name.startsWith('orvik.deviceKey.'))
    .sort();

const androidPhone = { os: 'android' as const, deviceInfo: { modelName: 'AB 100', buildId: 'XY12.3' } };
const eveningOf27March = new Date(2024, 2, 27, 21, 5, 3);

async function signIn(code: string, password: string) {
  fireEvent.changeText(screen.getByTestId('employee-code'), code);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

function bodiesOf(server: ReferenceServer, endpoint: string) {
  return server.requests.filter((r) => r.endpoint === endpoint);
}

describe('signing in', () => {
  it('accepted: the dashboard is the only screen and shows the employee', async () => {
    const server = await ownServer();
    const employee = await seedEmployee(server, { name: 'Ravi Kumar', designation: 'Field Officer' });
    const app = await renderApp({ server, platform: { ...androidPhone, now: eveningOf27March } });
    await screen.findByText('Officer / Employee Login');
    await signIn(employee.code, employee.password);

    await screen.findByText('Ravi Kumar');
    expect(screen.getByText('Field Officer')).toBeTruthy();
    expect(screen.getByText(`EMPLOYEE CODE : ${employee.code}`)).toBeTruthy();
    expect(screen.getByText('OFFICE : Jaipur Branch')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('today-date')).toHaveTextContent('27/03/2024'));
    expect(app.stack()).toEqual(['MarkInOut']);

    const [login] = bodiesOf(server, 'login');
    expect(login.contentType).toBe('application/json; charset=utf-8');
    expect(login.raw).toBe(
      JSON.stringify({
        ApiUserName: apiUserName,
        Token: apiToken,
        username: employee.code,
        Password: employee.password,
        DeviceId: 'AB 100:XY12.3',
      }),
    );
    // The sign-in's EmpData and the dashboard's own refresh, both with the integer empid.
    const empData = bodiesOf(server, 'EmpData');
    expect(empData.length).toBe(2);
    for (const r of empData) {
      expect(r.raw).toBe(`{"ApiUserName":"${apiUserName}","Token":"${apiToken}","EmpId":${employee.empid},"ProcId":1}`);
    }
    expect(getDebugLines().join('\n')).not.toContain(employee.password);
    expect(getDebugLines().join('\n')).not.toContain(apiToken);
  });

  it.each([
    [
      'a wrong password',
      { phone: undefined },
      androidPhone,
      'wrong',
      'Login Failed, Please ensure your Employee Id and Password is correct.',
      false,
    ],
    [
      'an unknown code',
      { phone: undefined },
      androidPhone,
      null,
      'Login Failed, Please ensure your Employee Id and Password is correct.',
      false,
    ],
    [
      'no identifier on either side',
      { phone: 'null' },
      { os: 'web' as const },
      'wrong',
      'Login Failed, Please ensure your Employee Id and Password is correct.',
      false,
    ],
    [
      'the right password on another phone',
      { phone: 'ZZ 9:OTHER.1' },
      androidPhone,
      'right',
      'Login Failed, You are not user of this Mobile, Please be ensure and login again',
      true,
    ],
  ])('refused for %s', async (_case, fixture, phone, password, message, dialog) => {
    const server = await ownServer();
    const employee = await seedEmployee(server, fixture);
    await renderApp({ server, platform: phone });
    await screen.findByText('Officer / Employee Login');
    await signIn(password === null ? 'NOBODY' : employee.code, password === 'right' ? employee.password : 'not-it');

    await screen.findAllByText(message);
    expect(screen.queryByText('Login Alert') !== null).toBe(dialog);
    // Back on the form with what was typed, ready to retry (behind the dialog when one is open).
    expect(screen.getByTestId('employee-code', { includeHiddenElements: true }).props.value).toBe(
      password === null ? 'NOBODY' : employee.code,
    );
    expect(screen.queryByText('Logging in...')).toBeNull();
  });

  it('the foreign-phone dialog closes with OK and leaves the form', async () => {
    const server = await ownServer();
    const employee = await seedEmployee(server, { phone: 'ZZ 9:OTHER.1' });
    await renderApp({ server, platform: androidPhone });
    await screen.findByText('Officer / Employee Login');
    await signIn(employee.code, employee.password);
    await screen.findByText('Login Alert');
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Login Alert')).toBeNull());
    expect(screen.getByText('Officer / Employee Login')).toBeTruthy();
  });

  // Answers the reference server never gives, to pin down how the screen reads them.
  it.each([
    [
      'identifiers equal after normalising',
      '{"respCode":"1002","DeviceId":"AB 100:XY12.3"}',
      { modelName: 'ab100', buildId: 'xy12.3' },
      'Login Failed, Please ensure your Employee Id and Password is correct.',
      false,
    ],
    [
      'an answer without DeviceId from a phone that has one',
      '{"respCode":"1002"}',
      { modelName: 'AB 100', buildId: 'XY12.3' },
      'Login Failed, You are not user of this Mobile, Please be ensure and login again',
      true,
    ],
    ['respCode 101 sent as a number', null, { modelName: 'AB 100', buildId: 'XY12.3' }, null, false],
    [
      'respCode given twice, the last one 101',
      '{"respCode":"1001","empid":EMPID,"respCode":"101"}',
      { modelName: 'AB 100', buildId: 'XY12.3' },
      null,
      false,
    ],
  ])('login answer with %s', async (_case, loginAnswer, deviceInfo, message, dialog) => {
    // A canned sign-in answer carries no session, as from a back office that keeps none.
    const server = await ownServer({ withoutSessions: true });
    const employee = await seedEmployee(server, { name: 'Ravi Kumar' });
    const app = await renderApp({ server, platform: { os: 'android', deviceInfo } });
    server.answerWith('login', {
      body:
        loginAnswer?.replace('EMPID', String(employee.empid)) ??
        `{"respCode":101,"empid":${employee.empid},"DeviceId":"x"}`,
    });
    await screen.findByText('Officer / Employee Login');
    await signIn(employee.code, 'whatever');
    if (message) {
      await screen.findAllByText(message);
      expect(screen.queryByText('Login Alert') !== null).toBe(dialog);
    } else {
      await screen.findByText('Ravi Kumar');
      expect(app.stack()).toEqual(['MarkInOut']);
    }
  });

  it('EmpData refused: the wrong-password bar and the form back', async () => {
    const server = await ownServer();
    const employee = await seedEmployee(server);
    const app = await renderApp({ server, platform: androidPhone });
    server.answerWith('EmpData', { body: '{"respCode":"1003","respMessage":"No employee"}' });
    await screen.findByText('Officer / Employee Login');
    await signIn(employee.code, employee.password);
    await screen.findAllByText('Login Failed, Please ensure your Employee Id and Password is correct.');
    expect(screen.getByText('Officer / Employee Login')).toBeTruthy();
    expect(app.stack()).toEqual(['LoginPage']);
  });

  // What the employee is told when a request ends without a JSON object; the form always comes back.
  it.each<[string, 'login' | 'EmpData', CannedAnswer | 'hang' | 'stopped', string]>([
    ['no server at all', 'login', 'stopped', 'Could not reach the server. Please check your connection and try again.'],
    [
      'no answer within the time limit',
      'login',
      'hang',
      'Could not reach the server. Please check your connection and try again.',
    ],
    [
      'login refused with HTTP 401',
      'login',
      { status: 401, body: '{"respCode":"401"}' },
      'The server refused this request. Please contact your administrator.',
    ],
    [
      'login refused with HTTP 403',
      'login',
      { status: 403, body: 'Forbidden', contentType: 'text/plain' },
      'The server refused this request. Please contact your administrator.',
    ],
    [
      'login failing with HTTP 500',
      'login',
      { status: 500, body: '{"respCode":"101"}' },
      'The server could not process this request. Please try again later.',
    ],
    [
      'login answering text',
      'login',
      { body: 'Service Unavailable', contentType: 'text/plain' },
      'The server could not process this request. Please try again later.',
    ],
    [
      'login answering a JSON list',
      'login',
      { body: '["101"]' },
      'The server could not process this request. Please try again later.',
    ],
    [
      'EmpData failing with HTTP 502',
      'EmpData',
      { status: 502, body: '' },
      'The server could not process this request. Please try again later.',
    ],
    [
      'EmpData answering text',
      'EmpData',
      { body: 'Service Unavailable' },
      'The server could not process this request. Please try again later.',
    ],
    [
      'EmpData never answering',
      'EmpData',
      'hang',
      'Could not reach the server. Please check your connection and try again.',
    ],
  ])('%s: the bar says so and the form is back', async (_case, endpoint, answer, message) => {
    const server = await ownServer();
    const employee = await seedEmployee(server);
    const app = await renderApp({ server, platform: androidPhone, settings: { requestTimeoutMs: 1500 } });
    await screen.findByText('Officer / Employee Login');
    if (answer === 'stopped') await server.stop();
    else server.answerWith(endpoint, answer);
    await signIn(employee.code, employee.password);
    await screen.findByText(message);
    expect(screen.getByText('Officer / Employee Login')).toBeTruthy();
    expect(screen.queryByText('Logging in...')).toBeNull();
    expect(screen.getByTestId('employee-code').props.value).toBe(employee.code);
    expect(app.stack()).toEqual(['LoginPage']);
  });

  it('sends an empid beyond 2^53 back digit for digit', async () => {
    const server = await ownServer();
    await renderApp({ server, platform: androidPhone });
    server.answerWith('login', { body: '{"respCode":"101","empid":9007199254740993,"DeviceId":"AB 100:XY12.3"}' });
    server.answerWith('EmpData', { body: '{"respCode":"1002","respMessage":"unknown"}' });
    await screen.findByText('Officer / Employee Login');
    await signIn('EMP1', 'whatever');
    await screen.findAllByText('Login Failed, Please ensure your Employee Id and Password is correct.');
    const [empData] = bodiesOf(server, 'EmpData');
    expect(empData.raw).toBe(
      `{"ApiUserName":"${apiUserName}","Token":"${apiToken}","EmpId":9007199254740993,"ProcId":1}`,
    );
  });

  it('takes the employee code as typed: no capitals forced, nothing corrected', async () => {
    await renderApp({ platform: androidPhone });
    await screen.findByText('Officer / Employee Login');
    for (const id of ['employee-code', 'password']) {
      expect(screen.getByTestId(id).props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
    }
  });

  it('empty fields: the field messages and the bar, nothing sent', async () => {
    const app = await renderApp({ platform: androidPhone });
    await screen.findByText('Officer / Employee Login');
    // Editing one field validates both.
    fireEvent.changeText(screen.getByTestId('employee-code'), 'EMP1');
    expect(screen.getAllByText("This field can't be blank")).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('employee-code'), '');
    expect(screen.getAllByText("This field can't be blank")).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Please Enter Employee Code and Password');
    expect(app.server.requests).toEqual([]);
  });

  it('shows the spinner and "Logging in..." while the request runs', async () => {
    const server = await ownServer();
    const employee = await seedEmployee(server);
    await renderApp({ server, platform: androidPhone });
    await screen.findByText('Officer / Employee Login');
    await signIn(employee.code, employee.password);
    expect(screen.getByText('Logging in...')).toBeTruthy();
    expect(screen.queryByText('Officer / Employee Login')).toBeNull();
    await screen.findByText('Navigate');
  });

  it('back on the sign-in screen opens the exit dialog; "No" keeps the screen', async () => {
    const app = await renderApp({ platform: androidPhone });
    await screen.findByText('Officer / Employee Login');
    app.back();
    await screen.findByText('Do you want to exit?');
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Do you want to exit?')).toBeNull());
    expect(app.stack()).toEqual(['LoginPage']);
    app.back();
    await screen.findByText('Do you want to exit?');
    fireEvent.press(screen.getByText('Yes'));
    expect(app.fake.exitApp.callCount).toBe(1);
  });
});

describe('the device key', () => {
  const keyHeader = 'x-orvik-device-key';
  const logout = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Officer / Employee Login');
  };

  it('is kept per employee code, through logout, and sent back on the next sign-ins', async () => {
    const server = await ownServer();
    const first = await seedEmployee(server);
    const second = await seedEmployee(server, { code: 'EMP200', name: 'Asha Devi' });
    const app = await renderApp({ server, platform: androidPhone });
    await app.signIn(first);
    const store = app.fake.secureStore;
    const key = store.entries[deviceKeyName('EMP100')];
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(bodiesOf(server, 'login')[0].headers).not.toHaveProperty(keyHeader);

    // Another employee on the same phone has a key of its own; the first one's stays.
    await logout();
    await app.signIn(second);
    expect(deviceKeysIn(store)).toEqual([deviceKeyName('EMP100'), deviceKeyName('EMP200')]);
    expect(store.entries[deviceKeyName('EMP100')]).toBe(key);

    // The code typed in other letters is the same employee, with the same key.
    await logout();
    await app.signIn({ code: 'emp100', password: first.password });
    const sent = bodiesOf(server, 'login')[2];
    expect(sent.headers[keyHeader]).toBe(key);
    expect(sent.raw).not.toContain(key);

    // Sent back once, the key is what makes this the bound phone: without it (app data cleared), the
    // same model and build are another phone.
    await logout();
    store.clear();
    await signIn(first.code, first.password);
    await screen.findByText('Login Alert');
    expect(
      screen.getAllByText('Login Failed, You are not user of this Mobile, Please be ensure and login again').length,
    ).toBeGreaterThan(0);
  });

  it('a failing store costs the key, never the sign-in', async () => {
    const server = await ownServer();
    const employee = await seedEmployee(server);
    const app = await renderApp({ server, platform: androidPhone });
    app.fake.secureStore.fail('keystore unavailable');
    await app.signIn(employee);
    expect(app.stack()).toEqual(['MarkInOut']);
    const lines = getDebugLines();
    expect(lines).toContain('Device key not read: Error: keystore unavailable');
    expect(lines).toContain('Device key not kept: Error: keystore unavailable');
  });

  it('against a back office that hands out none, sign-ins are sent exactly as before', async () => {
    const server = await ownServer({ withoutDeviceKeys: true });
    const employee = await seedEmployee(server);
    const app = await renderApp({ server, platform: androidPhone });
    await app.signIn(employee);
    await logout();
    await app.signIn(employee);
    expect(deviceKeysIn(app.fake.secureStore)).toEqual([]);
    const headerNames = (r: { headers: object }) =>
      Object.keys(r.headers)
        .filter((h) => h !== 'authorization')
        .sort();
    const [empData] = bodiesOf(server, 'EmpData');
    for (const login of bodiesOf(server, 'login')) {
      expect(login.raw).toBe(
        JSON.stringify({
          ApiUserName: apiUserName,
          Token: apiToken,
          username: employee.code,
          Password: employee.password,
          DeviceId: 'AB 100:XY12.3',
        }),
      );
      expect(headerNames(login)).toEqual(headerNames(empData));
      expect(login.headers).not.toHaveProperty(keyHeader);
    }
  });
});

describe('a deactivated employee', () => {
  it.each([
    ['on the phone bound', { phone: 'AB 100:XY12.3' }, androidPhone],
    ['in a browser', { phone: 'null' }, { os: 'web' as const }],
  ])('is told so %s after the right password, and a wrong one is still a wrong one', async (_case, fixture, phone) => {
    const server = await ownServer();
    const employee = await seedEmployee(server, fixture);
    await deactivateInConsole(server, employee.empid);
    await renderApp({ server, platform: phone });
    await screen.findByText('Officer / Employee Login');
    await signIn(employee.code, employee.password);
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'This employee has been deactivated. Please ask your office.',
    );
    expect(screen.queryByText('Login Alert')).toBeNull();
    expect(screen.getByTestId('employee-code').props.value).toBe(employee.code);

    await signIn(employee.code, 'not-the-password');
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
        'Login Failed, Please ensure your Employee Id and Password is correct.',
      ),
    );
  });

  it.each([
    ['naming the refusal: its message', ',"Refusal":"deactivated"', 'Your account is on hold.'],
    [
      'naming it with no message: the words for it',
      ',"Refusal":"deactivated","respMessage":" "',
      'This employee has been deactivated. Please ask your office.',
    ],
    [
      'naming a refusal it does not know: the wrong-password message',
      ',"Refusal":"retired"',
      'Login Failed, Please ensure your Employee Id and Password is correct.',
    ],
    [
      'naming none (a back office without it): the wrong-password message',
      '',
      'Login Failed, Please ensure your Employee Id and Password is correct.',
    ],
  ])('an answer %s', async (_case, extra, bar) => {
    const server = await ownServer();
    await renderApp({ server, platform: androidPhone });
    server.answerWith('login', {
      body: `{"respCode":"1001","respMessage":"Your account is on hold.","DeviceId":"AB 100:XY12.3"${extra}}`,
    });
    await screen.findByText('Officer / Employee Login');
    await signIn('EMP100', 'whatever');
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(bar);
    expect(screen.queryByText('Login Alert')).toBeNull();
  });
});

describe('a locked sign-in', () => {
  it('five wrong passwords lock the code, and the right one is then told until when', async () => {
    const server = await ownServer();
    const employee = await seedEmployee(server);
    await renderApp({ server, platform: androidPhone });
    await screen.findByText('Officer / Employee Login');
    const answered = () => getDebugLines().filter((l) => l.startsWith('DEVIDE ID RETURN')).length;
    let from = 0;
    for (let i = 1; i <= 5; i += 1) {
      from = Date.now();
      await signIn(employee.code, `wrong-${i}-password`);
      await waitFor(() => expect(answered()).toBe(i));
    }
    const to = Date.now();
    await signIn(employee.code, employee.password);
    await waitFor(() => expect(answered()).toBe(6));
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(oneOf(lockedBars(from, to))),
    );
    expect(screen.queryByText('Login Alert')).toBeNull();
  });

  it.each([
    ['with "LockedUntil": its message', ',"LockedUntil":"17:05"', 'Too many failed sign-ins. Try again after 17:05.'],
    [
      'without it: the wrong-password message',
      '',
      'Login Failed, Please ensure your Employee Id and Password is correct.',
    ],
  ])('an answer %s', async (_case, extra, bar) => {
    const server = await ownServer();
    await renderApp({ server, platform: androidPhone });
    server.answerWith('login', {
      body: `{"respCode":"1001","respMessage":"Too many failed sign-ins. Try again after 17:05.","DeviceId":"AB 100:XY12.3"${extra}}`,
    });
    await screen.findByText('Officer / Employee Login');
    await signIn('EMP100', 'whatever');
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(bar);
    expect(screen.queryByText('Login Alert')).toBeNull();
  });
});
