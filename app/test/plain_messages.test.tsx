import type { LocationPermission } from '../src/platform/location/types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jpegBase64 } from './fixtures';
import { renderApp, sharedServer } from './renderApp';
import { seedEmployee, type ReferenceServer } from './referenceServer';

const office = { name: 'Delhi Office', lat: 28.6139, lon: 77 };
const atOffice = { latitude: office.lat + 0.0008, longitude: office.lon };
const openedAt = new Date(2024, 2, 27, 10, 0, 0);

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

async function signedIn(permission: LocationPermission = 'whileInUse') {
  const employee = await seedEmployee(server, { office });
  const app = await renderApp({
    server,
    platform: { os: 'android', now: openedAt, location: { position: atOffice, permission } },
  });
  await app.signIn(employee);
  return { app, employee };
}

type App = Awaited<ReturnType<typeof signedIn>>['app'];

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const failureBar = () => screen.findByTestId('message-bar-failure');

async function takePhoto(app: App) {
  app.fake.camera.setPhoto('file:///photos/selfie.jpg', jpegBase64);
  tap('Upload');
  await screen.findByTestId('photo-preview');
}

async function positionShown() {
  await waitFor(() => expect(screen.getByLabelText('Latitude')).toHaveTextContent(String(atOffice.latitude)));
}

/** Opens a screen from the dashboard and does what makes it post to `endpoint`. */
const screens: Record<string, { endpoint: string; post: (app: App, password: string) => Promise<void> }> = {
  'a check-in': {
    endpoint: 'Attendance',
    post: async (app) => {
      tap('Check in');
      await positionShown();
      await takePhoto(app);
      tap('Mark Attendance');
    },
  },
  'a field activity': {
    endpoint: 'Activity',
    post: async (app) => {
      tap('Field Activity');
      fireEvent.changeText(await screen.findByTestId('activity-summary'), 'Farmers meeting');
      await positionShown();
      await takePhoto(app);
      tap('Submit Activity');
    },
  },
  'the attendance report': {
    endpoint: 'GetAttDay',
    post: async (app) => {
      tap('Report');
      fireEvent.press(await screen.findByRole('button', { name: 'Attendance Report' }));
      fireEvent.press(await screen.findByTestId('to-date'));
      await waitFor(() => expect(app.fake.datePicker.open).not.toBeNull());
      act(() => app.fake.datePicker.confirm(openedAt));
    },
  },
  'the profile': {
    endpoint: 'UpdateProfile',
    post: async () => {
      tap('Profile');
      await waitFor(() => expect(screen.getByTestId('name').props.value).toBe('Ravi Kumar'));
      tap('Update Profile');
    },
  },
  'the password change': {
    endpoint: 'ChangePassword',
    post: async (_app, password) => {
      tap('Security');
      await screen.findByText('Password Change');
      fireEvent.changeText(screen.getByTestId('current'), password);
      fireEvent.changeText(screen.getByTestId('password'), 'brand-new-secret-7');
      fireEvent.changeText(screen.getByTestId('confirmation'), 'brand-new-secret-7');
      tap('Change Password');
    },
  },
};

// A refusal code of each endpoint that shows the answer's "respMessage".
const refusals: [string, string][] = [
  ['a check-in', '1006'],
  ['a field activity', '1006'],
  ['a field activity', '1002'],
  ['the attendance report', '1004'],
  ['the profile', '1003'],
  ['the password change', '1002'],
];

describe('an answer that gives no reason', () => {
  it.each(
    refusals.flatMap(([name, code]) => [
      [name, code, 'without "respMessage"', `{"respCode":"${code}"}`],
      [name, code, 'with a null "respMessage"', `{"respCode":"${code}","respMessage":null}`],
    ]),
  )('%s answering "%s" %s: the red bar says the server gave no reason', async (name, _code, _how, body) => {
    const { app, employee } = await signedIn();
    const { endpoint, post } = screens[name];
    server.answerWith(endpoint, { body });
    await post(app, employee.password);
    expect(await failureBar()).toHaveTextContent('The server gave no reason.');
    expect(server.requests.filter((r) => r.endpoint === endpoint)).toHaveLength(1);
  });

  it('a reason the server gives is shown as it stands', async () => {
    const { app, employee } = await signedIn();
    server.answerWith('UpdateProfile', { body: '{"respCode":"1003","respMessage":"Mobile number taken."}' });
    await screens['the profile'].post(app, employee.password);
    expect(await failureBar()).toHaveTextContent('Mobile number taken.');
  });
});

describe('with the location permission refused', () => {
  it.each<[string, LocationPermission, string]>([
    ['denied when asked', 'denied', 'a check-in'],
    ['denied for good', 'deniedForever', 'a check-in'],
    ['denied when asked', 'denied', 'a field activity'],
  ])('%s (%s): %s says how to turn it on, not to wait', async (_how, permission, name) => {
    const { app } = await signedIn(permission);
    // Denied for good on the first query, the position is asked for all the same, and fails.
    if (permission === 'deniedForever') app.fake.location.failPositions('Location permission denied');
    const location = app.fake.location;
    const asked = () => location.permissionRequestCount + location.positionRequestCount;
    const before = asked();
    tap(name === 'a check-in' ? 'Check in' : 'Field Activity');
    await waitFor(() => expect(asked()).toBeGreaterThan(before));
    if (name === 'a field activity') fireEvent.changeText(screen.getByTestId('activity-summary'), 'Meeting');
    await takePhoto(app);
    tap(name === 'a check-in' ? 'Mark Attendance' : 'Submit Activity');
    const bar = await screen.findByTestId('message-bar-warning');
    expect(bar).toHaveTextContent("Location permission is off. Turn it on for ORVIK in the phone's settings.");
    expect(bar).not.toHaveTextContent('Please wait, Move, Get Location First.');
    expect(server.requests.filter((r) => r.endpoint === screens[name].endpoint)).toHaveLength(0);
  });
});
