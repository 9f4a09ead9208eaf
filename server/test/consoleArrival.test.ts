import { queryOf, type RecordsFilter, type TimeSource } from '@orvik/protocol';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';

import { csvRows } from '../../testkit/csv';
import { useServer } from '../../testkit/useServer';
import { newAdmin, type ConsoleBrowser } from './consoleClient';
import {
  activityBody,
  checkInBody,
  checkOutBody,
  sentFromOutbox,
  startServer,
  type TestEmployee,
  type TestServer,
} from './helpers';
import { checkInRow, employeeIds, insertWorkers } from './bulkRows';

const DAY = { from: '2024-03-05', to: '2024-03-05' };

/** A CSV's rows as maps from header to field. */
function csvByHeader(text: string): Map<string, string>[] {
  const [headers, ...rows] = csvRows(text);
  return rows.map((r) => new Map(headers.map((h, i) => [h, r[i]])));
}

// Every check-in arrives at 04:00 UTC, 09:30 in Delhi; the header says when it was made. `proof=06:00` is
// replaced by a proof of the server's time the employee's phone got at 06:00 in Delhi.
const CHECK_INS: [
  what: string,
  code: string,
  captured: string | undefined,
  made: string,
  source: TimeSource,
  late: boolean,
][] = [
  ['live, without a header', 'A1', undefined, '09:30:00', 'server', false],
  ['from the outbox 1 s after the tap, so stamped live', 'A2', 'ago=1000', '09:30:00', 'server', false],
  ['by the phone timer alone, 2 min before', 'A3', 'ago=120000', '09:28:00', 'phone', false],
  ['by the phone timer alone, 2 min 1 s before', 'A4', 'ago=121000', '09:27:59', 'phone', true],
  ['3 h before, timed from a proof of 06:00', 'A5', 'proof=06:00; since=1800000', '06:30:00', 'elapsed', true],
  ["by the phone's clock, 1 min before", 'A6', 'at=2024-03-05T03:59:00.000Z; unverified', '09:29:00', 'phone', false],
  ["by the phone's clock, 3 h before", 'A7', 'at=2024-03-05T01:00:00.000Z; unverified', '06:30:00', 'phone', true],
];

const ARRIVAL = new Date('2024-03-05T04:00:00.000Z');
const SIX_IN_DELHI = new Date('2024-03-05T00:30:00.000Z');

/** The header as a phone sends it: a proof named by its time replaced by one the employee's phone got then. */
async function capturedFor(s: TestServer, e: TestEmployee, captured: string | undefined) {
  if (!captured?.startsWith('proof=06:00')) return captured;
  const proof = await s.timeProofAt(e.empid, SIX_IN_DELHI);
  s.clock.now = ARRIVAL;
  return captured.replace('06:00', proof);
}

describe('when a record arrived, and whether it waited on the phone', () => {
  let admin: ConsoleBrowser;
  let office: number;
  let walker: TestEmployee;
  const s = useServer(
    () => startServer(),
    async () => {
      for (const [, code, captured] of CHECK_INS) {
        const e = await s.addEmployee({ code, office: office as number | undefined, phone: null });
        office = e.officeId;
        expect(await sentFromOutbox(s, e, 'Attendance', checkInBody(e), await capturedFor(s, e, captured))).toBe(
          '1005',
        );
      }
      // One more, in the field: an activity sent 2 h late at 18:00, then its check-out, by the phone's clock.
      walker = await s.addEmployee({ code: 'W1', office, phone: null });
      expect(await sentFromOutbox(s, walker, 'Attendance', checkInBody(walker))).toBe('1005');
      s.clock.now = new Date('2024-03-05T12:30:00.000Z');
      expect(await sentFromOutbox(s, walker, 'Activity', activityBody(walker), 'ago=7200000')).toBe('1007');
      const out = checkOutBody(walker);
      expect(await sentFromOutbox(s, walker, 'Attendance', out, 'at=2024-03-05T12:29:30.000Z; unverified')).toBe(
        '1007',
      );
      admin = await newAdmin(s, 'clerk@talvera.example', 'Clerk');
    },
  );

  it.each(CHECK_INS)(
    'tells a check-in %s on Today and in the records',
    async (_what, code, _captured, made, source, late) => {
      const today = await admin.route('today', { query: { office: String(office) } });
      const records = await admin.route('records.attendance', { query: { ...DAY, size: '100' } });
      const expected = {
        code,
        checkedInAt: `2024-03-05T${made}+05:30`,
        checkInTiming: {
          arrivedAt: '2024-03-05T09:30:00+05:30',
          source,
          late,
          provedAfter: source === 'elapsed' ? '2024-03-05T06:00:00+05:30' : null,
        },
      };
      expect(today.checkIns.find((c) => c.code === code)).toMatchObject(expected);
      expect(records.rows.find((r) => r.code === code)).toMatchObject(expected);
    },
  );

  it('tells a check-out and a field activity each by its own arrival, and nothing of a day still open', async () => {
    const records = await admin.route('records.attendance', { query: { ...DAY, size: '100' } });
    const day = records.rows.find((r) => r.code === 'W1');
    expect(day).toMatchObject({
      checkInTiming: { arrivedAt: '2024-03-05T09:30:00+05:30', source: 'server', late: false },
      checkedOutAt: '2024-03-05T17:59:30+05:30',
      checkOutTiming: { arrivedAt: '2024-03-05T18:00:00+05:30', source: 'phone', late: false },
    });
    expect(records.rows.find((r) => r.code === 'A1')?.checkOutTiming).toBeNull();
    const activities = await admin.route('records.activities', { query: DAY });
    expect(activities.rows).toMatchObject([
      {
        code: 'W1',
        at: '2024-03-05T16:00:00+05:30',
        timing: { arrivedAt: '2024-03-05T18:00:00+05:30', source: 'phone', late: true, provedAfter: null },
      },
    ]);
    const today = await admin.route('today', { query: { office: String(office) } });
    expect(today.activities[0].timing).toEqual(activities.rows[0].timing);
  });

  it('writes the arrival, whose clock timed it and whether it waited in both exports, on the office clock', async () => {
    const csv = csvByHeader(await (await admin.call('GET', `export/attendance.csv${queryOf(DAY)}`)).text());
    const columns = ['Code', 'Check-in', 'Check-in arrived', 'Check-in timed by', 'Check-in sent late'];
    const of = (code: string, headers: string[]) => headers.map((h) => csv.find((r) => r.get('Code') === code)?.get(h));
    expect(of('A4', columns)).toEqual([
      'A4',
      '2024-03-05T09:27:59+05:30',
      '2024-03-05T09:30:00+05:30',
      'the phone clock, unverified',
      'yes',
    ]);
    expect(of('A5', columns)).toEqual([
      'A5',
      '2024-03-05T06:30:00+05:30',
      '2024-03-05T09:30:00+05:30',
      "the phone timer since the server's time of 06:00 (+05:30)",
      'yes',
    ]);
    expect(of('A6', columns.slice(3))).toEqual(['the phone clock, unverified', 'no']);
    expect(of('A1', columns.slice(3))).toEqual(['the server', 'no']);
    expect(of('W1', ['Check-out arrived', 'Check-out timed by', 'Check-out sent late'])).toEqual([
      '2024-03-05T18:00:00+05:30',
      'the phone clock, unverified',
      'no',
    ]);
    expect(of('A1', ['Check-out arrived', 'Check-out timed by', 'Check-out sent late'])).toEqual(['', '', '']);
    const activities = csvByHeader(await (await admin.call('GET', `export/activities.csv${queryOf(DAY)}`)).text());
    expect(['Time', 'Arrived', 'Timed by', 'Sent late'].map((h) => activities[0].get(h))).toEqual([
      '2024-03-05T16:00:00+05:30',
      '2024-03-05T18:00:00+05:30',
      'the phone clock, unverified',
      'yes',
    ]);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await (await admin.call('GET', `export/attendance.xlsx${queryOf(DAY)}`)).arrayBuffer());
    const sheet = book.worksheets[0];
    const headers: string[] = [];
    sheet.getRow(1).eachCell((c, i) => (headers[i] = String(c.value)));
    const row = [...Array(sheet.rowCount).keys()]
      .map((i) => sheet.getRow(i + 1))
      .find((r) => r.getCell(4).value === 'A5');
    const cell = (h: string) => row?.getCell(headers.indexOf(h));
    // A date cell holds the office's wall clock, which the zone column names.
    expect(cell('Time zone')?.value).toBe('Asia/Kolkata');
    expect(cell('Check-in arrived')?.type).toBe(ExcelJS.ValueType.Date);
    expect((cell('Check-in arrived')?.value as Date).toISOString()).toBe('2024-03-05T09:30:00.000Z');
    expect([cell('Check-in timed by')?.value, cell('Check-in sent late')?.value]).toEqual([
      "the phone timer since the server's time of 06:00 (+05:30)",
      'yes',
    ]);
  });
});

describe('records listed by the moment they were made, not by their arrival', () => {
  let admin: ConsoleBrowser;
  const s = useServer(
    () => startServer(),
    async () => {
      admin = await newAdmin(s, 'clerk@talvera.example', 'Clerk');
      // B01 to B10 arrived a minute apart from 09:30; B11 at 09:50, made at 09:20: it waited 30 minutes.
      const first = await s.addEmployee({ code: 'B01', phone: null });
      for (let i = 1; i <= 11; i += 1) {
        const e =
          i === 1
            ? first
            : await s.addEmployee({ code: `B${String(i).padStart(2, '0')}`, office: first.officeId, phone: null });
        s.clock.now = new Date(Date.parse('2024-03-05T04:00:00.000Z') + (i === 11 ? 20 : i - 1) * 60_000);
        expect(await sentFromOutbox(s, e, 'Attendance', checkInBody(e), i === 11 ? 'ago=1800000' : undefined)).toBe(
          '1005',
        );
      }
    },
  );

  const ten = (from: number) => Array.from({ length: 10 }, (_, i) => `B${String(from + i).padStart(2, '0')}`);
  it.each<[string, Pick<RecordsFilter, 'sort' | 'dir'>, string[][]]>([
    ['by the time made, earliest first', { sort: 'time', dir: 'asc' }, [['B11', ...ten(1).slice(0, 9)], ['B10']]],
    ['by the time made, latest first', { sort: 'time', dir: 'desc' }, [ten(1).reverse(), ['B11']]],
    ['by day, then the time made, as at first', {}, [ten(1).reverse(), ['B11']]],
  ])('pages %s', async (_what, order, pages) => {
    const codes = async (page: number) =>
      (
        await admin.route('records.attendance', { query: { ...DAY, ...order, size: '10', page: String(page) } })
      ).rows.map((r) => r.code);
    expect([await codes(1), await codes(2)]).toEqual(pages);
  });

  it('shows Today in the order made', async () => {
    const today = await admin.route('today');
    expect(today.checkIns.map((c) => c.code)).toEqual(['B11', ...ten(1)]);
  });
});

describe('an export longer than a batch, made out of the order it arrived', () => {
  const EMPLOYEES = 130;
  const DAYS = ['2024-03-04', '2024-03-05'];
  let admin: ConsoleBrowser;
  const s = useServer(
    () => startServer(),
    async () => {
      admin = await newAdmin(s, 'clerk@talvera.example', 'Clerk');
      const first = await s.addEmployee({ code: 'X000', phone: null });
      const db = s.app.orvik.db.kysely;
      await insertWorkers(db, first.officeId, { prefix: 'X', count: EMPLOYEES - 1, width: 3 });
      const ids = await employeeIds(db);
      // Each day's rows arrive in the order of the employees, and were made the other way round: the
      // later a row arrived, the earlier it was made.
      for (const day of DAYS) {
        await db
          .insertInto('attendance_days')
          .values(
            ids.map((id, i) =>
              checkInRow({
                employeeId: id,
                officeId: first.officeId,
                day,
                madeAt: new Date(Date.parse(`${day}T06:00:00.000Z`) - i * 60_000).toISOString(),
                arrivedAt: `${day}T06:30:00.000Z`,
                source: 'phone',
              }),
            ),
          )
          .execute();
      }
    },
  );

  it('writes every row once, by day and the time made, across its batches', async () => {
    const rows = csvByHeader(
      await (await admin.call('GET', 'export/attendance.csv?from=2024-03-04&to=2024-03-05')).text(),
    );
    const made = rows.map((r) => `${r.get('Day')} ${r.get('Check-in')}`);
    expect(made).toHaveLength(EMPLOYEES * DAYS.length);
    expect(made).toEqual([...made].sort());
    expect(new Set(made).size).toBe(made.length);
    expect(rows.map((r) => r.get('Code')).slice(0, 2)).toEqual(['X129', 'X128']);
  });
});
