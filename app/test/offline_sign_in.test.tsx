import { numberText } from '@orvik/protocol';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { offlineSignInName } from '../src/api/offlineSignIn';
import { getDebugLines } from '../src/platform/debugLog';
import { FakeClock, type FakeSecureStore, type FakeStorage } from '../src/platform/fake';
import { jpegBase64 } from './fixtures';
import { renderApp, sharedServer, tileName } from './renderApp';
import { deactivateInConsole, seedEmployee, type ReferenceServer, type SeededEmployee } from './referenceServer';

const office = { name: 'Nashik Office', lat: 19.9975, lon: 73.7898 };
const at = { latitude: office.lat + 0.0004, longitude: office.lon };
const minutes = (n: number) => n * 60_000;

const startedAt = new Date();
startedAt.setSeconds(10, 0);
const pad = (n: number) => String(n).padStart(2, '0');
const zoneOf = (date: Date) => {
  const east = -date.getTimezoneOffset();
  const abs = Math.abs(east);
  return east === 0 ? 'UTC' : `UTC${east > 0 ? '+' : '-'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
};

const wrongPassword = 'Login Failed, Please ensure your Employee Id and Password is correct.';
const unreachable = 'Could not reach the server. Please check your connection and try again.';
const otherEmployee =
  'No connection. Without one, only the employee who last signed in on this phone can sign in. Please connect to sign in.';
const savedOffline = 'Your check-in is saved on this phone. It will be sent when you sign in again with a connection.';
const needsConnection = 'This needs the connection. When it is back, log out and sign in again.';
const offlineBody =
  'You signed in without a connection. Check-in, check-out and field activity are kept on this phone; ' +
  'they are sent when you log out and sign in again with a connection. Everything else needs the connection.';

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

interface Phone {
  storage?: FakeStorage;
  secureStore?: FakeSecureStore;
  offline?: boolean;
  now?: Date;
  clock?: FakeClock;
}

const start = (phone: Phone = {}) =>
  renderApp({ server, platform: { os: 'android', now: startedAt, location: { position: at }, ...phone } });

type App = Awaited<ReturnType<typeof start>>;

const sent = (endpoint: string) => server.requests.filter((r) => r.endpoint === endpoint);

/** Types a code and a password and taps Login, waiting for nothing. */
async function tryLogin(code: string, password: string) {
  await screen.findByText('Officer / Employee Login');
  fireEvent.changeText(screen.getByTestId('employee-code'), code);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/** What the phone keeps after an online sign-in, once its hash is made. */
async function kept(app: App): Promise<string> {
  await waitFor(() => expect(app.fake.secureStore.entries[offlineSignInName]).toBeDefined());
  return app.fake.secureStore.entries[offlineSignInName];
}

/** An employee who signed in on this phone with the network; the app then closed. */
async function signedInBefore(clock?: FakeClock): Promise<{
  employee: SeededEmployee;
  phone: Required<Pick<Phone, 'storage' | 'secureStore'>> & Pick<Phone, 'clock'>;
}> {
  const employee = await seedEmployee(server, { office });
  const app = await start(clock ? { clock, now: undefined } : {});
  await app.signIn(employee);
  await kept(app);
  app.close();
  return { employee, phone: { storage: app.fake.storage, secureStore: app.fake.secureStore, clock } };
}

async function failureBar(text: string) {
  await waitFor(() => expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(text));
}

async function checkIn(app: App) {
  fireEvent.press(screen.getByRole('button', { name: tileName('Check in') }));
  await waitFor(() => expect(screen.getByLabelText('Latitude')).toHaveTextContent(numberText(at.latitude)));
  app.fake.camera.setPhoto('file:///photos/selfie.jpg', jpegBase64);
  fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  await screen.findByTestId('photo-preview');
  fireEvent.press(screen.getByRole('button', { name: 'Mark Attendance' }));
}

describe('signing in without the network', () => {
  it.each<[string, boolean, RegExp]>([
    [
      'spans restarts: timed from the server time held before the restart',
      true,
      /^proof=\d+\.[A-Za-z0-9_-]{22}; since=2000$/,
    ],
    ['starts anew with each run: only the phone’s word', false, /^ago=\d+$/],
  ])('a check-in made after a restart, on a clock that %s', async (_what, spans, captured) => {
    const clock = new FakeClock({ spansRestarts: spans });
    clock.setNow(startedAt);
    const { employee, phone } = await signedInBefore(clock);
    // Restarted in the dead zone two seconds on.
    clock.restart();
    clock.advance(2_000);
    server.reset();
    const app = await start({ ...phone, offline: true, now: undefined });
    await app.signIn(employee);
    await checkIn(app);
    await waitFor(() => expect(screen.getByTestId('message-bar-saved')).toHaveTextContent(savedOffline));
    app.fake.network.setConnected(true);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await app.signIn(employee);
    await waitFor(() => expect(screen.getByTestId('message-bar-success')).toHaveTextContent(/^Checked in at/));
    expect(sent('Attendance').map((r) => r.headers['x-orvik-captured'])).toEqual([expect.stringMatching(captured)]);
  });

  it('opens the dashboard marked offline; a check-in waits for the next online sign-in, which sends it', async () => {
    const { employee, phone } = await signedInBefore();
    const entry = JSON.parse(phone.secureStore.entries[offlineSignInName]) as Record<string, unknown>;
    // A verifier and the record, never the password; and the verifier is in no debug line.
    expect(phone.secureStore.entries[offlineSignInName]).not.toContain(employee.password);
    expect(entry.verifier).toMatchObject({ kdf: 'scrypt', salt: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const { hash } = entry.verifier as { hash: string };
    expect(getDebugLines().filter((line) => line.includes(hash))).toEqual([]);

    server.reset();
    const app = await start({ ...phone, offline: true });
    await app.signIn(employee);
    expect(within(screen.getByTestId('offline-bar')).getByText('Offline')).toBeTruthy();
    expect(within(screen.getByTestId('offline-bar')).getByText(offlineBody)).toBeTruthy();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    // The phone knew it had no network: no sign-in left it.
    expect(server.requests).toEqual([]);

    await checkIn(app);
    await waitFor(() => expect(screen.getByTestId('message-bar-saved')).toHaveTextContent(savedOffline));
    await screen.findByText('Navigate');
    expect(app.stack()).toEqual(['MarkInOut']);

    // The reports, the profile and the password need the connection, and say so.
    for (const tile of ['Report', 'Profile', 'Security']) {
      fireEvent.press(screen.getByRole('button', { name: tileName(tile) }));
      await failureBar(needsConnection);
      expect(app.stack()).toEqual(['MarkInOut']);
    }

    // The network back: still nothing goes under a sign-in the server never saw.
    app.fake.network.setConnected(true);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(server.requests).toEqual([]);

    // The next online sign-in sends it, and renews what the phone keeps.
    const before = app.fake.secureStore.entries[offlineSignInName];
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await app.signIn(employee);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('message-bar-success')).toHaveTextContent(/^Checked in at/));
    const [request] = sent('Attendance');
    expect(sent('Attendance')).toHaveLength(1);
    expect(request.body).toMatchObject({ Empid: employee.empid, Checktype: 'I' });
    expect(request.authorization).toMatch(/^Bearer /);
    await waitFor(() => expect(app.fake.secureStore.entries[offlineSignInName]).not.toBe(before));
  });

  it('opens when the sign-in request finds no server, though the phone says it is connected', async () => {
    const { employee, phone } = await signedInBefore();
    server.reset();
    const app = await start(phone);
    server.answerWith('login', 'drop');
    await app.signIn(employee);
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
    expect(sent('login')).toHaveLength(1);
  });

  it.each<[string, (employee: SeededEmployee) => Promise<{ code: string; password: string }>, string]>([
    ['another employee cannot', async () => seedEmployee(server, { office }), otherEmployee],
    ['nobody can on a phone that never signed in', async (e) => e, unreachable],
  ])('%s', async (name, who, message) => {
    const { employee, phone } = await signedInBefore();
    const fresh = name.startsWith('nobody');
    await start(fresh ? { offline: true } : { ...phone, offline: true });
    // A dead zone: a request that goes all the same reaches nobody.
    server.answerWith('login', 'drop');
    const { code, password } = await who(employee);
    await tryLogin(code, password);
    await failureBar(message);
    expect(screen.getByText('Officer / Employee Login')).toBeTruthy();
  });

  it('counts wrong passwords: five, then it waits 15 minutes, saying until when', async () => {
    const { employee, phone } = await signedInBefore();
    const app = await start({ ...phone, offline: true });
    for (let i = 1; i <= 4; i++) {
      await tryLogin(employee.code, `wrong-${i}`);
      await failureBar(wrongPassword);
    }
    const until = new Date(Math.ceil((startedAt.getTime() + minutes(15)) / 60_000) * 60_000);
    const locked = `Too many failed sign-ins. Try again after ${pad(until.getHours())}:${pad(until.getMinutes())} ${zoneOf(until)}.`;
    await tryLogin(employee.code, 'wrong-5');
    await failureBar(locked);
    // The right password waits too, across a restart.
    app.close();
    const again = await start({ ...phone, offline: true, now: new Date(startedAt.getTime() + minutes(14)) });
    await tryLogin(employee.code, employee.password);
    await failureBar(locked);
    again.fake.clock.advance(minutes(2));
    await again.signIn(employee);
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
  });
});

describe('what the server decides holds offline from the next online sign-in', () => {
  it('a password changed on this phone is the one that signs in offline from then on', async () => {
    const employee = await seedEmployee(server, { office });
    const app = await start();
    await app.signIn(employee);
    const first = await kept(app);
    fireEvent.press(screen.getByRole('button', { name: tileName('Security') }));
    await screen.findByText('Password Change');
    fireEvent.changeText(screen.getByTestId('current'), employee.password);
    fireEvent.changeText(screen.getByTestId('password'), 'Renewed#2025x');
    fireEvent.changeText(screen.getByTestId('confirmation'), 'Renewed#2025x');
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('Your password has been changed.');
    await waitFor(() => expect(app.fake.secureStore.entries[offlineSignInName]).not.toBe(first));
    app.close();

    const phone = { storage: app.fake.storage, secureStore: app.fake.secureStore };
    await start({ ...phone, offline: true });
    await tryLogin(employee.code, employee.password);
    await failureBar(wrongPassword);
    await tryLogin(employee.code, 'Renewed#2025x');
    await screen.findByTestId('offline-bar');
  });

  it.each<[string, (employee: SeededEmployee) => Promise<string>, string, boolean]>([
    [
      'a new password: the old one is refused online, then offline too',
      async (e) => {
        await server.admin('set-password', e.code, 'Changed#2025');
        return e.password;
      },
      wrongPassword,
      false,
    ],
    [
      'a deactivation: refused online, then offline too',
      async (e) => {
        await deactivateInConsole(server, e.empid);
        return e.password;
      },
      'This employee has been deactivated. Please ask your office.',
      false,
    ],
    ['a mistyped password online changes nothing offline', async () => 'mistyped', wrongPassword, true],
  ])('%s', async (_name, decide, onlineMessage, stillOffline) => {
    const { employee, phone } = await signedInBefore();
    const typed = await decide(employee);
    const app = await start(phone);
    await tryLogin(employee.code, typed);
    await failureBar(onlineMessage);
    // The phone checks the refused password against what it keeps, in the background.
    if (stillOffline) await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    else await waitFor(() => expect(phone.secureStore.entries[offlineSignInName]).toBeUndefined());
    app.close();

    const offline = await start({ ...phone, offline: true });
    server.answerWith('login', 'drop');
    if (stillOffline) {
      await offline.signIn(employee);
      expect(screen.getByTestId('offline-bar')).toBeTruthy();
    } else {
      await tryLogin(employee.code, employee.password);
      await failureBar(unreachable);
    }
  });
});
