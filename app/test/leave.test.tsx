import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { consoleClient } from '../../testkit/consoleClient';
import { jpegBase64 } from './fixtures';
import { ownServer, renderApp, sharedServer, tileName } from './renderApp';
import { seedEmployee, type ReferenceServer, type ReferenceServerOptions } from './referenceServer';

const sixTiles = ['Check in', 'Field Activity', 'Check out', 'Report', 'Profile', 'Security'];

/** The dashboard's tiles by their titles, in order. */
const tileTitles = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== 'Logout' && b.props.accessibilityLabel !== 'Employee photo')
    .map((tile) => within(tile).getAllByText(/./)[0].props.children as string);

const sentTo = (server: ReferenceServer, endpoint: string) => server.requests.filter((r) => r.endpoint === endpoint);

async function signedIn(server: ReferenceServer) {
  const employee = await seedEmployee(server);
  const app = await renderApp({ server });
  await app.signIn(employee);
  return { app, employee };
}

/** Signs in and opens the leave screen from its tile. */
async function openLeave(server: ReferenceServer) {
  const opened = await signedIn(server);
  fireEvent.press(screen.getByRole('button', { name: tileName('Leave') }));
  await screen.findByText('FOR LEAVE APPLY SELECT AND FILL VALUES');
  return opened;
}

function fillForm({ kind, from, to, reason }: { kind?: 0 | 1; from: string; to: string; reason: string }) {
  if (kind !== undefined) {
    fireEvent.press(screen.getByTestId('leave-type'));
    fireEvent.press(screen.getAllByTestId('leave-type-entry')[kind]);
  }
  fireEvent.changeText(screen.getByTestId('from-date'), from);
  fireEvent.changeText(screen.getByTestId('to-date'), to);
  fireEvent.changeText(screen.getByTestId('reason'), reason);
}

const apply = () => fireEvent.press(screen.getByRole('button', { name: 'Apply Leave' }));

/** An admin of the console on this server, signed in as the office would be. */
async function officeConsole(server: ReferenceServer, empid: number) {
  const account = { email: `leave-${empid}@talvera.example`, password: 'office-secret-61' };
  await server.admin(
    'add-console-user',
    ...['--email', account.email, '--name', 'Office', '--role', 'admin', '--password', account.password],
  );
  return consoleClient(server.origin, account.email, account.password);
}

describe('the dashboard', () => {
  it('offers leave as a seventh tile against a back office that knows leave', async () => {
    const { app } = await signedIn(await sharedServer());
    expect(tileTitles()).toEqual([...sixTiles, 'Leave']);
    expect(screen.getByText('Apply Leave')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tileName('Leave') }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'ApplyLeave']));
  });

  it.each<[string, ReferenceServerOptions]>([
    ['that does not name leave', { withoutLeave: true }],
    ['without sessions, even if it names leave', { withoutSessions: true }],
  ])('keeps its six tiles and asks nothing of leave against a back office %s', async (_case, options) => {
    const server = await ownServer(options);
    await signedIn(server);
    await waitFor(() => expect(sentTo(server, 'EmpData')).toHaveLength(2));
    expect(tileTitles()).toEqual(sixTiles);
    expect(server.requests.map((r) => r.endpoint).filter((e) => e.startsWith('Leave'))).toEqual([]);
  });
});

describe('applying for leave', () => {
  it('sends the form, says it waits, clears it and lists the application as waiting', async () => {
    const server = await sharedServer();
    const { employee } = await openLeave(server);
    expect(await screen.findByText('You have not applied for leave yet.')).toBeTruthy();
    fillForm({ kind: 1, from: '11-03-2030', to: '12-03-2030', reason: 'Family wedding' });
    apply();
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(
      'Your leave application has been sent. It waits for your manager.',
    );
    expect(sentTo(server, 'LeaveApply').map((r) => r.raw)).toEqual([
      JSON.stringify({
        ApiUserName: 'orvik-test',
        Token: 'test-token-0123456789',
        Empid: employee.empid,
        LeaveType: 'Casual Leave',
        FromDate: '11-03-2030',
        ToDate: '12-03-2030',
        Reason: 'Family wedding',
      }),
    ]);
    const card = await screen.findByTestId('leave-application');
    expect(within(card).getByTestId('leave-state')).toHaveTextContent('Waiting');
    expect(within(card).getByText('Casual Leave')).toBeTruthy();
    expect(within(card).getByText('From 11-03-2030 to 12-03-2030')).toBeTruthy();
    expect(within(card).getByText('Reason: Family wedding')).toBeTruthy();
    expect(screen.getByTestId('from-date').props.value).toBe('');
    expect(screen.getByTestId('leave-type-text')).toHaveTextContent('Leave Type');
  });

  it.each<[string, Parameters<typeof fillForm>[0], string]>([
    ['no leave type', { from: '11-03-2030', to: '12-03-2030', reason: '' }, 'Please choose the leave type'],
    ['a from date that is no day', { kind: 0, from: '30-02-2030', to: '12-03-2030', reason: '' }, 'The from date'],
    ['a to date not written as a date', { kind: 0, from: '11-03-2030', to: '12/03/2030', reason: '' }, 'The to date'],
    ['a to date before the from date', { kind: 0, from: '12-03-2030', to: '11-03-2030', reason: '' }, 'is before'],
  ])('with %s tells the employee, sends nothing and keeps every field', async (_case, form, message) => {
    const server = await sharedServer();
    await openLeave(server);
    fillForm(form);
    apply();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(message, { exact: false });
    expect(sentTo(server, 'LeaveApply')).toEqual([]);
    expect(screen.getByTestId('from-date').props.value).toBe(form.from);
    expect(screen.getByTestId('to-date').props.value).toBe(form.to);
  });

  it("shows the server's refusal of dates over another application and keeps the form", async () => {
    const server = await sharedServer();
    await openLeave(server);
    fillForm({ kind: 0, from: '01-04-2030', to: '05-04-2030', reason: 'Travel' });
    apply();
    await screen.findByTestId('message-bar-success');
    fillForm({ kind: 1, from: '05-04-2030', to: '06-04-2030', reason: 'More travel' });
    apply();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'These dates overlap your leave application from 01-04-2030 to 05-04-2030, which is waiting or approved.',
    );
    expect(sentTo(server, 'LeaveApply')).toHaveLength(2);
    expect(screen.getByTestId('reason').props.value).toBe('More travel');
    expect(screen.getAllByTestId('leave-application')).toHaveLength(1);
  });
});

/** A day around the office's today in Kolkata, as the form writes it: the server's day is the office's. */
function kolkataDay(offsetDays: number): string {
  const day = new Date(Date.now() + offsetDays * 86_400_000);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  })
    .formatToParts(day)
    .reduce<Record<string, string>>((all, p) => ({ ...all, [p.type]: p.value }), {});
  return `${parts.day}-${parts.month}-${parts.year}`;
}

describe('applying over a day checked in', () => {
  it("shows the server's refusal that names the day", async () => {
    const server = await sharedServer();
    const office = { name: 'Leave Office', lat: 19.9975, lon: 73.7898 };
    const employee = await seedEmployee(server, { office });
    const app = await renderApp({
      server,
      platform: { location: { position: { latitude: office.lat, longitude: office.lon } } },
    });
    await app.signIn(employee);
    fireEvent.press(screen.getByRole('button', { name: tileName('Check in') }));
    await screen.findByText('Upload Selfie');
    app.fake.camera.setPhoto('file:///photos/selfie.jpg', jpegBase64);
    fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    await screen.findByTestId('photo-preview');
    fireEvent.press(screen.getByRole('button', { name: 'Mark Attendance' }));
    await waitFor(() => expect(screen.getByTestId('message-bar-success')).toHaveTextContent(/^Checked in at/));
    await screen.findByText('Navigate', { includeHiddenElements: true });

    fireEvent.press(screen.getByRole('button', { name: tileName('Leave') }));
    await screen.findByText('FOR LEAVE APPLY SELECT AND FILL VALUES');
    // Yesterday to tomorrow: the check-in's day is among them whenever the test runs.
    fillForm({ kind: 0, from: kolkataDay(-1), to: kolkataDay(1), reason: 'Unwell' });
    apply();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      /^You checked in on \d{2}-\d{2}-\d{4}, so it cannot be a day of leave\.$/,
    );
    expect(await screen.findByText('You have not applied for leave yet.')).toBeTruthy();
  });
});

describe('a decision', () => {
  it('shows as a bar on the next dashboard, once, and in the list with its state', async () => {
    const server = await sharedServer();
    const { app, employee } = await openLeave(server);
    fillForm({ kind: 0, from: '01-05-2030', to: '03-05-2030', reason: 'Rest' });
    apply();
    await screen.findByTestId('message-bar-success');
    const office = await officeConsole(server, employee.empid);
    const [waiting] = (await office.route('leave')).waiting.filter((a) => a.code === employee.code);
    await office.route('decideLeave', {
      params: { id: waiting.id },
      body: { decision: 'refused', reason: 'Audit week' },
    });

    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'Your Earned Leave from 01-05-2030 to 03-05-2030 was refused. Reason: Audit week',
    );
    expect(app.stack()).toEqual(['MarkInOut']);

    fireEvent.press(screen.getByRole('button', { name: tileName('Leave') }));
    const card = await screen.findByTestId('leave-application');
    expect(within(card).getByTestId('leave-state')).toHaveTextContent('Refused');
    expect(within(card).getByText("Manager's reason: Audit week")).toBeTruthy();
    // Another bar takes the decision's place; back on the dashboard nothing brings the decision again.
    apply();
    await screen.findByText(/Please choose the leave type/);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(sentTo(server, 'LeaveDecisions')).toHaveLength(3));
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText(/was refused/)).toBeNull();
  });
});
