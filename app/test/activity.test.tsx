import { calculateDistance, numberText } from '@orvik/protocol';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getDebugLines } from '../src/platform/debugLog';
import { jpegBase64 } from './fixtures';
import { renderApp, sharedServer, tileName } from './renderApp';
import { apiToken, apiUserName, seedEmployee, type CannedAnswer, type ReferenceServer } from './referenceServer';

const office = { name: 'Delhi Office', lat: 28.6139, lon: 77 };
const evening = new Date(2024, 2, 27, 21, 5, 3, 45);
const photo = jpegBase64;
/** About 5 km north of the office: no geofence applies here. */
const away = { latitude: office.lat + 0.045, longitude: office.lon };

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

async function openActivity(options: { holdPositions?: boolean } = {}) {
  const employee = await seedEmployee(server, { office });
  const app = await renderApp({ server, platform: { os: 'android', now: evening, location: { position: away } } });
  if (options.holdPositions) app.fake.location.holdPositions(true);
  await app.signIn(employee);
  if (options.holdPositions) {
    await waitFor(() => expect(app.fake.location.pendingPositions.length).toBe(1));
    act(() => app.fake.location.pendingPositions[0].resolve());
  }
  fireEvent.press(screen.getByRole('button', { name: tileName('Field Activity') }));
  await screen.findByText('Event/Activity Photo');
  if (!options.holdPositions) {
    await waitFor(() => expect(screen.getByLabelText('Latitude')).toHaveTextContent(numberText(away.latitude)));
  }
  return { app, employee };
}

async function takePhoto(app: Awaited<ReturnType<typeof renderApp>>) {
  app.fake.camera.setPhoto('file:///photos/event.jpg', photo);
  fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  await screen.findByTestId('photo-preview');
}

const activityRequests = () => server.requests.filter((r) => r.endpoint === 'Activity');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Activity' }));

describe('recording a field activity', () => {
  it('5 km from the office is sent like any other: reals with ".0", the distance as text', async () => {
    const { app, employee } = await openActivity();
    fireEvent.changeText(screen.getByTestId('activity-summary'), 'Farmers meeting at Bassi');
    await takePhoto(app);
    submit();
    await screen.findByText('Navigate');
    const distance = numberText(calculateDistance(office.lat, office.lon, away.latitude, away.longitude));
    expect(activityRequests()[0].raw).toBe(
      `{"ActivityId":1,"Empid":${employee.empid},"OfficeId":1,"ActivityTime":"2024-03-27 21:05:03.045",` +
        `"Actlongitude":77.0,"ActLatitude":${numberText(away.latitude)},"ActLocationText":"Collecting Address...",` +
        `"ActSummary":"Farmers meeting at Bassi","ActDistance":"${distance}","ActSelfiPath":"${photo}",` +
        `"ApiUserName":"${apiUserName}","Token":"${apiToken}"}`,
    );
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('Your field activity has been recorded.');
    expect(app.stack()).toEqual(['MarkInOut']);
  });

  it('without a photo: "No image captured", no submit control, and the details empty until a position', async () => {
    await openActivity({ holdPositions: true });
    expect(screen.getByText('No image captured')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit Activity' })).toBeNull();
    for (const label of ['Longitude', 'Latitude', 'Distance From Office (In Meter)']) {
      expect(screen.getByLabelText(label)).toHaveTextContent('');
    }
  });

  it.each([
    ['an empty summary: red', '', false, 'failure', 'Please Enter Activity Summary first.'],
    ['no position yet: orange', 'Loan camp', true, 'warning', 'Please wait, Move, Get Location First.'],
  ] as const)('%s, nothing sent', async (_name, summary, holdPositions, bar, message) => {
    const { app } = await openActivity({ holdPositions });
    fireEvent.changeText(screen.getByTestId('activity-summary'), summary);
    await takePhoto(app);
    submit();
    expect(await screen.findByTestId(`message-bar-${bar}`)).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Submit Activity' })).toBeTruthy();
    expect(activityRequests()).toHaveLength(0);
  });

  it('a summary of spaces is sent unchanged', async () => {
    const { app } = await openActivity();
    fireEvent.changeText(screen.getByTestId('activity-summary'), '   ');
    await takePhoto(app);
    submit();
    await waitFor(() => expect(activityRequests()).toHaveLength(1));
    expect((activityRequests()[0].body as { ActSummary: string }).ActSummary).toBe('   ');
  });

  type Outcome = { bar: 'success' | 'failure'; text: string; dashboard: boolean };
  it.each<[string, CannedAnswer, Outcome]>([
    [
      '"1007"',
      { body: '{"respCode":"1007","respMessage":"Recorded."}' },
      { bar: 'success', text: 'Recorded.', dashboard: true },
    ],
    [
      '1007 as a number',
      { body: '{"respCode":1007,"respMessage":"Saved."}' },
      { bar: 'success', text: 'Saved.', dashboard: true },
    ],
    [
      '"1006"',
      { body: '{"respCode":"1006","respMessage":"Unknown office."}' },
      { bar: 'failure', text: 'Unknown office.', dashboard: true },
    ],
    [
      '1006 as a number',
      { body: '{"respCode":1006,"respMessage":"No."}' },
      { bar: 'failure', text: 'No.', dashboard: true },
    ],
    [
      '"404" as text',
      { body: '{"respCode":"404","respMessage":"x"}' },
      { bar: 'failure', text: 'Attendance Could not submitted, Please try again.', dashboard: false },
    ],
    [
      '404 as a number: its message',
      { body: '{"respCode":404,"respMessage":"Bad photo."}' },
      { bar: 'failure', text: 'Bad photo.', dashboard: false },
    ],
    [
      'another code: its message',
      { body: '{"respCode":"1004","respMessage":"Too long."}' },
      { bar: 'failure', text: 'Too long.', dashboard: false },
    ],
    [
      'HTTP 500 (null)',
      { status: 500, body: '{"respCode":"1007"}' },
      { bar: 'failure', text: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
    [
      'a failure text',
      { body: 'Service Unavailable', contentType: 'text/plain' },
      { bar: 'failure', text: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
  ])('answer %s', async (_name, answer, outcome) => {
    const { app } = await openActivity();
    fireEvent.changeText(screen.getByTestId('activity-summary'), 'Recovery visit');
    await takePhoto(app);
    server.answerWith('Activity', answer);
    submit();
    await waitFor(() => expect(activityRequests()).toHaveLength(1));
    if (outcome.dashboard) {
      await screen.findByText('Navigate');
      expect(app.stack()).toEqual(['MarkInOut']);
    } else {
      // The button is back, and the summary and photo stay.
      await screen.findByRole('button', { name: 'Submit Activity' });
      expect(app.stack()).toEqual(['MarkInOut', 'Activity']);
      expect(screen.getByTestId('activity-summary').props.value).toBe('Recovery visit');
      expect(screen.getByTestId('photo-preview')).toBeTruthy();
    }
    expect(screen.getByTestId(`message-bar-${outcome.bar}`)).toHaveTextContent(outcome.text);
  });

  it.each([
    ['what the system lost', '{"canceled":false,"assets":[{"uri":"file:///lost.jpg"}]}'],
    ['nothing lost', null],
  ])('writes %s to the console after each photo', async (_name, lost) => {
    const { app } = await openActivity();
    app.fake.camera.setLostPhoto(lost);
    await takePhoto(app);
    await waitFor(() => expect(getDebugLines()).toContain(lost ?? 'null'));
  });

  it('"Back" pushes a new dashboard without asking; the back action asks first', async () => {
    const { app } = await openActivity();
    app.back();
    await screen.findByText('Do you want go to back?');
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Do you want go to back?')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'Activity', 'MarkInOut']));
  });
});
