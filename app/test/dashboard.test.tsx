import { Image } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EmployeeList } from '../src/api/model';
import { ownServer, renderApp, sharedServer, tileName } from './renderApp';
import { seedEmployee, type ReferenceServer } from './referenceServer';

const gpsOff = 'Your GPS Service is not Enabled! Turn on GPS service for using all the functionality.';

async function openDashboard(options: Parameters<typeof renderApp>[0] & { server: ReferenceServer }) {
  const employee = await seedEmployee(options.server, { name: 'Ravi Kumar' });
  const app = await renderApp(options);
  await app.signIn(employee);
  return { app, employee };
}

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

describe('dashboard', () => {
  it('shows the six tiles in order under "Navigate"', async () => {
    // A back office that knows leave adds a seventh (leave.test.tsx).
    await openDashboard({ server: await ownServer({ withoutLeave: true }) });
    // A tile is named by its texts: the first one shown is its title.
    const tiles = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityLabel !== 'Logout' && b.props.accessibilityLabel !== 'Employee photo');
    expect(tiles.map((tile) => within(tile).getAllByText(/./)[0].props.children)).toEqual([
      'Check in',
      'Field Activity',
      'Check out',
      'Report',
      'Profile',
      'Security',
    ]);
    for (const subtitle of [
      'Mark Attendance',
      'Mark Activity',
      'Mark Check Out',
      'View All Reports',
      'Update Profile',
      'Change Password',
    ]) {
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
  });

  it.each([
    ['Check in', 'CheckIn'],
    ['Field Activity', 'Activity'],
    ['Check out', 'CheckOut'],
    ['Report', 'ReportNavigations'],
    ['Profile', 'Profile'],
    ['Security', 'ChangePassword'],
  ])('the "%s" tile pushes %s over the dashboard', async (title, route) => {
    const { app } = await openDashboard({ server });
    fireEvent.press(screen.getByRole('button', { name: tileName(title) }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', route]));
  });

  it('a tile pressed twice pushes two screens', async () => {
    const { app } = await openDashboard({ server });
    const tile = screen.getByRole('button', { name: tileName('Check in') });
    fireEvent.press(tile);
    fireEvent.press(tile);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'CheckIn', 'CheckIn']));
  });

  it('the refresh changes the header, while tiles hand on the list the dashboard was given', async () => {
    answerRefreshWithChangedEmployee(server);
    const { app } = await openDashboard({ server });
    await screen.findByText('Ravi K. Sharma');
    expect(screen.getByText('OFFICE : Ajmer Branch')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tileName('Profile') }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'Profile']));
    const [dashboard, profile] = app.navigationRef.getRootState()!.routes;
    const given = (profile?.params as { employee: EmployeeList }).employee;
    expect(given[0].empName).toBe('Ravi Kumar');
    expect((dashboard?.params as { employee: EmployeeList }).employee).toBe(given);
  });

  it('an EmpData refresh that is refused keeps the header', async () => {
    server.answerWith('EmpData', { body: '{"respCode":"1003","empName":"Somebody Else"}' }, { skip: 1 });
    await openDashboard({ server });
    await waitFor(() => expect(server.requests.filter((r) => r.endpoint === 'EmpData')).toHaveLength(2));
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.queryByText('Somebody Else')).toBeNull();
  });

  it('no photo: the default picture, and tapping it opens the photo view with the text null', async () => {
    const { app } = await openDashboard({ server });
    const photo = screen.getByRole('button', { name: 'Employee photo' });
    const image = within(photo).UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: `${server.origin}/static/default-photo.png` });
    fireEvent.press(photo);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'DetailScreen']));
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ imageUrl: null });
    // Nothing to show for "null", and iOS has no back button: a tap must lead away all the same.
    const view = screen.getByTestId('detail-screen');
    expect(view).not.toBeDisabled();
    fireEvent(screen.getByTestId('detail-image'), 'error', { nativeEvent: { error: 'not an address' } });
    fireEvent.press(view);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
  });

  it.each([
    ['while it still loads', null],
    ['after it failed to load', 'error'],
    ['once it has loaded', 'load'],
  ] as const)('the photo view is left by a tap %s, and has the page background', async (_when, event) => {
    const { app } = await openDashboard({ server });
    fireEvent.press(screen.getByRole('button', { name: 'Employee photo' }));
    const view = await screen.findByTestId('detail-screen');
    expect(view).toHaveStyle({ backgroundColor: '#FFF9EC' });
    if (event) fireEvent(screen.getByTestId('detail-image'), event, { nativeEvent: {} });
    fireEvent.press(view);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
  });

  it('Logout leaves the sign-in screen as the only screen, whose back opens the exit dialog', async () => {
    const { app } = await openDashboard({ server });
    // The sign-in's EmpData, then the dashboard's own, which may land after the dashboard is drawn.
    await waitFor(() => expect(server.requests.filter((r) => r.endpoint === 'EmpData')).toHaveLength(2));
    const before = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Officer / Employee Login');
    expect(app.stack()).toEqual(['LoginPage']);
    expect(server.requests.length).toBe(before);
    app.back();
    await screen.findByText('Do you want to exit?');
    expect(app.stack()).toEqual(['LoginPage']);
  });

  it('back opens the exit dialog and never pops the dashboard', async () => {
    const { app } = await openDashboard({ server });
    app.back();
    await screen.findByText('Do you want to exit?');
    expect(app.stack()).toEqual(['MarkInOut']);
  });

  it('with the location service off the GPS dialog opens over the dashboard at once', async () => {
    const { app } = await openDashboard({ server, platform: { location: { serviceEnabled: false } } });
    await screen.findByText(gpsOff);
    // Modal: the dashboard behind it is out of reach until the dialog closes.
    expect(screen.queryByText('Navigate')).toBeNull();
    fireEvent.press(screen.getByText('Turn on'));
    await waitFor(() => expect(screen.queryByText(gpsOff)).toBeNull());
    expect(screen.getByText('Navigate')).toBeTruthy();
    expect(app.fake.location.openSettingsCount).toBe(1);
  });
});

/** The dashboard's own EmpData refresh answers a changed name and office. */
function answerRefreshWithChangedEmployee(target: ReferenceServer) {
  const answer = {
    respCode: '101',
    PhotoPath: null,
    DesignationName: 'Senior Field Officer',
    OfficeName: 'Ajmer Branch',
    empid: 1,
    empName: 'Ravi K. Sharma',
    EmpCode: 'EMP100',
    Langitude: '74.6399',
    Latitude: '26.4499',
    OfficeId: 2,
  };
  target.answerWith('EmpData', { body: JSON.stringify(answer) }, { skip: 1 });
}
