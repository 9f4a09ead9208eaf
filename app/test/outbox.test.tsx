import {
  calculateDistance,
  capturedHeader,
  idempotencyKeyHeader,
  idempotencyKeyPattern,
  numberText,
} from '@orvik/protocol';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { outboxStorageName } from '../src/api/outbox';
import type { FakeStorage } from '../src/platform/fake';
import { jpegBase64 } from './fixtures';
import { makeRecord, ownServer, renderApp, sharedServer, tileName } from './renderApp';
import {
  apiToken,
  apiUserName,
  seedEmployee,
  type CannedAnswer,
  type RecordedRequest,
  type ReferenceServer,
  type SeededEmployee,
} from './referenceServer';

const office = { name: 'Pune Office', lat: 18.5204, lon: 73.8567 };
const at = { latitude: office.lat + 0.0005, longitude: office.lon };
const minutes = (n: number) => n * 60_000;

// Taps happen at a fixed time close to now, so that a back office that checks how old a record is takes it.
const tapTime = new Date();
tapTime.setSeconds(3, 45);
const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;
const tapMinute = hhmm(tapTime);
const tapTimestamp =
  `${tapTime.getFullYear()}-${pad(tapTime.getMonth() + 1)}-${pad(tapTime.getDate())} ` + `${tapMinute}:03.045`;

const saved = (word: string) =>
  `No connection. Your ${word} is saved on this phone and will be sent when the connection is back.`;
const checkInLine = `Check-in of ${tapMinute} waiting to be sent`;
const checkedIn = /^Checked in at \d\d:\d\d\. Have a good day!$/;

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

type App = Awaited<ReturnType<typeof renderApp>>;

async function start(options: { storage?: FakeStorage; offline?: boolean; timeoutMs?: number } = {}) {
  return renderApp({
    server,
    platform: {
      os: 'android',
      now: tapTime,
      location: { position: at },
      storage: options.storage,
      offline: options.offline,
    },
    settings: options.timeoutMs ? { requestTimeoutMs: options.timeoutMs } : {},
  });
}

async function signedIn(options: Parameters<typeof start>[0] = {}) {
  const employee = await seedEmployee(server, { office });
  const app = await start(options);
  await app.signIn(employee);
  return { app, employee };
}

/** From the dashboard: a tile, a photo, and the screen's submit button. */
const make = (app: App, what: 'checkIn' | 'checkOut' | 'activity') => makeRecord(app, what, at);

/** The orange bar with its text, and a new dashboard alone on the stack. */
async function keptOnPhone(app: App, word: string) {
  await waitFor(() => expect(screen.getByTestId('message-bar-saved')).toHaveTextContent(saved(word)));
  await screen.findByText('Navigate');
  expect(app.stack()).toEqual(['MarkInOut']);
}

const sent = (endpoint = 'Attendance') => server.requests.filter((r) => r.endpoint === endpoint);
const recordsKept = (storage: FakeStorage) =>
  (JSON.parse(storage.entries[outboxStorageName] ?? '{"records":[]}') as { records: unknown[] }).records;
const checkTypes = () => sent().map((r) => (r.body as { Checktype: string }).Checktype);
const header = (request: RecordedRequest, name: string) => request.headers[name.toLowerCase()];
/** The header of a record timed from a proof of the server's time, `since` milliseconds after it. */
const timedFromProof = (since: number) => new RegExp(`^proof=\\d+\\.[A-Za-z0-9_-]{22}; since=${since}$`);
const waitingLines = () => within(screen.getByTestId('waiting-records')).getAllByText(/waiting to be sent$/);

/** The check-in exactly as the screen sends it online; the one office of this file's server is number 1. */
const checkInBody = (employee: SeededEmployee) =>
  `{"AttendanceId":1,"Empid":${employee.empid},"OfficeId":1,"CheckIn":"${tapTimestamp}",` +
  `"Inlongitude":${numberText(at.longitude)},"InLatitude":${numberText(at.latitude)},"InLocationText":"",` +
  `"InDistance":"${numberText(calculateDistance(office.lat, office.lon, at.latitude, at.longitude))}",` +
  `"InSelfiPath":"${jpegBase64}","Checkout":null,"Outlongitude":null,"OutLatitude":null,"OutLocationText":null,` +
  `"OutDistance":0,"OutSelfiPath":null,"DaySummary":"","Checktype":"I","ApiUserName":"${apiUserName}",` +
  `"Token":"${apiToken}","Data":[{"ActTypeid":123,"Empid":123,"NoPeople":"1","NameContactNo":"Tovrick",` +
  `"TentativeAmt":"Hello","Remarks":"Hello Remarks","Receipts":""}]}`;

describe('a check-in with no connection', () => {
  it('reaches a back office that keeps no sessions as the same request, later, without the new headers', async () => {
    server = await ownServer({ withoutSessions: true });
    const { app, employee } = await signedIn();
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    app.fake.network.setConnected(true);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(checkedIn);
    const [request] = sent();
    expect(sent()).toHaveLength(1);
    expect(request.raw).toBe(checkInBody(employee));
    expect(header(request, idempotencyKeyHeader)).toBeUndefined();
    expect(header(request, capturedHeader)).toBeUndefined();
  });

  it('is kept across a restart and sent once when the connection is back, with its key and tap time', async () => {
    const { app, employee } = await signedIn();
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    expect(screen.getByText(checkInLine)).toBeTruthy();
    // The phone knew it had no network: nothing left it.
    expect(sent()).toHaveLength(0);

    // The app is closed and started again: the outbox is read back from the phone's storage.
    app.close();
    const storage = app.fake.storage;
    const again = await start({ storage, offline: true });
    // Before anyone signs in, the sign-in screen shows what the phone holds.
    expect(await screen.findByText(checkInLine)).toBeTruthy();
    await again.signIn(employee);
    expect(waitingLines().map((line) => line.props.children)).toEqual([checkInLine]);
    expect(sent()).toHaveLength(0);

    again.fake.network.setConnected(true);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(checkedIn);
    await waitFor(() => expect(screen.queryByTestId('waiting-records')).toBeNull());
    const [request] = sent();
    expect(sent()).toHaveLength(1);
    expect(request.raw).toBe(checkInBody(employee));
    expect(header(request, idempotencyKeyHeader)).toMatch(idempotencyKeyPattern);
    // Timed at the tap from the server's time the phone held, which no restart changes.
    expect(header(request, capturedHeader)).toMatch(timedFromProof(0));
    expect(recordsKept(storage)).toEqual([]);
  });

  it('against a back office that signs no time, after a restart: the tap by the wall clock, marked as such', async () => {
    server = await ownServer({ withoutTimeProofs: true });
    const { app, employee } = await signedIn();
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    app.close();
    const again = await start({ storage: app.fake.storage, offline: true });
    await again.signIn(employee);
    again.fake.network.setConnected(true);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(checkedIn);
    // No monotonic reading spans the restart.
    expect(header(sent()[0], capturedHeader)).toBe(`at=${tapTime.toISOString()}; unverified`);
  });
});

describe('which first attempts are kept', () => {
  type Setup = (app: App) => void;
  it.each<[string, Setup, { timeoutMs?: number }, { kept: true } | { kept: false; bar: string; dashboard: boolean }]>([
    ['no connection', (app) => app.fake.network.setConnected(false), {}, { kept: true }],
    ['the server unreachable', () => server.answerWith('Attendance', 'drop'), {}, { kept: true }],
    ['no answer in time', () => server.answerWith('Attendance', 'hang'), { timeoutMs: 4000 }, { kept: true }],
    [
      'HTTP 500',
      () => server.answerWith('Attendance', { status: 500, body: '{"respCode":"1005"}' }),
      {},
      { kept: false, bar: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
    [
      'a 1006 answer',
      () => server.answerWith('Attendance', { body: '{"respCode":"1006","respMessage":"Already checked in."}' }),
      {},
      { kept: false, bar: 'Already checked in.', dashboard: true },
    ],
  ])('%s', async (_name, setUp, options, expected) => {
    const { app, employee } = await signedIn(options);
    // Only this employee's: an attempt of an earlier case's app, held by the server, may be told late.
    const mine = () => sent().filter((r) => (r.body as { Empid?: number }).Empid === employee.empid);
    setUp(app);
    await make(app, 'checkIn');
    if (expected.kept) {
      await keptOnPhone(app, 'check-in');
      expect(screen.getByText(checkInLine)).toBeTruthy();
      expect(recordsKept(app.fake.storage)).toHaveLength(1);
      // Every attempt that left the phone named the record and its tap.
      for (const request of mine()) {
        expect(header(request, idempotencyKeyHeader)).toMatch(idempotencyKeyPattern);
        expect(header(request, capturedHeader)).toMatch(timedFromProof(0));
      }
      return;
    }
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(expected.bar);
    if (expected.dashboard) await screen.findByText('Navigate');
    else await screen.findByRole('button', { name: 'Mark Attendance' });
    expect(app.stack()).toEqual(expected.dashboard ? ['MarkInOut'] : ['MarkInOut', 'CheckIn']);
    expect(screen.queryByTestId('waiting-records')).toBeNull();
    expect(recordsKept(app.fake.storage)).toEqual([]);
    expect(mine()).toHaveLength(1);
  });

  it('a first attempt cut off on the way goes again with the same key, body and proof of the server time', async () => {
    const { app } = await signedIn();
    server.answerWith('Attendance', 'drop');
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    const [first] = sent();
    expect(header(first, capturedHeader)).toMatch(timedFromProof(0));
    // Ten minutes pass, and the phone's owner sets its clock two hours back: the tap was timed already.
    app.fake.clock.advance(minutes(10));
    app.fake.clock.setNow(new Date(tapTime.getTime() - minutes(110)));
    server.answerWith('Attendance', null);
    app.fake.network.setConnected(false);
    app.fake.network.setConnected(true);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(checkedIn);
    const last = sent()[sent().length - 1];
    expect([last.raw, header(last, idempotencyKeyHeader), header(last, capturedHeader)]).toEqual([
      first.raw,
      header(first, idempotencyKeyHeader),
      header(first, capturedHeader),
    ]);
  });

  it('against a back office that signs no time, "ago" counts on the monotonic clock, not the wall clock', async () => {
    server = await ownServer({ withoutTimeProofs: true });
    const { app } = await signedIn();
    server.answerWith('Attendance', 'drop');
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    const [first] = sent();
    expect(header(first, capturedHeader)).toBe('ago=0');

    // Ten minutes pass; then the phone's owner sets its clock two hours back.
    app.fake.clock.advance(minutes(10));
    app.fake.clock.setNow(new Date(tapTime.getTime() - minutes(110)));
    const tenMinutesOn = () => sent().some((r) => header(r, capturedHeader) === `ago=${minutes(10)}`);
    app.fake.network.setConnected(false);
    app.fake.network.setConnected(true);
    // Still cut off until an attempt made after the change arrives: the outbox sends one at a time, so an
    // attempt another answer set off before the change, if one was on its way, is cut off too.
    await waitFor(() => expect(tenMinutesOn()).toBe(true));
    server.answerWith('Attendance', null);
    app.fake.network.setConnected(false);
    app.fake.network.setConnected(true);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(checkedIn);
    await waitFor(() => expect(screen.queryByTestId('waiting-records')).toBeNull());
    const last = sent()[sent().length - 1];
    expect(last.raw).toBe(first.raw);
    expect(header(last, idempotencyKeyHeader)).toBe(header(first, idempotencyKeyHeader));
    expect(header(last, capturedHeader)).toBe(`ago=${minutes(10)}`);
  });
});

describe('while records wait', () => {
  it('a second check-in of the day is refused on the phone', async () => {
    const { app } = await signedIn();
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    await make(app, 'checkIn');
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      `Your check-in of ${tapMinute} is waiting to be sent.`,
    );
    expect(screen.getByRole('button', { name: 'Mark Attendance' })).toBeTruthy();
    expect(recordsKept(app.fake.storage)).toHaveLength(1);
  });

  it('a check-out made behind a waiting check-in waits too, and goes after it', async () => {
    const { app } = await signedIn();
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    // Seconds, not minutes: each is timed from the proof of the server's time, whose clock runs for real.
    app.fake.clock.advance(2_000);
    // Online again, but the server out of reach: the check-out is not tried ahead of the check-in.
    server.answerWith('Attendance', 'drop');
    app.fake.network.setConnected(true);
    await waitFor(() => expect(sent()).toHaveLength(1));
    await make(app, 'checkOut');
    await keptOnPhone(app, 'check-out');
    expect(waitingLines().map((line) => line.props.children)).toEqual([
      checkInLine,
      `Check-out of ${hhmm(new Date(tapTime.getTime() + 2_000))} waiting to be sent`,
    ]);
    expect(checkTypes()).not.toContain('O');

    server.answerWith('Attendance', null);
    app.fake.network.setConnected(false);
    app.fake.network.setConnected(true);
    // A check-out before its check-in would be refused: both accepted shows they went in order.
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-success')).toHaveTextContent('2 records sent: 2 accepted'),
    );
    await waitFor(() => expect(screen.queryByTestId('waiting-records')).toBeNull());
    expect(checkTypes().slice(-2)).toEqual(['I', 'O']);
    expect(checkTypes().filter((type) => type === 'O')).toHaveLength(1);
  });
});

describe('whose records go when', () => {
  const answerOf = (endpoint: string) => sent(endpoint).length;

  it('logout with records waiting asks and keeps them; another employee never sends them', async () => {
    const { app, employee } = await signedIn();
    const other = await seedEmployee(server, { office });
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const one = '1 record is waiting to be sent. Log out anyway? It will be sent after the next sign-in.';
    expect(await screen.findByText(one)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText(one)).toBeNull());
    expect(app.stack()).toEqual(['MarkInOut']);

    await make(app, 'activity');
    await keptOnPhone(app, 'field activity');
    expect(waitingLines().map((line) => line.props.children)).toEqual([
      checkInLine,
      `Field activity of ${tapMinute} waiting to be sent`,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText(
      '2 records are waiting to be sent. Log out anyway? They will be sent after the next sign-in.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await screen.findByText('Officer / Employee Login');

    // Connected, another employee signed in: the records are not theirs to send.
    app.fake.network.setConnected(true);
    await app.signIn(other);
    expect(screen.queryByTestId('waiting-records')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Officer / Employee Login');
    expect([answerOf('Attendance'), answerOf('Activity')]).toEqual([0, 0]);
    expect(recordsKept(app.fake.storage)).toHaveLength(2);

    await app.signIn(employee);
    await waitFor(() => expect([answerOf('Attendance'), answerOf('Activity')]).toEqual([1, 1]));
    await waitFor(() => expect(screen.queryByTestId('waiting-records')).toBeNull());
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('2 records sent: 2 accepted');
    expect(recordsKept(app.fake.storage)).toEqual([]);
  });

  it('a record refused for an ended sign-in stays, and goes with the next sign-in', async () => {
    const { app, employee } = await signedIn();
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    const ended: CannedAnswer = {
      body: '{"respCode":"1006","respMessage":"Your sign-in has ended. Please sign in again."}',
    };
    server.answerWith('Attendance', ended);
    app.fake.network.setConnected(true);
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-failure')).toHaveTextContent(
        'Your sign-in has ended. Please sign in again.',
      ),
    );
    expect(screen.getByText(checkInLine)).toBeTruthy();
    expect(recordsKept(app.fake.storage)).toHaveLength(1);
    // Not again under the same sign-in, whatever else happens: the network back, answers to other requests.
    app.fake.network.setConnected(false);
    app.fake.network.setConnected(true);
    const asked = sent('EmpData').length;
    fireEvent.press(screen.getByRole('button', { name: tileName('Profile') }));
    await waitFor(() => expect(screen.getByTestId('name').props.value).toBe('Ravi Kumar'));
    act(() => app.navigationRef.dispatch(StackActions.pop()));
    await waitFor(() => expect(sent('EmpData')).toHaveLength(asked + 2));
    await screen.findByText('Navigate');
    expect(sent()).toHaveLength(1);

    server.answerWith('Attendance', null);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await screen.findByText('Officer / Employee Login');
    await app.signIn(employee);
    await waitFor(() => expect(screen.getByTestId('message-bar-success')).toHaveTextContent(checkedIn));
    await waitFor(() => expect(screen.queryByTestId('waiting-records')).toBeNull());
    expect(sent()).toHaveLength(2);
    expect(sent()[1].raw).toBe(sent()[0].raw);
    expect(sent()[1].authorization).not.toBe(sent()[0].authorization);
  });
});

describe('answers to records sent together', () => {
  // The tap's time as the employee reads it: the phone's date and minute, and its offset from UTC.
  const offset = -tapTime.getTimezoneOffset();
  const zone =
    offset === 0
      ? 'UTC'
      : `UTC${offset > 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  const madeAt = `${pad(tapTime.getDate())}/${pad(tapTime.getMonth() + 1)}/${tapTime.getFullYear()} ${tapMinute} ${zone}`;
  const alreadyIn = /^You have already checked in today, at \d\d:\d\d\.$/;

  /** Checked in online, then a second check-in and a field activity made offline, sent when the network is back. */
  async function refusedBesideAccepted() {
    const { app, employee } = await signedIn();
    await make(app, 'checkIn');
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(checkedIn);
    await screen.findByText('Navigate');
    app.fake.network.setConnected(false);
    await make(app, 'checkIn');
    await keptOnPhone(app, 'check-in');
    await make(app, 'activity');
    await keptOnPhone(app, 'field activity');
    app.fake.network.setConnected(true);
    return { app, employee };
  }

  it('one red bar counts them, never a success over a refusal, and opens the list of them', async () => {
    await refusedBesideAccepted();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      '2 records sent: 1 accepted, 1 not accepted',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Show the records sent' }));
    const dialog = await screen.findByTestId('sent-list');
    expect(dialog.props['aria-label']).toBe('Records sent');
    const list = within(dialog);
    const lines = within(list.getByTestId('sent-records'))
      .getAllByText(/./)
      .map((t) => t.props.children as string);
    expect(lines).toEqual([
      `Check-in of ${tapMinute}`,
      'Not accepted',
      expect.stringMatching(alreadyIn),
      `Field activity of ${tapMinute}`,
      'Accepted',
      'Your field activity has been recorded.',
    ]);
    expect(list.getByText('The records not accepted stay on your dashboard until you dismiss them.')).toBeTruthy();
    fireEvent.press(list.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('sent-list')).toBeNull();
    expect(sent().map((r) => (r.body as { Checktype: string }).Checktype)).toEqual(['I', 'I']);
    expect(sent('Activity')).toHaveLength(1);
  });

  it('the refused one stays on the dashboard, through a restart, for its employee only, until dismissed', async () => {
    const { app, employee } = await refusedBesideAccepted();
    await screen.findByTestId('message-bar-failure');
    const card = await screen.findByTestId('not-accepted');
    expect(within(card).getByText('1 record not accepted')).toBeTruthy();
    // The list is closed until asked for.
    expect(within(card).queryByText(`Check-in made ${madeAt}`)).toBeNull();
    fireEvent.press(within(card).getByRole('button', { name: 'Show the 1 record not accepted' }));
    expect(within(card).getByText(`Check-in made ${madeAt}`)).toBeTruthy();
    expect(within(card).getByText(/^Not accepted: /)).toHaveTextContent(
      new RegExp(`^Not accepted: ${alreadyIn.source.slice(1)}`),
    );
    expect(screen.queryByTestId('waiting-records')).toBeNull();

    // Closed and started again: the list is read back from the phone's storage.
    app.close();
    const storage = app.fake.storage;
    const other = await seedEmployee(server, { office });
    const again = await start({ storage });
    await again.signIn(other);
    expect(screen.queryByTestId('not-accepted')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await again.signIn(employee);
    fireEvent.press(await screen.findByRole('button', { name: 'Show the 1 record not accepted' }));
    const dismiss = screen.getByRole('button', { name: `Dismiss the check-in made ${madeAt}` });
    fireEvent.press(dismiss);
    await waitFor(() => expect(screen.queryByTestId('not-accepted')).toBeNull());

    again.close();
    const third = await start({ storage });
    await third.signIn(employee);
    await screen.findByText('Navigate');
    expect(screen.queryByTestId('not-accepted')).toBeNull();
    expect(sent().filter((r) => (r.body as { Empid: number }).Empid === employee.empid)).toHaveLength(2);
  });
});
