import { type AuditEntry, type Page } from '@orvik/protocol';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { csvRows } from '../../testkit/csv';
import { newAdmin, type ConsoleBrowser } from './consoleClient';
import { OFFICE, activityBody, checkInBody, checkOutBody, startServer, task, type TestEmployee } from './helpers';
import { checkInRow, employeeIds, insertWorkers } from './bulkRows';
import { useServer } from '../../testkit/useServer';

const RANGE = 'from=2024-03-01&to=2024-07-31';

/** What reaches an export, and how its CSV field must read once the quotes are undone. */
const CSV_CASES: [what: string, column: 'Summary' | 'Tentative amount', value: string, field: string][] = [
  ['a formula', 'Summary', '=1+1', "'=1+1"],
  ['a formula after a blank', 'Summary', ' =1+1', "' =1+1"],
  ['a formula after a no-break space', 'Summary', '\u00a0=1+1', "'\u00a0=1+1"],
  ['a formula with a full-width equals sign', 'Summary', '＝1+1', "'＝1+1"],
  ['a formula behind a semicolon, in its own quotes', 'Summary', ';=4+4', ';=4+4'],
  ['a phone number, which a spreadsheet would add up', 'Summary', '+91 98765 43210', "'+91 98765 43210"],
  ['a function after an at sign', 'Summary', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
  ['a formula after a line break', 'Summary', '\r\n=1+1', "'\r\n=1+1"],
  ['a formula after a tab', 'Summary', '\t=1+1', "'\t=1+1"],
  ['text with commas and quotes', 'Summary', 'Met 12 farmers, "north" hall', 'Met 12 farmers, "north" hall'],
  ['a negative amount, a number', 'Tentative amount', '-500', '-500'],
  ['an amount', 'Tentative amount', '25000.50', '25000.50'],
  ['an amount with a plus, text', 'Tentative amount', '+500', "'+500"],
  ['nothing', 'Tentative amount', '', ''],
];
const SUMMARIES = CSV_CASES.filter((c) => c[1] === 'Summary');
const AMOUNTS = CSV_CASES.filter((c) => c[1] === 'Tentative amount');
/** No phone sends a tab; such a text reaches an export from the database only (an import, an older server). */
const TAB_STAND_IN = 'a tab goes here';

/** A workbook's first sheet as rows of cells, the header first. */
async function sheetOf(res: Response): Promise<ExcelJS.Worksheet> {
  expect(res.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await res.arrayBuffer());
  return book.worksheets[0];
}

/** The cells of a sheet's row under each header. */
function byHeader(sheet: ExcelJS.Worksheet, row: number): Map<string, ExcelJS.Cell> {
  const headers = sheet.getRow(1);
  const cells = new Map<string, ExcelJS.Cell>();
  headers.eachCell((h, col) => cells.set(String(h.value), sheet.getRow(row).getCell(col)));
  return cells;
}

/** A CSV's rows as maps from header to field. */
function csvByHeader(text: string): Map<string, string>[] {
  const [headers, ...rows] = csvRows(text);
  return rows.map((r) => new Map(headers.map((h, i) => [h, r[i]])));
}

describe('exports a payroll clerk can trust', () => {
  let admin: ConsoleBrowser;
  let delhi: TestEmployee;
  let berlin: TestEmployee;
  let newYork: TestEmployee;
  const s = useServer(
    () => startServer(),
    async () => {
      delhi = await s.addEmployee({ code: 'D1', name: 'Asha Rao', phone: null });
      const berlinOffice = await s.directory.addOffice({ name: 'Berlin Office', ...OFFICE, timeZone: 'Europe/Berlin' });
      berlin = await s.addEmployee({ code: 'B1', office: berlinOffice, phone: null });
      const newYorkOffice = await s.directory.addOffice({
        name: 'New York Office',
        ...OFFICE,
        timeZone: 'America/New_York',
      });
      newYork = await s.addEmployee({ code: 'N1', office: newYorkOffice, phone: null });
      admin = await newAdmin(s, 'clerk@talvera.example', 'Clerk');

      const at = async (iso: string, run: () => Promise<{ respCode: unknown }>, code: string) => {
        s.clock.now = new Date(iso);
        expect((await run()).respCode).toBe(code);
      };
      const checkIn = (e: TestEmployee) => () => s.api('Attendance', checkInBody(e));
      // 04:00 UTC on 5 March: 09:30 in Delhi, 05:00 in Berlin; 06:00 in Berlin on 1 July, in summer time.
      await at('2024-03-05T04:00:00Z', checkIn(delhi), '1005');
      await at('2024-03-05T04:00:00Z', checkIn(berlin), '1005');
      await at('2024-07-01T04:00:00Z', checkIn(berlin), '1005');
      // 14:00 UTC: 09:00 in New York, five hours behind.
      await at('2024-03-05T14:00:00Z', checkIn(newYork), '1005');
      for (const [, , value] of SUMMARIES) {
        const summary = value.startsWith('\t') ? TAB_STAND_IN : value;
        await at(
          '2024-03-05T06:00:00Z',
          () => s.api('Activity', activityBody({ ...delhi, ActSummary: summary })),
          '1007',
        );
      }
      await s.rows(sql`UPDATE field_activities SET summary = ${'\t=1+1'} WHERE summary = ${TAB_STAND_IN}`);
      const tasks = AMOUNTS.map(([, , value]) => task(delhi.empid, { TentativeAmt: value }));
      await at('2024-03-05T12:00:00Z', () => s.api('Attendance', checkOutBody({ ...delhi, tasks })), '1007');
    },
  );

  it.each(CSV_CASES)(
    'writes %s in the CSV in quotes, defused only where a spreadsheet would run it',
    async (_what, column, value, field) => {
      const kind = column === 'Summary' ? 'activities' : 'tasks';
      const rows = csvByHeader(await (await admin.call('GET', `export/${kind}.csv?${RANGE}`)).text());
      const cases = column === 'Summary' ? SUMMARIES : AMOUNTS;
      expect(rows).toHaveLength(cases.length);
      expect(rows[cases.findIndex((c) => c[2] === value)].get(column)).toBe(field);
    },
  );

  it('writes every text as a string cell as it is, and a plain number as a number, in the workbook', async () => {
    const activities = await sheetOf(await admin.call('GET', `export/activities.xlsx?${RANGE}`));
    expect(activities.rowCount).toBe(SUMMARIES.length + 1);
    SUMMARIES.forEach(([, , value], i) => {
      const cell = byHeader(activities, i + 2).get('Summary');
      expect(cell?.type).toBe(ExcelJS.ValueType.String);
      expect(cell?.value).toBe(value);
    });
    const tasks = await sheetOf(await admin.call('GET', `export/tasks.xlsx?${RANGE}`));
    const amounts = AMOUNTS.map((_, i) => byHeader(tasks, i + 2).get('Tentative amount'));
    expect(amounts.map((c) => [c?.type, c?.value])).toEqual([
      [ExcelJS.ValueType.Number, -500],
      [ExcelJS.ValueType.Number, 25000.5],
      [ExcelJS.ValueType.String, '+500'],
      [ExcelJS.ValueType.Null, null],
    ]);
    // A phone number stays text, whatever it holds.
    expect(byHeader(tasks, 2).get('Name and contact')?.value).toBe('Suresh 9876500000');
    expect(byHeader(tasks, 2).get('No. of people')?.value).toBe(12);
  });

  it('writes each time with its zone: ISO 8601 with the offset in the CSV, a date cell and the zone in the workbook', async () => {
    const expected = [
      ['D1', 'Asia/Kolkata', '2024-03-05', '2024-03-05T09:30:00+05:30', '2024-03-05T17:30:00+05:30'],
      ['B1', 'Europe/Berlin', '2024-03-05', '2024-03-05T05:00:00+01:00', ''],
      ['N1', 'America/New_York', '2024-03-05', '2024-03-05T09:00:00-05:00', ''],
      ['B1', 'Europe/Berlin', '2024-07-01', '2024-07-01T06:00:00+02:00', ''],
    ];
    const csv = csvByHeader(await (await admin.call('GET', `export/attendance.csv?${RANGE}`)).text());
    expect(csv.map((r) => ['Code', 'Time zone', 'Day', 'Check-in', 'Check-out'].map((h) => r.get(h)))).toEqual(
      expected,
    );
    // The offsets tell the instants the server's clock read.
    expect(csv.map((r) => new Date(r.get('Check-in') ?? '').toISOString())).toEqual([
      '2024-03-05T04:00:00.000Z',
      '2024-03-05T04:00:00.000Z',
      '2024-03-05T14:00:00.000Z',
      '2024-07-01T04:00:00.000Z',
    ]);

    const sheet = await sheetOf(await admin.call('GET', `export/attendance.xlsx?${RANGE}`));
    expect(sheet.rowCount).toBe(expected.length + 1);
    expected.forEach(([code, zone, day, checkIn, checkOut], i) => {
      const cells = byHeader(sheet, i + 2);
      expect(cells.get('Code')?.value).toBe(code);
      expect(cells.get('Time zone')?.value).toBe(zone);
      for (const [header, iso] of [
        ['Day', `${day}T00:00:00`],
        ['Check-in', checkIn],
        ['Check-out', checkOut],
      ]) {
        const cell = cells.get(header);
        if (iso === '') {
          expect(cell?.type).toBe(ExcelJS.ValueType.Null);
          continue;
        }
        // A date cell holds a wall clock: the office's, the one the zone column names.
        expect(cell?.type).toBe(ExcelJS.ValueType.Date);
        expect((cell?.value as Date).toISOString()).toBe(`${iso.slice(0, 19)}.000Z`);
      }
    });
  });

  it('writes a distance to one decimal, a number in both files', async () => {
    const csv = csvByHeader(await (await admin.call('GET', `export/attendance.csv?${RANGE}`)).text());
    const sheet = await sheetOf(await admin.call('GET', `export/attendance.xlsx?${RANGE}`));
    const written = csv.map((r) => r.get('In distance (m)'));
    // The phone stood 10 m north: the server's own measure, some micrometres off, is written as the page shows it.
    expect(written).toEqual(['10.0', '10.0', '10.0', '10.0']);
    const cell = byHeader(sheet, 2).get('In distance (m)');
    expect([cell?.type, cell?.value, cell?.numFmt]).toEqual([ExcelJS.ValueType.Number, 10, '0.0']);
  });

  it.each([
    [
      'a filtered CSV',
      `export/attendance.csv?${RANGE}&office=1&employee=1`,
      'attendance (CSV)',
      '2024-03-01 to 2024-07-31, office Delhi Office, employee D1 Asha Rao: 1 row',
    ],
    [
      'a whole workbook',
      `export/activities.xlsx?${RANGE}`,
      'field activities (Excel)',
      `2024-03-01 to 2024-07-31, every office, every employee: ${SUMMARIES.length} rows`,
    ],
  ])('writes %s to the audit log: who, which filter, how many rows', async (_what, route, subject, detail) => {
    const res = await admin.call('GET', route);
    expect(res.status).toBe(200);
    await res.arrayBuffer();
    const log = await admin.route('audit');
    expect(log.rows[0]).toMatchObject({ who: 'clerk@talvera.example', action: 'records exported', subject, detail });
  });
});

describe('a workbook of 50,000 rows', () => {
  const s = useServer(() => startServer());

  it('opens in a spreadsheet reader with every row, and stops where its reader stops', async () => {
    const EMPLOYEES = 125;
    const DAYS = 400;
    const first = await s.addEmployee({ code: 'W0000', phone: null });
    const db = s.app.orvik.db.kysely;
    await insertWorkers(db, first.officeId, { prefix: 'W', count: EMPLOYEES - 1, width: 4 });
    const ids = await employeeIds(db);
    expect(ids).toHaveLength(EMPLOYEES);
    for (let d = 0; d < DAYS; d++) {
      const day = new Date(Date.UTC(2024, 0, 1 + d)).toISOString().slice(0, 10);
      const madeAt = `${day}T04:00:00.000Z`;
      await db
        .insertInto('attendance_days')
        .values(
          ids.map((id) =>
            checkInRow({
              employeeId: id,
              officeId: first.officeId,
              day,
              madeAt,
              localTime: `${day} 09:30:00.000`,
              summary: `Day ${d}`,
            }),
          ),
        )
        .execute();
    }
    const admin = await newAdmin(s, 'clerk@talvera.example', 'Clerk');
    const sheet = await sheetOf(await admin.call('GET', 'export/attendance.xlsx?from=2024-01-01&to=2025-02-03'));
    expect(sheet.rowCount).toBe(EMPLOYEES * DAYS + 1);
    const last = byHeader(sheet, EMPLOYEES * DAYS + 1);
    expect([last.get('Code')?.value, last.get('Plan of the day')?.value]).toEqual(['W0124', `Day ${DAYS - 1}`]);
    expect((last.get('Check-in')?.value as Date).toISOString()).toBe('2025-02-03T09:30:00.000Z');
    const log = await admin.route('audit');
    expect(log.rows[0].detail).toBe('2024-01-01 to 2025-02-03, every office, every employee: 50,000 rows');

    // A reader that goes after the first bytes: the rows are read only as fast as it takes them, so the
    // export stops where it left, and the audit log says so.
    for (const [format, words] of [
      ['csv', 'CSV'],
      ['xlsx', 'Excel'],
    ]) {
      const res = await admin.call('GET', `export/attendance.${format}?from=2024-01-01&to=2025-02-03`);
      const reader = res.body?.getReader();
      await reader?.read();
      await reader?.cancel();
      await expect
        .poll(async () => (await admin.route('audit')).rows[0], { timeout: 10_000 })
        .toMatchObject({
          subject: `attendance (${words})`,
          detail: expect.stringMatching(
            /^2024-01-01 to 2025-02-03, every office, every employee: stopped by the reader after [\d,]+ rows?$/,
          ),
        });
    }
  });
});
