import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AttendanceCard } from '../src/widgets/cards';
import { makeRecord, renderApp, sharedServer, tileName } from './renderApp';
import { correctInConsole, seedEmployee } from './referenceServer';

// A check-in made by the app, then its time corrected by a manager in the console: the attendance report
// shows the time set, marked as corrected, and the card is taller by the line.
const office = { name: 'Pune Office', lat: 18.5204, lon: 73.8567 };
const at = { latitude: office.lat + 0.0005, longitude: office.lon };

/** The office's day (yyyy-MM-dd) and the minute before now on its clock (00:00 at the day's first minute). */
function officeNow() {
  const part = (ms: number, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', hourCycle: 'h23', ...options }).format(ms);
  const now = Date.now();
  const day = part(now, { year: 'numeric', month: '2-digit', day: '2-digit' });
  const before = now - 60_000;
  const sameDay = part(before, { year: 'numeric', month: '2-digit', day: '2-digit' }) === day;
  return { day, minute: sameDay ? part(before, { hour: '2-digit', minute: '2-digit' }) : '00:00' };
}

/** The height the list gives the one card: that of the slot around it. */
function cardHeight(): number | undefined {
  for (let node = screen.getByTestId('report-card').parent; node; node = node.parent) {
    const { height } = (StyleSheet.flatten(node.props.style as object) ?? {}) as { height?: unknown };
    if (typeof height === 'number') return height;
  }
  return undefined;
}

describe('a corrected time in the attendance report', () => {
  it('shows the time the manager set, who set it and why, under the line', async () => {
    const server = await sharedServer();
    const employee = await seedEmployee(server, { office });
    const app = await renderApp({ server, platform: { os: 'android', now: new Date(), location: { position: at } } });
    await app.signIn(employee);
    await makeRecord(app, 'checkIn', at);
    await screen.findByTestId('message-bar-success');
    await screen.findByText('Navigate');
    const { day, minute } = officeNow();
    await correctInConsole(server, {
      employeeId: employee.empid,
      day,
      kind: 'checkIn',
      time: minute,
      reason: 'came in before the phone found the office',
    });

    // The phone's calendar is this machine's, whose day may not yet be the office's: its clock is set to the
    // office's wall clock, so the picker offers the office's today.
    const wall = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Kolkata',
      dateStyle: 'short',
      timeStyle: 'medium',
    });
    app.fake.clock.setNow(new Date(wall.format(Date.now()).replace(' ', 'T')));
    fireEvent.press(screen.getByRole('button', { name: tileName('Report') }));
    await screen.findByText('Reports Menu');
    fireEvent.press(screen.getByRole('button', { name: 'Attendance Report' }));
    await screen.findByText('Choose between dates');
    // The office's day on the phone's calendar, as the date picker hands it over.
    const [y, m, d] = day.split('-').map(Number);
    for (const box of ['from-date', 'to-date']) {
      fireEvent.press(screen.getByTestId(box));
      await waitFor(() => expect(app.fake.datePicker.open).not.toBeNull());
      await act(async () => app.fake.datePicker.confirm(new Date(y, m - 1, d)));
    }
    const [card] = await screen.findAllByTestId('report-card');
    expect(within(card).getByLabelText('Check In')).toHaveTextContent(`${day} ${minute}:00`);
    const line = within(card).getByLabelText('Check In correction');
    expect(line).toHaveTextContent(
      new RegExp(
        `^Corrected by R\\. Shah: came in before the phone found the office; recorded ${day} \\d\\d:\\d\\d:\\d\\d$`,
      ),
    );
    expect(within(card).queryByLabelText('Check Out correction')).toBeNull();
    await waitFor(() =>
      expect(cardHeight()).toBeGreaterThan(AttendanceCard.itemLength(Dimensions.get('window').fontScale, {})),
    );
  });
});
