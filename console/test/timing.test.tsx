import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ActivityRecord, ConsoleEmployee, Page, RecordTiming, TodayAnswer, TodayCheckIn } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { attendanceRecord, delhi, renderConsole, signedIn, todayAnswer } from './fakeApi';

const position = { latitude: 28.614, longitude: 77.209, distance: 12, direction: 'N', outside: false };
/** How a record arrived; one timed from a proof of the server's time was proved after 06:00. */
const arrived = (at: string, source: RecordTiming['source'], late: boolean): RecordTiming => ({
  arrivedAt: `2027-01-02T${at}+05:30`,
  source,
  late,
  provedAfter: source === 'elapsed' ? '2027-01-02T06:00:00+05:30' : null,
});

const checkIn = (code: string, name: string, at: string, timing: RecordTiming): TodayCheckIn => ({
  employeeId: Number(code.slice(1)),
  code,
  name,
  checkedInAt: `2027-01-02T${at}+05:30`,
  checkInPosition: position,
  checkInPhoto: '/photos/in.jpg',
  checkInTiming: timing,
  checkInFace: null,
  checkedOutAt: null,
  checkOutPosition: null,
  checkOutPhoto: null,
  checkOutTiming: null,
  checkOutFace: null,
});

// What the office is to read beside each check-in's time, as the server judged it.
const CHECK_INS: [what: string, row: TodayCheckIn, mark: string | null][] = [
  ['live', checkIn('E1', 'Asha Live', '09:30:00', arrived('09:30:00', 'server', false)), null],
  [
    'timed from a proof of the server time and sent within two minutes',
    checkIn('E2', 'Binu Quick', '09:28:30', arrived('09:30:00', 'elapsed', false)),
    null,
  ],
  [
    'timed from a proof of the server time and sent three hours late',
    checkIn('E3', 'Chitra Late', '06:30:00', arrived('09:30:00', 'elapsed', true)),
    "(sent late, arrived 09:30 (+05:30), timed by the phone timer since the server's time of 06:00 (+05:30))",
  ],
  [
    "timed by the phone's clock, in time",
    checkIn('E4', 'Dev Phone', '09:29:00', arrived('09:30:00', 'phone', false)),
    '(timed by the phone clock, unverified)',
  ],
  [
    "timed by the phone's clock, sent late the next morning",
    {
      ...checkIn('E5', 'Esha Phone', '18:00:00', arrived('09:30:00', 'phone', true)),
      checkInTiming: {
        arrivedAt: '2027-01-03T08:15:00+05:30',
        source: 'phone',
        late: true,
        provedAfter: null,
      },
    },
    '(sent late, arrived 2027-01-03 08:15 (+05:30), timed by the phone clock, unverified)',
  ],
];

const today: TodayAnswer = todayAnswer({
  day: '2027-01-02',
  counts: { ...todayAnswer().counts, staff: 5, checkedIn: 5 },
  checkIns: CHECK_INS.map(([, row]) => row),
});

const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

describe('the Today page', () => {
  it.each(CHECK_INS)('marks a check-in %s as the server judged it', async (_what, row, mark) => {
    renderConsole({ ...signedIn, 'GET today': { status: 200, body: today } }, '/console/');
    await screen.findByText(row.name);
    const time = within(rowOf(row.name)).getByText(row.checkedInAt.slice(11, 19), { exact: false });
    expect(time.textContent).toBe(`${row.checkedInAt.slice(11, 19)}${mark === null ? '' : ` ${mark}`}`);
  });
});

const record = attendanceRecord({
  checkInPosition: position,
  checkInTiming: arrived('12:31:07', 'elapsed', true),
  checkedOutAt: '2027-01-02T18:02:00+05:30',
  checkOutPosition: position,
  checkOutPhoto: '/photos/out.jpg',
  checkOutTiming: arrived('18:02:01', 'server', false),
});
const activity: ActivityRecord = {
  id: 4,
  day: '2027-01-02',
  office: delhi.name,
  timeZone: delhi.timeZone,
  code: 'EMP003',
  name: 'Ravi Kumar',
  at: '2027-01-02T11:00:00+05:30',
  summary: 'Village meeting',
  position,
  photo: '/photos/act.jpg',
  timing: arrived('11:00:40', 'phone', false),
  face: null,
};
const one = <T,>(row: T): Page<T> => ({ rows: [row], total: 1, page: 1, size: 25 });
const nobody: Page<ConsoleEmployee> = { rows: [], total: 0, page: 1, size: 25 };

describe('the Records page', () => {
  const routes = {
    ...signedIn,
    'GET employees': { status: 200, body: nobody },
    'GET records/attendance': { status: 200, body: one(record) },
    'GET records/activities': { status: 200, body: one(activity) },
  };

  it('shows when each side of a day arrived in its own column, the late one marked, and tells it in the details', async () => {
    renderConsole(routes, '/console/records');
    await screen.findByText('Ravi Kumar (EMP003)');
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent?.trim());
    expect(headers.indexOf('Arrived')).toBeGreaterThan(headers.indexOf('Check-out'));
    const row = rowOf('Ravi Kumar (EMP003)');
    const cells = within(row).getAllByRole('cell');
    expect(cells[headers.indexOf('Check-in')].textContent).toBe(
      "09:31:05 (sent late, arrived 12:31 (+05:30), timed by the phone timer since the server's time of 06:00 (+05:30))",
    );
    expect(cells[headers.indexOf('Check-out')].textContent).toBe('18:02:00');
    expect(cells[headers.indexOf('Arrived')].textContent).toBe('In 12:31:07Out 18:02:01');

    await userEvent.setup().click(within(row).getByRole('button', { name: 'Details of Ravi Kumar, 2027-01-02' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/^Made 09:31/).textContent).toBe(
      "Made 09:31 (+05:30), arrived 12:31 (+05:30), timed by the phone timer since the server's time of 06:00 (+05:30); sent late.",
    );
    expect(within(dialog).getByText(/^Made 18:02/).textContent).toBe(
      'Made 18:02 (+05:30), arrived 18:02 (+05:30), timed by the server.',
    );
  });

  it("marks a field activity timed by the phone's clock, though it came in time", async () => {
    renderConsole(routes, '/console/records');
    await screen.findByText('Ravi Kumar (EMP003)');
    await userEvent.setup().click(screen.getByRole('radio', { name: 'Field activities' }));
    await screen.findByText('Village meeting');
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent?.trim());
    const cells = within(rowOf('Village meeting')).getAllByRole('cell');
    expect(cells[headers.indexOf('Time')].textContent).toBe('11:00:00 (timed by the phone clock, unverified)');
    expect(cells[headers.indexOf('Arrived')].textContent).toBe('11:00:40');
  });
});
