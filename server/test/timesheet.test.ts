// A small office's month read as the timesheet, one employee's month, and the payroll exports: a schedule,
// a holiday, approved leave, a late day, a forgotten check-out and a correction, each as it is stored.
import type { Timesheet } from '@orvik/protocol';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';

import { csvRows } from '../../testkit/csv';
import { useServer } from '../../testkit/useServer';
import { MONTH_EVE, officeMonth, utc, workedDay } from './officeMonth';
import { signInAs, type ConsoleBrowser } from './consoleClient';
import { postgresCluster, startServer, type TestEmployee } from './helpers';
import { readMonth, readMonthInBatches } from '../src/domain/timesheet';

const MONTH = '2024-02';

/** Asha's February 2024 in Delhi (Thursday the 1st; the 14th a holiday): 20 working days. */
const EXPECTED: Record<string, [state: string, first: string]> = {
  '2024-02-01': ['present', 'Present'],
  '2024-02-02': ['present', 'Present'],
  '2024-02-03': ['dayOff', 'Weekly day off'],
  '2024-02-05': ['present', 'Present'],
  '2024-02-07': ['leave', 'On leave: Casual Leave, approved'],
  '2024-02-08': ['leave', 'On leave: Casual Leave, approved'],
  '2024-02-09': ['present', 'Present'],
  '2024-02-12': ['absent', 'Absent: a working day, no check-in, no approved leave'],
  '2024-02-14': ['holiday', 'Holiday: Founders Day'],
};

describe("an office's month as the timesheet and the payroll exports", () => {
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  let asha: TestEmployee;
  let pune: TestEmployee;
  const s = useServer(
    () => startServer({ start: MONTH_EVE }),
    async (server) => {
      const month = await officeMonth(server, { phone: 'Pixel 7:TQ3A' });
      ({ asha, pune } = month);
      const { early } = month;
      // The holiday is set before its day comes, as the console allows.
      await early.route('addHoliday', {
        params: { id: asha.officeId },
        body: { day: '2024-02-14', name: 'Founders Day' },
      });

      const { repos } = server.app.orvik;
      const worked = (d: string, inAt: string, outAt: string | null, arrivedLate = false) =>
        workedDay(server, asha, d, inAt, outAt, { lateBy: arrivedLate ? 10 * 60_000 : 0 });
      await worked('2024-02-01', '09:00', '18:00');
      await worked('2024-02-02', '09:27', '18:00', true);
      await worked('2024-02-05', '09:00', null);
      await worked('2024-02-06', '09:00', '20:00');
      await worked('2024-02-09', '09:00', null);
      const leaveId = await repos.leave.add({
        employeeId: asha.empid,
        kind: 'Casual Leave',
        from: '2024-02-07',
        to: '2024-02-08',
        reason: 'Family visit',
        at: utc('2024-02-01 10:00'),
      });
      await repos.leave.decide({
        id: leaveId,
        state: 'approved',
        reason: null,
        byId: 1,
        byEmail: 'boss@talvera.example',
        at: utc('2024-02-01 11:00'),
      });
      await repos.dayCorrections.add({
        employee_id: asha.empid,
        office_id: asha.officeId,
        day: '2024-02-09',
        kind: 'checkOut',
        at: utc('2024-02-09 18:30'),
        leave_kind: null,
        reason: 'forgot to check out',
        by_account: 1,
        by_name: 'R. Shah',
        made_at: utc('2024-02-12 10:00'),
        from_attempt: null,
      });
      server.clock.now = new Date('2024-03-05T04:00:00.000Z');
      admin = await signInAs(server, 'boss@talvera.example');
      manager = await signInAs(server, 'pune@talvera.example');
    },
  );

  const timesheet = (who: ConsoleBrowser, id: number) =>
    who.route('timesheet', { params: { id }, query: { month: MONTH } });

  it("reads the office's month live: a cell a day with its words, and the month's totals", async () => {
    const sheet: Timesheet = await timesheet(admin, asha.officeId);
    expect(sheet).toMatchObject({
      office: 'Delhi Office',
      timeZone: 'Asia/Kolkata',
      month: MONTH,
      today: '2024-03-05',
    });
    expect(sheet.days).toHaveLength(29);
    expect(sheet.employees.map((e) => e.code)).toEqual(['D1']);
    const [row] = sheet.employees;
    const cell = (d: string) => row.days[Number(d.slice(8)) - 1];
    for (const [d, [state, first]] of Object.entries(EXPECTED)) {
      expect([d, cell(d).state, cell(d).reason.split('\n')[0]]).toEqual([d, state, first]);
    }
    expect(cell('2024-02-02')).toMatchObject({ late: true, forgotten: false });
    expect(cell('2024-02-02').reason.split('\n')).toContain(
      'Late by 12 min: checked in 09:27 (time claimed by the phone), start 09:00, grace 15 min',
    );
    expect(cell('2024-02-05')).toMatchObject({ late: false, forgotten: true });
    expect(cell('2024-02-09').reason.split('\n')).toEqual([
      'Present',
      'On time: checked in 09:00, start 09:00',
      'Full day: checked out 18:30 (set by R. Shah), end 18:00',
      'Worked 9 h 30 min: 09:00 to 18:30',
      'Extra 0 h 30 min past the end 18:00',
      'Corrected by R. Shah on 12/02/2024: forgot to check out',
    ]);
    expect(row.totals).toEqual({
      days: 29,
      workingDays: 20,
      present: 5,
      onDuty: 0,
      late: { days: 1, minutes: 12 },
      leftEarly: { days: 0, minutes: 0 },
      absent: 13,
      leave: { 'Earned Leave': 0, 'Casual Leave': 2 },
      holidays: 1,
      daysOff: 8,
      forgottenCheckOuts: 1,
      pending: 0,
      workedMinutes: 540 + 513 + 660 + 570,
      extraMinutes: 120 + 30,
    });
  });

  it("answers one employee's month with their corrections, their leave and their phone", async () => {
    const month = await admin.route('employeeMonth', { params: { id: asha.empid }, query: { month: MONTH } });
    expect(month).toMatchObject({ code: 'D1', name: 'Asha Rao', phone: 'Pixel 7:TQ3A', binding: 'phone' });
    expect(month.days[8]).toMatchObject({
      day: '2024-02-09',
      checkOut: { at: '2024-02-09T18:30:00+05:30', setBy: 'R. Shah' },
      original: { checkIn: { at: '2024-02-09T09:00:00+05:30' }, checkOut: null },
    });
    expect(month.corrections).toEqual([
      {
        day: '2024-02-09',
        by: 'R. Shah',
        madeAt: '2024-02-12T10:00:00+05:30',
        reason: 'forgot to check out',
        kind: 'checkOut',
        at: '2024-02-09T18:30:00+05:30',
      },
    ]);
    expect(month.leave).toEqual([
      { kind: 'Casual Leave', from: '2024-02-07', to: '2024-02-08', state: 'approved', reason: 'Family visit' },
    ]);
  });

  it.each([
    ['timesheet', (id: number) => `offices/${id}/timesheet?month=${MONTH}`],
    ['CSV export', (id: number) => `offices/${id}/timesheet-days.csv?month=${MONTH}`],
    ['totals workbook', (id: number) => `offices/${id}/timesheet-totals.xlsx?month=${MONTH}`],
  ])("refuses a manager another office's %s, and gives them their own", async (_what, path) => {
    const refused = await manager.call('GET', path(asha.officeId));
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: 'This office is not one of yours.' });
    expect((await manager.call('GET', path(pune.officeId))).status).toBe(200);
    const other = await manager.call('GET', `employees/${asha.empid}/month?month=${MONTH}`);
    expect(other.status).toBe(404);
  });

  it('refuses a month that is not one, in words', async () => {
    const r = await admin.call('GET', `offices/${asha.officeId}/timesheet?month=2024-13`);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toMatch(/month/);
  });

  it('exports a CSV row an employee and day, times with their zone and hours as numbers', async () => {
    const r = await admin.call('GET', `offices/${asha.officeId}/timesheet-days.csv?month=${MONTH}`);
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const [headers, ...rows] = csvRows(await r.text());
    expect(headers).toEqual([
      'Code',
      'Name',
      'Office',
      'Time zone',
      'Day',
      'Status',
      'Reason',
      'Check-in',
      'Check-out',
      'Hours worked',
      'Extra hours',
    ]);
    expect(rows).toHaveLength(29);
    const at = (d: string) => rows.find((row) => row[4] === d);
    expect(at('2024-02-02')).toEqual([
      'D1',
      'Asha Rao',
      'Delhi Office',
      'Asia/Kolkata',
      '2024-02-02',
      'Present',
      'Present; Late by 12 min: checked in 09:27 (time claimed by the phone), start 09:00, grace 15 min; ' +
        'Full day: checked out 18:00, end 18:00; Worked 8 h 33 min: 09:27 to 18:00',
      '2024-02-02T09:27:00+05:30',
      '2024-02-02T18:00:00+05:30',
      '8.55',
      '0',
    ]);
    expect(at('2024-02-06')?.slice(9)).toEqual(['11', '2']);
    expect(at('2024-02-05')?.slice(5, 11)).toEqual([
      'Present',
      'Present; On time: checked in 09:00, start 09:00; Forgotten check-out: the day ended without one',
      '2024-02-05T09:00:00+05:30',
      '',
      '',
      '0',
    ]);
    expect(at('2024-02-07')?.[5]).toBe('On leave');
  });

  it('exports the totals as a workbook of numbers, a row an employee', async () => {
    const r = await admin.call('GET', `offices/${asha.officeId}/timesheet-totals.xlsx?month=${MONTH}`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await r.arrayBuffer());
    const sheet = book.worksheets[0];
    expect(sheet.rowCount).toBe(2);
    const cells = new Map<string, ExcelJS.CellValue>();
    sheet.getRow(1).eachCell((h, col) => cells.set(String(h.value), sheet.getRow(2).getCell(col).value));
    expect(Object.fromEntries(cells)).toEqual({
      Code: 'D1',
      Name: 'Asha Rao',
      Office: 'Delhi Office',
      'Time zone': 'Asia/Kolkata',
      Month: MONTH,
      'Working days': 20,
      Present: 5,
      'On duty elsewhere': 0,
      'Late days': 1,
      'Late minutes': 12,
      'Left early days': 0,
      'Left early minutes': 0,
      Absent: 13,
      'Earned Leave': 0,
      'Casual Leave': 2,
      Holidays: 1,
      'Weekly days off': 8,
      'Forgotten check-outs': 1,
      'Hours worked': 38.05,
      'Extra hours': 2.5,
    });
  });

  it('exports the days as a workbook whose check-in is a date cell of the office clock', async () => {
    const r = await admin.call('GET', `offices/${asha.officeId}/timesheet-days.xlsx?month=${MONTH}`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await r.arrayBuffer());
    const sheet = book.worksheets[0];
    expect(sheet.rowCount).toBe(30);
    const row = sheet.getRow(3);
    expect(row.getCell(5).value).toEqual(new Date('2024-02-02T00:00:00Z'));
    expect(row.getCell(8).value).toEqual(new Date('2024-02-02T09:27:00Z'));
    expect(row.getCell(10).value).toBe(8.55);
  });
});

// A month is read in seven statements however many employees the office has; an export in four, then three
// for each batch of employees.
describe.skipIf(postgresCluster() === null)("an office's month, read from PostgreSQL", () => {
  let sent: string[] = [];
  let officeId = 0;
  const s = useServer(
    () => startServer({ onStatement: (text) => sent.push(text) }),
    async (server) => {
      officeId = (await server.addEmployee({ code: 'W0' })).officeId;
      for (let i = 1; i < 60; i += 1) await server.addEmployee({ code: `W${i}`, office: officeId });
    },
  );
  const asked = { month: MONTH, now: new Date('2024-03-05T04:00:00Z') };

  it.each([1, 60])('takes seven statements for a month of %i of the staff', async (count) => {
    const employeeId =
      count === 1
        ? (await s.app.orvik.repos.timesheet.staff({ officeIds: [officeId], from: '2024-02-01', to: '2024-02-29' }))[0]
            .id
        : undefined;
    sent = [];
    const { staff } = await readMonth(s.app.orvik.repos, { officeIds: [officeId], employeeId, ...asked });
    expect(sent).toHaveLength(7);
    expect(staff).toHaveLength(count);
  });

  it('reads an export in four statements and three for each batch of employees', async () => {
    sent = [];
    const batches: number[] = [];
    for await (const batch of readMonthInBatches(s.app.orvik.repos, { officeIds: [officeId], ...asked }, 25))
      batches.push(batch.length);
    expect(batches).toEqual([25, 25, 10]);
    expect(sent).toHaveLength(4 + 3 * 3);
  });
});
