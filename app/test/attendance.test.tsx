import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { EmployeeList, TaskRecord } from '../src/api/model';
import { getDebugLines } from '../src/platform/debugLog';
import { jpegBase64 } from './fixtures';
import { renderApp, sharedServer, tileName } from './renderApp';
import { apiToken, apiUserName, seedEmployee, type CannedAnswer, type ReferenceServer } from './referenceServer';

type Kind = 'checkIn' | 'checkOut';
const office = { name: 'Delhi Office', lat: 28.6139, lon: 77 };
const submitLabel: Record<Kind, string> = { checkIn: 'Mark Attendance', checkOut: 'Mark Check Out' };
const tile: Record<Kind, string> = { checkIn: 'Check in', checkOut: 'Check out' };
const evening = new Date(2024, 2, 27, 21, 5, 3, 45);
const selfie = jpegBase64;
const secondSelfie = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0x08, 0xff, 0xd9]).toString('base64');

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

const north = (degrees: number) => ({ latitude: office.lat + degrees, longitude: office.lon });
/**
 * 0.0008° north, about 89 m, as the app writes it: the latitude as the sum reads in binary, and the distance
 * on the sphere of 6 371 000 m (an arc of 0.0008° on it is 88.95594 m).
 */
const near = { at: north(0.0008), latitude: '28.614700000000003', distance: '88.95594461549696' };

/** Signs in, opens the screen from its dashboard tile and takes a selfie. */
async function openScreen(kind: Kind, position = north(0.0008), options: { holdPositions?: boolean } = {}) {
  const employee = await seedEmployee(server, { office });
  const app = await renderApp({ server, platform: { os: 'android', now: evening, location: { position } } });
  if (options.holdPositions) app.fake.location.holdPositions(true);
  await app.signIn(employee);
  if (options.holdPositions) {
    // The dashboard asked for its one position; answer it so only the attendance screen waits.
    await waitFor(() => expect(app.fake.location.pendingPositions.length).toBe(1));
    act(() => app.fake.location.pendingPositions[0].resolve());
  }
  fireEvent.press(screen.getByRole('button', { name: tileName(tile[kind]) }));
  await screen.findByText('Upload Selfie');
  return { app, employee };
}

async function takeSelfie(
  app: Awaited<ReturnType<typeof renderApp>>,
  base64 = selfie,
  uri = 'file:///photos/selfie.jpg',
) {
  app.fake.camera.setPhoto(uri, base64);
  fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  await screen.findByTestId('photo-preview');
}

async function positionShown(latitude = near.latitude) {
  await waitFor(() => expect(screen.getByLabelText('Latitude')).toHaveTextContent(latitude));
}

const attendanceRequests = () => server.requests.filter((r) => r.endpoint === 'Attendance');

async function submit(kind: Kind) {
  fireEvent.press(screen.getByRole('button', { name: submitLabel[kind] }));
}

describe('the requests, as the server receives them', () => {
  it('a check-in: reals with ".0", the distance as text, the fixed task', async () => {
    const { app, employee } = await openScreen('checkIn', near.at);
    await positionShown();
    fireEvent.changeText(screen.getByTestId('to-do'), 'Visit  Sanganer, then Bassi ');
    await takeSelfie(app);
    await submit('checkIn');
    await screen.findByText('Navigate');
    const [request] = attendanceRequests();
    expect(request.raw).toBe(
      `{"AttendanceId":1,"Empid":${employee.empid},"OfficeId":1,"CheckIn":"2024-03-27 21:05:03.045",` +
        `"Inlongitude":77.0,"InLatitude":28.614700000000003,"InLocationText":"",` +
        `"InDistance":"88.95594461549696","InSelfiPath":"${selfie}","Checkout":null,"Outlongitude":null,` +
        `"OutLatitude":null,"OutLocationText":null,"OutDistance":0,"OutSelfiPath":null,` +
        `"DaySummary":"Visit  Sanganer, then Bassi ","Checktype":"I","ApiUserName":"${apiUserName}",` +
        `"Token":"${apiToken}","Data":[{"ActTypeid":123,"Empid":123,"NoPeople":"1","NameContactNo":"Tovrick",` +
        `"TentativeAmt":"Hello","Remarks":"Hello Remarks","Receipts":""}]}`,
    );
    expect(getDebugLines().join('\n')).not.toContain(selfie);
  });

  const checkOutPrefix = (empid: number) =>
    `{"AttendanceId":1,"Empid":${empid},"OfficeId":1,"CheckIn":null,"Inlongitude":null,"InLatitude":null,` +
    `"InLocationText":null,"InDistance":0,"InSelfiPath":"${selfie}","Checkout":"2024-03-27 21:05:03.045",` +
    `"Outlongitude":77.0,"OutLatitude":28.614700000000003,"OutLocationText":"",` +
    `"OutDistance":"88.95594461549696","OutSelfiPath":null,"DaySummary":null,"Checktype":"O",` +
    `"ApiUserName":"${apiUserName}","Token":"${apiToken}","Data":`;

  const threeTasks = (empid: number): TaskRecord[] => [
    {
      ActTypeid: '1',
      Empid: empid,
      NoPeople: '12',
      NameContactNo: 'Suresh 98765',
      TentativeAmt: '25000',
      Remarks: 'NA',
      Receipts: 'NA',
    },
    {
      ActTypeid: null,
      Empid: empid,
      NoPeople: '3',
      NameContactNo: '',
      TentativeAmt: '',
      Remarks: 'NA',
      Receipts: 'NA',
    },
    {
      ActTypeid: '4',
      Empid: empid,
      NoPeople: '1',
      NameContactNo: '',
      TentativeAmt: '',
      Remarks: 'NA',
      Receipts: 'R-77',
    },
  ];

  it.each<[string, (empid: number) => readonly TaskRecord[] | 'tab' | undefined, (empid: number) => string, string]>([
    [
      'from the dashboard tile: the stand-in task',
      () => undefined,
      () =>
        '[{"ActTypeid":0,"Empid":0,"NoPeople":"0","NameContactNo":"string","TentativeAmt":"string","Remarks":"string",' +
        '"Receipts":"string","JRcomp":"string","TVComp":"string","GenLedComp":"string","BalHoGenAC":0,"RemittanceToHo":0,' +
        '"RemittanceByHo":0,"OpeningBalCashbook":0,"Income":0,"Expenditure":0,"ClosingBal":0}]',
      'No Report Added',
    ],
    ['from the check-in tab: an empty list', () => 'tab', () => '[]', 'Added Task List'],
    [
      'after "Save Forms" with three tasks: the three, in order',
      threeTasks,
      (empid) =>
        `[{"ActTypeid":"1","Empid":${empid},"NoPeople":"12","NameContactNo":"Suresh 98765","TentativeAmt":"25000",` +
        `"Remarks":"NA","Receipts":"NA"},{"ActTypeid":null,"Empid":${empid},"NoPeople":"3","NameContactNo":"",` +
        `"TentativeAmt":"","Remarks":"NA","Receipts":"NA"},{"ActTypeid":"4","Empid":${empid},"NoPeople":"1",` +
        `"NameContactNo":"","TentativeAmt":"","Remarks":"NA","Receipts":"R-77"}]`,
      'Added Task List',
    ],
  ])('a check-out %s', async (_name, tasksOf, data, taskArea) => {
    const { app, employee } = await openScreen('checkIn', near.at);
    const given = (app.navigationRef.getCurrentRoute()?.params as { employee: EmployeeList }).employee;
    const tasks = tasksOf(employee.empid);
    if (tasks === 'tab') fireEvent.press(screen.getByRole('tab', { name: 'Check Out' }));
    else act(() => app.navigationRef.dispatch(StackActions.replace('CheckOut', { employee: given, tasks })));
    await screen.findByRole('button', { name: 'Add Day End Report' });
    expect(app.stack()).toEqual(tasks === 'tab' ? ['CheckOut'] : ['MarkInOut', 'CheckOut']);
    expect(screen.getByText(taskArea)).toBeTruthy();
    await positionShown();
    await takeSelfie(app);
    await submit('checkOut');
    await waitFor(() => expect(attendanceRequests()).toHaveLength(1));
    expect(attendanceRequests()[0].raw).toBe(`${checkOutPrefix(employee.empid)}${data(employee.empid)}}`);
  });
});

describe.each<Kind>(['checkIn', 'checkOut'])('%s: the geofence and the position', (kind) => {
  const lastInside = { latitude: 28.614799321772217, longitude: office.lon };
  const firstOutside = { latitude: 28.61479932177222, longitude: office.lon };

  // The latitude as the screen shows it, and for a fix that is sent the distance as the request says it.
  it.each([
    ['0.0008° north of the office (about 89 m)', near.at, near.latitude, near.distance],
    ['the last fix inside 100 m', lastInside, '28.614799321772217', '99.99999595981359'],
  ])('%s is sent with its distance', async (_name, at, latitude, distance) => {
    const { app } = await openScreen(kind, at);
    await positionShown(latitude);
    await takeSelfie(app);
    await submit(kind);
    await waitFor(() => expect(attendanceRequests()).toHaveLength(1));
    const key = kind === 'checkIn' ? 'InDistance' : 'OutDistance';
    expect((attendanceRequests()[0].body as Record<string, unknown>)[key]).toBe(distance);
  });

  it.each([
    ['0.0009° north (about 100.08 m)', north(0.0009), '28.614800000000002'],
    ['the first fix past 100 m (100.00004 m)', firstOutside, '28.61479932177222'],
  ])('%s is refused, and nothing is sent', async (_name, at, latitude) => {
    const { app } = await openScreen(kind, at);
    await positionShown(latitude);
    await takeSelfie(app);
    await submit(kind);
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'It seems you are more than 100 meters away from office.',
    );
    expect(screen.getByRole('button', { name: submitLabel[kind] })).toBeTruthy();
    expect(attendanceRequests()).toHaveLength(0);
  });

  it('before the first position: the orange message and nothing sent, though the texts read "0.0"', async () => {
    const { app } = await openScreen(kind, north(0.0008), { holdPositions: true });
    await takeSelfie(app);
    expect(screen.getByLabelText('Distance From Office (In Meter)')).toHaveTextContent('0.0');
    await submit(kind);
    expect(await screen.findByTestId('message-bar-warning')).toHaveTextContent(
      'Please wait, Move, Get Location First.',
    );
    expect(screen.getByRole('button', { name: submitLabel[kind] })).toBeTruthy();
    expect(attendanceRequests()).toHaveLength(0);
  });

  it.each([
    ['missing', null],
    ['not a decimal', '28,6139'],
  ])('with the office latitude %s: refused, nothing sent', async (_name, latitude) => {
    const { app } = await openScreen(kind);
    const route = app.navigationRef.getCurrentRoute();
    const [record] = (route?.params as { employee: EmployeeList }).employee;
    const broken: EmployeeList = [{ ...record, Latitude: latitude }];
    act(() => app.navigationRef.dispatch(StackActions.replace(route?.name ?? 'CheckIn', { employee: broken })));
    await positionShown();
    expect(screen.getByLabelText('Distance From Office (In Meter)')).toHaveTextContent('0.0');
    await takeSelfie(app);
    await submit(kind);
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'Your office position is not known, so attendance cannot be marked. Please contact your office.',
    );
    expect(attendanceRequests()).toHaveLength(0);
  });
});

describe.each<Kind>(['checkIn', 'checkOut'])('%s: the answers', (kind) => {
  type Outcome = { bar: 'success' | 'failure' | null; text: string | null; dashboard: boolean };
  const checkIn: [string, CannedAnswer, Outcome][] = [
    [
      '"1005"',
      { body: '{"respCode":"1005","respMessage":"Checked in at 09:30."}' },
      { bar: 'success', text: 'Checked in at 09:30.', dashboard: true },
    ],
    [
      '1005 as a number',
      { body: '{"respCode":1005,"respMessage":"In."}' },
      { bar: 'success', text: 'In.', dashboard: true },
    ],
    [
      '"1006"',
      { body: '{"respCode":"1006","respMessage":"Already in."}' },
      { bar: 'failure', text: 'Already in.', dashboard: true },
    ],
    [
      '1006 as a number',
      { body: '{"respCode":1006,"respMessage":"Too far."}' },
      { bar: 'failure', text: 'Too far.', dashboard: true },
    ],
    [
      '"1003"',
      { body: '{"respCode":"1003","respMessage":"x"}' },
      { bar: 'failure', text: 'Attendance Could not submitted, Please try again.', dashboard: false },
    ],
    [
      '"1007", a check-out code',
      { body: '{"respCode":"1007","respMessage":"x"}' },
      { bar: 'failure', text: 'Attendance Could not submitted, Please try again.', dashboard: false },
    ],
    [
      'no respCode',
      { body: '{"respMessage":"x"}' },
      { bar: 'failure', text: 'Attendance Could not submitted, Please try again.', dashboard: false },
    ],
  ];
  const checkOut: [string, CannedAnswer, Outcome][] = [
    [
      '"1007"',
      { body: '{"respCode":"1007","respMessage":"Checked out."}' },
      { bar: 'success', text: 'Checked out.', dashboard: true },
    ],
    [
      '1007 as a number',
      { body: '{"respCode":1007,"respMessage":"Out."}' },
      { bar: 'success', text: 'Out.', dashboard: true },
    ],
    [
      '"1008"',
      { body: '{"respCode":"1008","respMessage":"Not in today."}' },
      { bar: 'failure', text: 'Not in today.', dashboard: true },
    ],
    [
      '1008 as a number',
      { body: '{"respCode":1008,"respMessage":"No."}' },
      { bar: 'failure', text: 'No.', dashboard: true },
    ],
    [
      '"1003"',
      { body: '{"respCode":"1003","respMessage":"x"}' },
      { bar: 'failure', text: 'Process Failed', dashboard: false },
    ],
    ['1003 as a number', { body: '{"respCode":1003}' }, { bar: 'failure', text: 'Process Failed', dashboard: false }],
    [
      '"1005", a check-in code',
      { body: '{"respCode":"1005","respMessage":"x"}' },
      { bar: null, text: null, dashboard: false },
    ],
  ];
  const shared: [string, CannedAnswer, Outcome][] = [
    [
      'HTTP 500 (null)',
      { status: 500, body: '{"respCode":"1005"}' },
      { bar: 'failure', text: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
    [
      'a text that is not JSON (a failure text)',
      { body: 'Service Unavailable', contentType: 'text/plain' },
      { bar: 'failure', text: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
  ];

  it.each(kind === 'checkIn' ? [...checkIn, ...shared] : [...checkOut, ...shared])(
    '%s',
    async (_name, answer, outcome) => {
      const { app } = await openScreen(kind);
      await positionShown();
      await takeSelfie(app);
      server.answerWith('Attendance', answer);
      await submit(kind);
      await waitFor(() => expect(attendanceRequests()).toHaveLength(1));
      if (outcome.dashboard) {
        await screen.findByText('Navigate');
        expect(app.stack()).toEqual(['MarkInOut']);
      } else {
        // The busy state is over: the button is back, on the same screen with its photo.
        await screen.findByRole('button', { name: submitLabel[kind] });
        expect(app.stack()).toEqual(['MarkInOut', kind === 'checkIn' ? 'CheckIn' : 'CheckOut']);
        expect(screen.getByTestId('photo-preview')).toBeTruthy();
      }
      if (outcome.bar) expect(screen.getByTestId(`message-bar-${outcome.bar}`)).toHaveTextContent(outcome.text ?? '');
      else expect(screen.queryByTestId(/message-bar/)).toBeNull();
    },
  );

  it('shows the spinner in place of the button while the answer is awaited', async () => {
    const { app } = await openScreen(kind);
    await positionShown();
    await takeSelfie(app);
    server.answerWith('Attendance', 'hang');
    await submit(kind);
    await screen.findByLabelText('Sending');
    expect(screen.queryByRole('button', { name: submitLabel[kind] })).toBeNull();
  });
});

describe('the selfie', () => {
  it('no selfie: "No image captured" and no submit control', async () => {
    await openScreen('checkIn');
    expect(screen.getByText('No image captured')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark Attendance' })).toBeNull();
  });

  it.each([
    ['a cancelled second picture keeps the first', null, selfie],
    ['a second picture replaces the first', 'file:///photos/second.jpg', secondSelfie],
    ['a failing camera keeps the first', 'fail', selfie],
  ] as const)('%s, and that one is sent', async (_name, second, sent) => {
    const { app } = await openScreen('checkIn');
    await positionShown();
    await takeSelfie(app);
    if (second === 'fail') app.fake.camera.failTakePhoto('Camera permission refused');
    else app.fake.camera.setPhoto(second, secondSelfie);
    fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(app.fake.camera.takePhotoCount).toBe(2));
    if (second === 'fail') await waitFor(() => expect(getDebugLines()).toContain('Camera: Camera permission refused'));
    await submit('checkIn');
    await waitFor(() => expect(attendanceRequests()).toHaveLength(1));
    expect((attendanceRequests()[0].body as { InSelfiPath: string }).InSelfiPath).toBe(sent);
  });

  it('a selfie whose file is gone by submission: a red bar, nothing sent, the button back', async () => {
    const { app } = await openScreen('checkIn');
    await positionShown();
    await takeSelfie(app);
    app.fake.camera.deleteFile('file:///photos/selfie.jpg');
    await submit('checkIn');
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'The selfie could not be read. Please take it again.',
    );
    expect(screen.getByRole('button', { name: 'Mark Attendance' })).toBeTruthy();
    expect(attendanceRequests()).toHaveLength(0);
  });
});

describe('moving between the screens', () => {
  it('"Back" pushes a new dashboard without asking; the back action asks first', async () => {
    const { app } = await openScreen('checkIn');
    app.back();
    await screen.findByText('Do you want go to back?');
    fireEvent.press(screen.getByText('Back'));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'CheckIn', 'MarkInOut']));
    app.navigationRef.dispatch(StackActions.pop());
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'CheckIn']));
    fireEvent.press(await screen.findByRole('button', { name: 'Back', hidden: false }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'CheckIn', 'MarkInOut']));
  });

  it('the tabs replace the stack; closing a screen stops its timer and position follow-up', async () => {
    const { app } = await openScreen('checkIn');
    fireEvent.press(screen.getByRole('tab', { name: 'Check Out' }));
    await screen.findByText('Added Task List');
    expect(app.stack()).toEqual(['CheckOut']);
    expect(getDebugLines()).toContain('**** dispose');
    fireEvent.press(screen.getByRole('tab', { name: 'Check In' }));
    await screen.findByTestId('to-do');
    expect(app.stack()).toEqual(['CheckIn']);
    expect(app.fake.location.activeWatchCount).toBe(1);
  });

  it('an answer that comes while Profile covers the screen shows its bar and keeps the profile edit', async () => {
    const { app } = await openScreen('checkIn');
    await positionShown();
    await takeSelfie(app);
    const held = server.hold('Attendance');
    await submit('checkIn');
    await held.arrived;
    fireEvent.press(screen.getByRole('button', { name: 'Back', hidden: false }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'CheckIn', 'MarkInOut']));
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await waitFor(() => expect(screen.getByTestId('name').props.value).toBe('Ravi Kumar'));
    fireEvent.changeText(screen.getByTestId('name'), 'Ravi Kumar Sharma');
    const asked = () => server.requests.filter((r) => r.endpoint === 'EmpData').length;
    const askedBefore = asked();

    held.release();
    await waitFor(() => expect(screen.getByTestId('message-bar-success')).not.toHaveTextContent('null'));
    await act(async () => {});
    expect(app.stack()).toEqual(['MarkInOut', 'CheckIn', 'MarkInOut', 'Profile']);
    expect(screen.getByTestId('name').props.value).toBe('Ravi Kumar Sharma');

    // Back on its dashboard, the employee sees the day as it now stands: the dashboard asks again.
    act(() => app.navigationRef.dispatch(StackActions.pop()));
    await waitFor(() => expect(asked()).toBe(askedBefore + 1));
    expect(app.stack()).toEqual(['MarkInOut', 'CheckIn', 'MarkInOut']);
  });

  it('"Add Day End Report" pushes the day end report with the record list only', async () => {
    const { app } = await openScreen('checkOut');
    const given = (app.navigationRef.getCurrentRoute()?.params as { employee: EmployeeList }).employee;
    fireEvent.press(screen.getByRole('button', { name: 'Add Day End Report' }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'CheckOut', 'TaskActivity']));
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ employee: given });
    expect((app.navigationRef.getCurrentRoute()?.params as { employee: EmployeeList }).employee).toBe(given);
  });
});
