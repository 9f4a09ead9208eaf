import { capturedHeader, idempotencyKeyHeader } from '@orvik/protocol';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AttendanceCard } from '../src/widgets/cards';
import { checkInFields } from '../../testkit/requests';
import { jpegBase64, oneOf } from './fixtures';
import { makeRecord, ownServer, renderApp, sharedServer, tileName } from './renderApp';
import { apiToken, apiUserName, seedEmployee, type ReferenceServer } from './referenceServer';

// The records are made by the app itself, through its outbox, and reach the real server: the reports then
// tell those that waited on the phone.
const office = { name: 'Nagpur Office', lat: 21.1458, lon: 79.0882 };
const at = { latitude: office.lat + 0.0005, longitude: office.lon };
const minutes = (n: number) => n * 60_000;

type App = Awaited<ReturnType<typeof renderApp>>;

/** The office's day (as the reports write it) and minute of a moment. */
function atTheOffice(ms: number) {
  const parts = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', ...options }).formatToParts(ms);
  const part = (list: Intl.DateTimeFormatPart[], type: string) => list.find((p) => p.type === type)?.value ?? '';
  const day = parts({ day: '2-digit', month: '2-digit', year: 'numeric' });
  const clock = parts({ hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  const [y, mo, d, h, mi, sec] = [
    [day, 'year'],
    [day, 'month'],
    [day, 'day'],
    [clock, 'hour'],
    [clock, 'minute'],
    [clock, 'second'],
  ].map(([list, type]) => Number(part(list as Intl.DateTimeFormatPart[], type as string)));
  return {
    day: `${part(day, 'day')}/${part(day, 'month')}/${part(day, 'year')}`,
    minute: `${part(clock, 'hour')}:${part(clock, 'minute')}`,
    /** The same day on the phone's calendar, as the date picker hands it over. */
    date: new Date(y, mo - 1, d),
    /** The office's wall clock on the phone's: a phone kept on its office's time. */
    wall: new Date(y, mo - 1, d, h, mi, sec),
  };
}

/** What a report says of a record made `ago` before it arrived, sometime between `from` and `to`. */
function sentLate(from: number, to: number, ago: number, timedBy: string): RegExp {
  const lines = [from, to].map((arrived) => {
    const { day, minute } = atTheOffice(arrived);
    const when = day === atTheOffice(arrived - ago).day ? minute : `${day} ${minute}`;
    return `Sent late: arrived ${when} (+05:30), timed by ${timedBy}`;
  });
  return oneOf([...new Set(lines)]);
}

async function signedIn(server: ReferenceServer, phoneNow: Date) {
  const employee = await seedEmployee(server, { office });
  const app = await renderApp({ server, platform: { os: 'android', now: phoneNow, location: { position: at } } });
  await app.signIn(employee);
  return { app, employee };
}

/** Made with no connection, kept, then sent from the outbox once it is back, `later` on by the phone's timer. */
async function madeOffline(app: App, what: 'checkIn' | 'activity', later: number): Promise<[number, number]> {
  app.fake.network.setConnected(false);
  await makeRecord(app, what, at);
  await waitFor(() => expect(screen.getByTestId('message-bar-saved')).toBeTruthy());
  await screen.findByText('Navigate');
  app.fake.clock.advance(later);
  const from = Date.now();
  app.fake.network.setConnected(true);
  await waitFor(() => expect(screen.queryByTestId('waiting-records')).toBeNull());
  return [from, Date.now()];
}

/** Opens a report of the days between two moments, by the office's calendar, and answers its cards. */
async function report(app: App, entry: 'Attendance Report' | 'Field Activity', from: number, to: number) {
  // The phone's calendar is this machine's, whose day may not yet be the office's; the records are sent, so
  // its clock may now show the office's time, and the picker offer the office's today.
  app.fake.clock.setNow(atTheOffice(Date.now()).wall);
  fireEvent.press(screen.getByRole('button', { name: tileName('Report') }));
  await screen.findByText('Reports Menu');
  fireEvent.press(screen.getByRole('button', { name: entry }));
  await screen.findByText('Choose between dates');
  for (const [box, day] of [
    ['from-date', atTheOffice(from).date],
    ['to-date', atTheOffice(to).date],
  ] as const) {
    fireEvent.press(screen.getByTestId(box));
    await waitFor(() => expect(app.fake.datePicker.open).not.toBeNull());
    await act(async () => app.fake.datePicker.confirm(day));
  }
  return screen.findAllByTestId('report-card');
}

const timingOf = (card: ReturnType<typeof screen.getByTestId>, line: string) =>
  within(card).queryByLabelText(`${line} timing`)?.props.children as string | undefined;

describe('the reports tell a record that waited on the phone', () => {
  let server: ReferenceServer;
  beforeEach(async () => {
    server = await sharedServer();
  });

  // Ten minutes on the phone's timer while the server's clock runs for real: only against a back office that
  // signs no time can the phone claim them, on its word alone (a proof would bound the claim by its time).
  it('a check-in sent from the outbox ten minutes after the tap: sent late, on the phone’s word', async () => {
    const { app } = await signedIn(await ownServer({ withoutTimeProofs: true }), new Date());
    const [from, to] = await madeOffline(app, 'checkIn', minutes(10));
    const [card] = await report(app, 'Attendance Report', from - minutes(10), to);
    expect(timingOf(card, 'Check In')).toMatch(sentLate(from, to, minutes(10), 'the phone clock, unverified'));
    expect(timingOf(card, 'Check Out')).toBeUndefined();
    // Taller by the line, so the list places the cards after it where they are.
    expect(cardHeight()).toBeGreaterThan(AttendanceCard.itemLength(Dimensions.get('window').fontScale, {}));
  });

  it.each<[string, boolean]>([
    ['against a back office that signs no time: sent late, timed by the phone clock, unverified', false],
    ["against one that does: timed from the server's time, so the phone clock's ten minutes count for nothing", true],
  ])('a check-in kept across a restart, the phone clock ten minutes behind, %s', async (_what, proofs) => {
    // The tap by the phone's clock ten minutes before now; after a restart only that clock tells it, unless
    // the tap was timed from a proof of the server's time the phone held.
    const on = proofs ? server : await ownServer({ withoutTimeProofs: true });
    const tap = new Date(Date.now() - minutes(10));
    const { app, employee } = await signedIn(on, tap);
    app.fake.network.setConnected(false);
    await makeRecord(app, 'checkIn', at);
    await screen.findByText('Navigate');
    app.close();
    const again = await renderApp({
      server: on,
      platform: { os: 'android', now: tap, location: { position: at }, storage: app.fake.storage },
    });
    const from = Date.now();
    await again.signIn(employee);
    await waitFor(() => expect(screen.queryByTestId('waiting-records')).toBeNull());
    const to = Date.now();
    const [card] = await report(again, 'Attendance Report', tap.getTime(), to);
    const ago = from - tap.getTime();
    if (proofs) expect(timingOf(card, 'Check In')).toBeUndefined();
    else expect(timingOf(card, 'Check In')).toMatch(sentLate(from, to, ago, 'the phone clock, unverified'));
  });

  it('a field activity sent from the outbox ten minutes on: sent late, in the activity report', async () => {
    const { app } = await signedIn(await ownServer({ withoutTimeProofs: true }), new Date());
    const [from, to] = await madeOffline(app, 'activity', minutes(10));
    const [card] = await report(app, 'Field Activity', from - minutes(10), to);
    expect(timingOf(card, 'Check In')).toMatch(sentLate(from, to, minutes(10), 'the phone clock, unverified'));
  });

  it('a check-in sent as it was made: no line, and the card as tall as ever', async () => {
    const { app } = await signedIn(server, new Date());
    await makeRecord(app, 'checkIn', at);
    await screen.findByTestId('message-bar-success');
    await screen.findByText('Navigate');
    const [card] = await report(app, 'Attendance Report', Date.now(), Date.now());
    expect(within(card).getByLabelText('Check In')).toBeTruthy();
    expect(within(card).queryByTestId('arrival-line')).toBeNull();
    expect(cardHeight()).toBe(AttendanceCard.itemLength(Dimensions.get('window').fontScale, {}));
  });
});

/** The height the list gives the one card: that of the slot around it. */
function cardHeight(): number | undefined {
  for (let node = screen.getByTestId('report-card').parent; node; node = node.parent) {
    const { height } = (StyleSheet.flatten(node.props.style as object) ?? {}) as { height?: unknown };
    if (typeof height === 'number') return height;
  }
  return undefined;
}

describe('a back office whose rows do not tell how records arrived', () => {
  it('shows a check-in that waited on the phone as it always did', async () => {
    const server = await ownServer({ withoutSessions: true });
    const { app, employee } = await signedIn(server, new Date());
    // Sent by a phone's outbox ten minutes after the tap, by its clock: the server holds it as sent late.
    const post = async (endpoint: string, fields: object, headers: Record<string, string> = {}) => {
      const res = await fetch(`${server.baseUrl}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: JSON.stringify({ ...fields, ApiUserName: apiUserName, Token: apiToken }),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const { OfficeId } = await post('EmpData', { EmpId: employee.empid, ProcId: 1 });
    const tap = Date.now() - minutes(10);
    const checkIn = checkInFields({ empid: employee.empid, officeId: Number(OfficeId), ...at, photo: jpegBase64 });
    const headers = {
      [idempotencyKeyHeader]: `report-arrival-${tap}`,
      [capturedHeader]: `at=${new Date(tap).toISOString()}; unverified`,
    };
    expect((await post('Attendance', checkIn, headers)).respCode).toBe('1005');

    const [card] = await report(app, 'Attendance Report', tap, Date.now());
    expect(within(card).getByLabelText('Check In')).toBeTruthy();
    expect(within(card).queryByTestId('arrival-line')).toBeNull();
    expect(cardHeight()).toBe(AttendanceCard.itemLength(Dimensions.get('window').fontScale, {}));
  });
});
