import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AttendanceCard } from '../src/widgets/cards';
import { renderApp, sharedServer, tileName } from './renderApp';
import { apiToken, apiUserName, seedEmployee, type CannedAnswer, type ReferenceServer } from './referenceServer';

/** The moment every report in these tests is opened. */
const openedAt = new Date(2024, 2, 20, 15, 42, 7);
const today = '20-03-2024';

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

type Report = { entry: string; title: string; endpoint: string; procId: number };
const reports: Report[] = [
  { entry: 'Attendance Report', title: 'Attendance Report', endpoint: 'GetAttDay', procId: 1 },
  { entry: 'Field Activity', title: 'Field Activity', endpoint: 'GetActivity', procId: 1 },
  { entry: 'Day End Report', title: 'Day End Report', endpoint: 'GetDPR', procId: 2 },
];
const [attendance, activity, dayEnd] = reports;

async function openReport(report: Report = attendance) {
  const employee = await seedEmployee(server);
  const app = await renderApp({ server, platform: { now: openedAt } });
  await app.signIn(employee);
  fireEvent.press(screen.getByRole('button', { name: tileName('Report') }));
  await screen.findByText('Reports Menu');
  fireEvent.press(screen.getByRole('button', { name: report.entry }));
  await screen.findByText('Choose between dates');
  const picker = app.fake.datePicker;
  const sent = () => server.requests.filter((r) => r.endpoint === report.endpoint);

  /** Taps a date box and answers its picker: a day, or null to cancel. */
  async function choose(box: 'From' | 'To', day: Date | null) {
    fireEvent.press(screen.getByTestId(box === 'From' ? 'from-date' : 'to-date'));
    await waitFor(() => expect(picker.open).not.toBeNull());
    // Awaited: the screen takes the day when the picker's promise settles, a turn after the tap, and the
    // next step must meet the screen drawn with it.
    await act(async () => (day ? picker.confirm(day) : picker.cancel()));
    await waitFor(() => expect(picker.open).toBeNull());
  }
  const boxes = () => [screen.getByTestId('From Date-value'), screen.getByTestId('To Date-value')].map(textOf);
  return { app, employee, picker, sent, choose, boxes };
}

function textOf(element: ReturnType<typeof screen.getByTestId>): string {
  const children = element.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
}

const json = (value: unknown): CannedAnswer => ({ body: JSON.stringify(value) });
const ok = (rows: unknown) => json({ respCode: '101', respMessage: 'found', Data: rows });
const attendanceRow = (name: string, over: Record<string, unknown> = {}) => ({
  EmpName: name,
  EmpCode: 'EMP100',
  CheckIn: '2024-03-19 09:30:12.345',
  Checkout: '2024-03-19 18:01:00.000',
  Inlongitude: '75.7873',
  InLatitude: '26.9125',
  InDistance: '11.1',
  InLocationText: 'Collecting Address...',
  InSelfiPath: 'http://127.0.0.1:9/photos/in.jpg',
  ...over,
});

const cardNames = () => screen.queryAllByLabelText('Name').map((e) => textOf(e));

describe('choosing the range', () => {
  it.each(reports)('$title opens with today in From, "To Date", the hint and no request', async (report) => {
    const { sent, boxes } = await openReport(report);
    expect(screen.getAllByText(report.title).length).toBeGreaterThan(0);
    expect(boxes()).toEqual([today, 'To Date']);
    expect(screen.getByText('Select From Date & To Date to View')).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  type Step = ['From' | 'To', Date | null];
  const d = (day: number, month = 3, year = 2024) => new Date(year, month - 1, day);
  it.each<[string, Step[], string[], [string, string][]]>([
    ['cancelling From first keeps today, sends nothing', [['From', null]], [today, 'To Date'], []],
    [
      'a confirmed From, then a cancelled To, sends that day twice',
      [
        ['From', d(4)],
        ['To', null],
      ],
      ['04-03-2024', '04-03-2024'],
      [['04/03/2024', '04/03/2024']],
    ],
    [
      'a From after the To is sent unchanged',
      [
        ['From', d(10)],
        ['To', d(2)],
      ],
      ['10-03-2024', '02-03-2024'],
      [['10/03/2024', '02/03/2024']],
    ],
    [
      'every To sends, the same day again too',
      [
        ['To', d(20)],
        ['To', d(20)],
      ],
      [today, today],
      [
        ['20/03/2024', '20/03/2024'],
        ['20/03/2024', '20/03/2024'],
      ],
    ],
    [
      'a new From resets To and sends nothing',
      [
        ['From', d(1)],
        ['To', d(5)],
        ['From', d(2, 2)],
      ],
      ['02-02-2024', 'To Date'],
      [['01/03/2024', '05/03/2024']],
    ],
    [
      'a cancelled picker answers the day confirmed last in either box',
      [
        ['To', d(7)],
        ['From', null],
      ],
      ['07-03-2024', 'To Date'],
      [['20/03/2024', '07/03/2024']],
    ],
  ])('%s', async (_case, steps, shown, requests) => {
    const { sent, choose, boxes } = await openReport();
    for (const [box, day] of steps) await choose(box, day);
    await waitFor(() => expect(sent()).toHaveLength(requests.length));
    expect(boxes()).toEqual(shown);
    expect(
      sent().map((r) => [(r.body as { FromDate: string }).FromDate, (r.body as { ToDate: string }).ToDate]),
    ).toEqual(requests);
  });

  it('every picker opens on the day the report was opened, from 1 August 2015 to that day', async () => {
    const { picker, choose } = await openReport();
    await choose('From', new Date(2016, 0, 9));
    await choose('To', new Date(2023, 11, 31));
    expect(picker.opened).toHaveLength(2);
    for (const opened of picker.opened) {
      expect(opened.initial).toEqual(openedAt);
      expect(opened.first).toEqual(new Date(2015, 7, 1));
      expect(opened.last).toEqual(openedAt);
    }
  });

  it.each(reports)('$title sends its request to $endpoint with ProcId $procId, key for key', async (report) => {
    const { employee, sent, choose } = await openReport(report);
    await choose('From', new Date(2024, 2, 5));
    await choose('To', new Date(2024, 2, 20));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].raw).toBe(
      `{"Empid":${employee.empid},"FromDate":"05/03/2024","ToDate":"20/03/2024","ProcId":${report.procId},` +
        `"OfficeId":1,"ApiUserName":"${apiUserName}","Token":"${apiToken}"}`,
    );
  });
});

describe('the answer', () => {
  it('from the real server with nothing in the range: the red "No Data Found" bar and the hint', async () => {
    const { choose } = await openReport();
    await choose('To', openedAt);
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'No Data Found, Please Select Other Date Combinations.',
    );
    expect(screen.getByText('Select From Date & To Date to View')).toBeTruthy();
  });

  it('from the real server refusing a From after the To: its own message in red', async () => {
    const { choose } = await openReport();
    await choose('From', new Date(2024, 2, 10));
    await choose('To', new Date(2024, 2, 2));
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'The From date is after the To date. Please choose the dates again.',
    );
  });

  const shown = [attendanceRow('Shown One'), attendanceRow('Shown Two')];
  it.each<[string, CannedAnswer, string[], string | null]>([
    ['"101" with an empty list brings the hint back', ok([]), [], null],
    ['"101" with rows replaces the cards', ok([attendanceRow('New')]), ['New'], null],
    ['"101" leaves out an element that is not an object', ok([7, attendanceRow('Kept'), null]), ['Kept'], null],
    ['"101" with "Data" not a list keeps the cards', ok('many'), ['Shown One', 'Shown Two'], null],
    [
      '"101" without "Data" keeps the cards',
      json({ respCode: 101, respMessage: 'found' }),
      ['Shown One', 'Shown Two'],
      null,
    ],
    [
      '"1003" keeps the cards under its red bar',
      json({ respCode: '1003', respMessage: 'none' }),
      ['Shown One', 'Shown Two'],
      'No Data Found, Please Select Other Date Combinations.',
    ],
    [
      'another code shows its "respMessage"',
      json({ respCode: '1004', respMessage: 'Bad dates.' }),
      ['Shown One', 'Shown Two'],
      'Bad dates.',
    ],
    [
      'an HTTP error is not mistaken for an empty report',
      { status: 500, body: '{}' },
      ['Shown One', 'Shown Two'],
      'The server could not process this request. Please try again later.',
    ],
    [
      'an answer that is not JSON says so',
      { body: '<html>' },
      ['Shown One', 'Shown Two'],
      'The server could not process this request. Please try again later.',
    ],
  ])('%s', async (_case, second, names, bar) => {
    const { choose } = await openReport();
    server.answerWith('GetAttDay', ok(shown));
    await choose('To', openedAt);
    await waitFor(() => expect(cardNames()).toEqual(['Shown One', 'Shown Two']));
    server.answerWith('GetAttDay', second);
    await choose('To', openedAt);
    if (bar) expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(bar);
    await waitFor(() => expect(cardNames()).toEqual(names));
    if (!bar) expect(screen.queryByTestId('message-bar-failure')).toBeNull();
    expect(screen.queryByText('Select From Date & To Date to View') !== null).toBe(names.length === 0);
  });

  it.each([
    ['the first request is answered last', true],
    ['the answers come in the order asked', false],
  ])('two ranges in flight: the latest range wins when %s', async (_case, firstLast) => {
    const { choose, sent } = await openReport();
    const first = server.hold('GetAttDay');
    const second = server.hold('GetAttDay');
    await choose('To', new Date(2024, 2, 1));
    await first.arrived;
    await choose('To', new Date(2024, 2, 2));
    await second.arrived;
    const release = [
      () => first.release(ok([attendanceRow('First range')])),
      () => second.release(ok([attendanceRow('Second range')])),
    ];
    if (firstLast) release.reverse();
    // An answer the screen drops shows nothing: it is given every chance to land, then looked for.
    const everyChance = () => new Promise((resolve) => setTimeout(resolve, 300));
    release[0]();
    if (!firstLast) {
      // The first range's answer, come first, is stale already: nothing of it is drawn.
      await everyChance();
      expect(cardNames()).toEqual([]);
    }
    release[1]();
    await waitFor(() => expect(cardNames()).toEqual(['Second range']));
    await everyChance();
    expect(cardNames()).toEqual(['Second range']);
    expect(sent()).toHaveLength(2);
  });

  it('an answer after the report closed is dropped', async () => {
    const { app, choose } = await openReport();
    const held = server.hold('GetAttDay');
    await choose('To', openedAt);
    await held.arrived;
    app.back();
    await screen.findByText('Reports Menu');
    held.release(json({ respCode: '1004', respMessage: 'Too late.' }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('message-bar-failure')).toBeNull();
    expect(app.stack()).toEqual(['MarkInOut', 'ReportNavigations']);
  });
});

/** The value shown on a card's line. */
const line = (card: ReturnType<typeof screen.getByTestId>, label: string) => textOf(within(card).getByLabelText(label));

async function cardOf(report: Report, row: Record<string, unknown>) {
  const opened = await openReport(report);
  server.answerWith(report.endpoint, ok([row]));
  await opened.choose('To', openedAt);
  const card = await screen.findByTestId('report-card');
  return { ...opened, card };
}

describe('the cards', () => {
  it.each<[string, Report, Record<string, unknown>, Record<string, string>]>([
    [
      'an attendance day, every key present',
      attendance,
      attendanceRow('Ravi Kumar', { InLocationText: 'Near the mandi' }),
      {
        Name: 'Ravi Kumar',
        'Check In': '2024-03-19 09:30:12.345',
        'Check Out': '2024-03-19 18:01:00.000',
        'In Longitude': '75.7873',
        'In Latitude': '26.9125',
        'Distance (M)': '11.1',
        Location: 'Near the mandi',
      },
    ],
    [
      'an attendance day missing keys',
      attendance,
      {
        EmpName: 'Ravi Kumar',
        CheckIn: '2024-03-19 09:30:12.345',
        Checkout: null,
        InLatitude: 26.5,
        InLocationText: '',
      },
      {
        'Check Out': '-',
        'In Longitude': 'null',
        'In Latitude': '26.5',
        'Distance (M)': 'null',
        Location: 'No Location Found',
      },
    ],
    [
      'a field activity, every key present',
      activity,
      {
        EmpName: 'Ravi Kumar',
        EmpCode: 'EMP100',
        ActivityTime: '2024-03-19 11:15:00.000',
        Actlongitude: '75.7873',
        ActLatitude: '26.9573',
        ActDistance: '5000.0',
        Office: 'Jaipur Branch',
        ActLocationText: 'Collecting Address...',
        ActSummary: 'Farmers meeting',
        ActPath: 'http://127.0.0.1:9/photos/act.jpg',
      },
      {
        Name: 'Ravi Kumar',
        'Employee Code': 'EMP100',
        'Check In': '2024-03-19 11:15:00.000',
        'In Longitude': '75.7873',
        'In Latitude': '26.9573',
        'Distance (M)': '5000.0',
        Office: 'Jaipur Branch',
        Location: 'Collecting Address...',
        Summary: 'Farmers meeting',
      },
    ],
    [
      'a field activity missing keys',
      activity,
      { EmpName: 'Ravi Kumar', ActLocationText: '', ActSummary: '' },
      { Office: 'null', 'Employee Code': 'null', Location: 'No Location Found', Summary: 'No Summary Found' },
    ],
    [
      'a day end task, every key present',
      dayEnd,
      {
        EmpCode: 'EMP100',
        EmpName: 'Ravi Kumar',
        Actdate: '19/03/2024',
        Acttype: 'Loan',
        NoPeople: '12',
        TentativeAmt: '5000',
        Remarks: 'NA',
        Receipts: 'R-17',
        NameContactNo: 'Sita 9876543210',
      },
      {
        'Employee Code': 'EMP100',
        Name: 'Ravi Kumar',
        'Activity Date': '19/03/2024',
        'Activity Type': 'Loan',
        'No. of People': '12',
        'Tentative Amount': '5000',
        Remarks: 'NA',
        Receipts: 'R-17',
        'Remarks / Name & Contact Number': 'Sita 9876543210',
      },
    ],
    [
      'a day end task missing keys',
      dayEnd,
      { EmpName: 'Ravi Kumar', NoPeople: 3, NameContactNo: '' },
      {
        'Employee Code': 'null',
        'No. of People': '3',
        Receipts: 'null',
        'Remarks / Name & Contact Number': 'No Data Found',
      },
    ],
  ])('%s', async (_case, report, row, lines) => {
    const { card } = await cardOf(report, row);
    expect(textOf(within(card).getByTestId('card-serial'))).toBe('1');
    for (const [label, value] of Object.entries(lines)) expect([label, line(card, label)]).toEqual([label, value]);
  });

  it('numbers the cards 1, 2, 3 in the order of the answer', async () => {
    const { choose } = await openReport();
    server.answerWith('GetAttDay', ok(['A', 'B', 'C'].map((n) => attendanceRow(n))));
    await choose('To', openedAt);
    await waitFor(() => expect(cardNames()).toEqual(['A', 'B', 'C']));
    expect(screen.getAllByTestId('card-serial').map(textOf)).toEqual(['1', '2', '3']);
  });

  it.each<[string, Report, Record<string, unknown>, string, string, string]>([
    [
      'the summary',
      activity,
      { EmpName: 'R', ActSummary: 'Met the sarpanch' },
      'Summary-block',
      'Summary',
      'Met the sarpanch',
    ],
    ['an empty summary', activity, { EmpName: 'R', ActSummary: '' }, 'Summary-block', 'Summary', 'No Summary Found'],
    [
      'an empty contact',
      dayEnd,
      { EmpName: 'R', Remarks: 'Other remark', NameContactNo: '' },
      'Remarks / Name & Contact Number-block',
      'Remarks',
      'No Data Found',
    ],
  ])(
    'tapping %s opens its dialog, closed by "Close" and by a tap outside',
    async (_case, report, row, block, title, text) => {
      await cardOf(report, row);
      for (const closeBy of ['Close', 'outside'] as const) {
        fireEvent.press(screen.getByTestId(block));
        expect(await screen.findByTestId('alert-dialog-text')).toHaveTextContent(text);
        expect(screen.getByText(title, { exact: true })).toBeTruthy();
        if (closeBy === 'Close') fireEvent.press(screen.getByText('Close'));
        else fireEvent.press(screen.getByTestId('dialog-scrim'));
        await waitFor(() => expect(screen.queryByTestId('alert-dialog-text')).toBeNull());
      }
      // The card is unchanged underneath.
      expect(screen.getAllByTestId('report-card')).toHaveLength(1);
    },
  );

  it.each<[Report, string]>([
    [attendance, 'InSelfiPath'],
    [activity, 'ActPath'],
  ])(
    '$title: the photo opens the photo view, and a tap comes back to the same dates and cards',
    async (report, key) => {
      const address = `${server.origin}/photos/nowhere.jpg`;
      const { app, boxes } = await cardOf(report, { EmpName: 'Ravi Kumar', [key]: address });
      fireEvent.press(screen.getByTestId('card-photo'));
      await screen.findByTestId('detail-screen');
      expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ imageUrl: address });
      fireEvent.press(screen.getByTestId('detail-screen'));
      await waitFor(() => expect(app.navigationRef.getCurrentRoute()?.name).toBe(reportRoute(report)));
      expect(boxes()).toEqual([today, today]);
      expect(cardNames()).toEqual(['Ravi Kumar']);
    },
  );
});

function reportRoute(report: Report): string {
  return (
    { GetAttDay: 'AttendanceReport', GetActivity: 'ActivityReport', GetDPR: 'ProgressReport' }[report.endpoint] ?? ''
  );
}

describe('many rows', () => {
  // Every third day's check-in came late, so its card is taller by the note: the list places each by its own.
  const late = { ArrivedAt: '2024-03-19T09:45:00+05:30', Source: 'elapsed', Late: 1 };
  const rows = Array.from({ length: 5000 }, (_, i) =>
    attendanceRow(`Row ${i + 1}`, i % 3 === 0 ? { CheckInTiming: late } : {}),
  );
  const fontScale = () => Dimensions.get('window').fontScale;
  /** Where the card of a row begins, each as tall as its own row makes it. */
  const offsetOf = (index: number) =>
    rows.slice(0, index).reduce((sum, row) => sum + AttendanceCard.itemLength(fontScale(), row), 0);

  it.each([
    ['the last one, with one flick to the bottom', 5000],
    ['one far down, with a flick to its place', 4001],
  ])('5,000 rows draw only a window of cards, and the list reaches %s', async (_case, serial) => {
    const { choose } = await openReport();
    server.answerWith('GetAttDay', ok(rows));
    await choose('To', openedAt);
    await waitFor(() => expect(cardNames()[0]).toBe('Row 1'));
    expect(cardNames().length).toBeLessThan(100);
    const list = screen.getByTestId('report-cards');
    const length = offsetOf(rows.length);
    const top = Math.min(offsetOf(serial - 1), length - 400);
    act(() => {
      list.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } } });
      list.props.onContentSizeChange?.(320, length);
      list.props.onScroll?.({
        nativeEvent: {
          contentOffset: { x: 0, y: top },
          contentSize: { width: 320, height: length },
          layoutMeasurement: { width: 320, height: 400 },
        },
      });
    });
    await waitFor(() => expect(cardNames()).toContain(`Row ${serial}`));
    expect(cardNames().length).toBeLessThan(100);
  });
});
