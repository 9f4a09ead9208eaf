import {
  arrivalStandsOut,
  Code,
  numberText,
  type ActivityRow,
  type AttendanceRow,
  type DayEndRow,
  type ReportAnswer,
  type ReportCorrection,
  type ReportTiming,
  type TimeSource,
} from '@orvik/protocol';
import { requestSchemas } from '@orvik/protocol/schemas';
import { parseDayMonthYear } from '@orvik/protocol/text-rules';

import { timingOf } from '../../domain/arrival';
import { dayToSlashed, isoInZone } from '../../domain/clock';
import type { Session } from '../../domain/sessions';
import { Refusal, invalid } from '../refusal';
import type { ActivityReportRow, AttendanceReportRow, Repositories } from '../../db/repositories';
import { mustBe } from '../validationMessage';
import { employeeOrRefuse, recordNumber, type Context, type EndpointTable } from './common';

type ReportName = 'GetAttDay' | 'GetActivity' | 'GetDPR';

/** What the three report requests share once the schema has passed them. */
interface ReportRequest {
  /**
   * May arrive as a number or as text; the handler passes it through `recordNumber` before the
   * lookup.
   */
  Empid: number | string;
  FromDate: string;
  ToDate: string;
}

/**
 * Only null skips the conversion: a coordinate or distance of 0 is a real value and still becomes
 * text.
 */
const num = (value: number | null) => (value === null ? null : numberText(value));

/** The days a report covers, both included, as yyyy-MM-dd. */
interface DayRange {
  from: string;
  to: string;
}

/** How a report's rows are written for its caller. */
interface RowsFor {
  photoUrl: Context['photoUrl'];
  /**
   * Whether a record says how it reached the server where that stands out: only to a caller holding a
   * session, a back office's app that knows the addition; the rows of any other keep exactly their keys.
   */
  timings: boolean;
}

/** A record's arrival as the phone's reports carry it, on its office's clock; null where it does not stand out. */
function reportTiming(madeAt: string, arrivedAt: string, source: TimeSource, timeZone: string): ReportTiming | null {
  // The phone's line says how the moment is known, not the proof's time.
  const t = timingOf(madeAt, arrivedAt, source, null, timeZone);
  return arrivalStandsOut(t) ? { ArrivedAt: t.arrivedAt, Source: t.source, Late: t.late ? 1 : 0 } : null;
}

/** How a day's check-in and, once there is one, its check-out reached the server, where that stands out. */
function dayTimings(r: AttendanceReportRow): Pick<AttendanceRow, 'CheckInTiming' | 'CheckOutTiming'> {
  const zone = r.office_time_zone;
  const checkIn = reportTiming(r.check_in_made_at, r.check_in_server_time, r.check_in_time_source, zone);
  const { check_out_made_at: madeAt, check_out_server_time: arrivedAt, check_out_time_source: source } = r;
  const checkOut = madeAt && arrivedAt && source ? reportTiming(madeAt, arrivedAt, source, zone) : null;
  return { ...(checkIn && { CheckInTiming: checkIn }), ...(checkOut && { CheckOutTiming: checkOut }) };
}

/** A field activity's arrival, where it stands out. */
function activityTiming(r: ActivityReportRow): Pick<ActivityRow, 'Timing'> {
  const timing = reportTiming(r.made_at, r.server_time, r.time_source, r.office_time_zone);
  return timing ? { Timing: timing } : {};
}

/** A report request's two dates, checked: days that exist, and the first not after the second. */
function reportDays(name: ReportName, req: ReportRequest): DayRange {
  // The report's own schema properties serve only to word the refusal of a date that does not
  // exist.
  const dates = requestSchemas[name].properties;
  // The schema takes the form dd/MM/yyyy; only the calendar knows whether the day exists.
  const dayOf = (key: 'FromDate' | 'ToDate', text: string) => {
    const day = parseDayMonthYear(text, '/');
    if (!day) throw invalid(mustBe(key, dates[key]));
    return day;
  };
  const from = dayOf('FromDate', req.FromDate);
  const to = dayOf('ToDate', req.ToDate);
  // Comparing text works because yyyy-MM-dd sorts by calendar: 31/01/2024 to 01/02/2024 compares
  // "2024-01-31" with "2024-02-01" and passes, whereas the slashed forms would compare "31" with
  // "01" and be refused. Equal dates pass too, giving a one-day report.
  if (from > to) {
    throw new Refusal(Code.INVALID_REQUEST, 'The From date is after the To date. Please choose the dates again.');
  }
  return { from, to };
}

/**
 * The standing corrections of each day's times (the last made of each kind, as the day's status reads
 * them), keyed by office and day: a correction of the office day the record was made for.
 */
async function timeCorrections(q: Repositories, employeeId: number, range: DayRange) {
  const standing = new Map<string, Pick<AttendanceRow, 'CheckInCorrection' | 'CheckOutCorrection'>>();
  for (const c of await q.dayCorrections.ofEmployeesIn([employeeId], range.from, range.to)) {
    if ((c.kind !== 'checkIn' && c.kind !== 'checkOut') || c.at === null) continue;
    const key = `${c.office_id} ${c.day}`;
    const told: ReportCorrection = { At: c.at, By: c.by_name, Reason: c.reason };
    standing.set(key, {
      ...standing.get(key),
      [c.kind === 'checkIn' ? 'CheckInCorrection' : 'CheckOutCorrection']: told,
    });
  }
  return standing;
}

async function attendanceRows(q: Repositories, employeeId: number, range: DayRange, { photoUrl, timings }: RowsFor) {
  const corrections = timings ? await timeCorrections(q, employeeId, range) : new Map();
  const correctionsOf = (r: AttendanceReportRow) => {
    const found = corrections.get(`${r.office_id} ${r.day}`);
    if (!found) return {};
    const onClock = (c: ReportCorrection | undefined) =>
      c && { ...c, At: isoInZone(new Date(c.At), r.office_time_zone) };
    const [checkIn, checkOut] = [onClock(found.CheckInCorrection), onClock(found.CheckOutCorrection)];
    return { ...(checkIn && { CheckInCorrection: checkIn }), ...(checkOut && { CheckOutCorrection: checkOut }) };
  };
  return (await q.attendance.between(employeeId, range.from, range.to)).map((r): AttendanceRow => ({
    EmpName: r.employee_name,
    EmpCode: r.employee_code,
    AttDate: dayToSlashed(r.day),
    CheckIn: r.check_in_local_time,
    Checkout: r.check_out_local_time,
    Inlongitude: num(r.check_in_longitude),
    InLatitude: num(r.check_in_latitude),
    InDistance: num(r.check_in_distance),
    InLocationText: r.check_in_location_text,
    InSelfiPath: photoUrl(r.check_in_photo),
    Outlongitude: num(r.check_out_longitude),
    OutLatitude: num(r.check_out_latitude),
    OutDistance: num(r.check_out_distance),
    OutLocationText: r.check_out_location_text,
    OutSelfiPath: photoUrl(r.check_out_photo),
    DaySummary: r.day_summary,
    PhoneCheckIn: r.check_in_phone_time,
    PhoneCheckout: r.check_out_phone_time,
    ...(timings && dayTimings(r)),
    ...(timings && correctionsOf(r)),
  }));
}

async function activityRows(q: Repositories, employeeId: number, range: DayRange, { photoUrl, timings }: RowsFor) {
  return (await q.activities.between(employeeId, range.from, range.to)).map((r): ActivityRow => ({
    EmpName: r.employee_name,
    EmpCode: r.employee_code,
    ActDate: dayToSlashed(r.day),
    ActivityTime: r.local_time,
    Actlongitude: num(r.longitude),
    ActLatitude: num(r.latitude),
    ActDistance: num(r.distance),
    Office: r.office_name,
    ActLocationText: r.location_text,
    ActSummary: r.summary,
    ActPath: photoUrl(r.photo),
    PhoneActivityTime: r.phone_time,
    ...(timings && activityTiming(r)),
  }));
}

/**
 * Takes no `photoUrl`, as these rows carry no photo; TypeScript still accepts it as `rowsOf`,
 * since a function may ignore trailing arguments. A null type name becomes empty text.
 */
async function dayEndRows(q: Repositories, employeeId: number, range: DayRange) {
  return (await q.attendance.tasksBetween(employeeId, range.from, range.to)).map((r): DayEndRow => ({
    EmpCode: r.employee_code,
    EmpName: r.employee_name,
    Actdate: dayToSlashed(r.day),
    ActTypeid: r.act_type_id,
    Acttype: r.type_name ?? '',
    NoPeople: r.no_people,
    TentativeAmt: r.tentative_amt,
    Remarks: r.remarks,
    Receipts: r.receipts,
    NameContactNo: r.name_contact_no,
  }));
}

type RowsOf<Row> = (q: Repositories, employeeId: number, range: DayRange, rowsFor: RowsFor) => Promise<Row[]>;

/** One date-range report: rows of the caller between two days, both included. */
export async function dateRangeReport<Row>(
  ctx: Context,
  name: ReportName,
  rowsOf: RowsOf<Row>,
  req: ReportRequest,
  session: Session | null,
): Promise<ReportAnswer<Row>> {
  const range = reportDays(name, req);
  return ctx.read(async (q): Promise<ReportAnswer<Row>> => {
    const employee = await employeeOrRefuse(q, recordNumber(req.Empid));
    const rows = await rowsOf(q, employee.id, range, { photoUrl: ctx.photoUrl, timings: session !== null });
    if (rows.length === 0) return { respCode: Code.PROCESS_FAILED, respMessage: 'No data found for these dates.' };
    return {
      respCode: Code.OK,
      respMessage: `${rows.length} record${rows.length === 1 ? '' : 's'} found.`,
      Data: rows,
    };
  });
}

/** The three reports; ProcId (1, or 2 for the day end report) is fixed by each schema. */
export function reportEndpoints(ctx: Context): EndpointTable<ReportName> {
  return {
    GetAttDay: {
      handle: (req, session) => dateRangeReport(ctx, 'GetAttDay', attendanceRows, req, session),
      invalidCode: Code.INVALID_REQUEST,
    },
    GetActivity: {
      handle: (req, session) => dateRangeReport(ctx, 'GetActivity', activityRows, req, session),
      invalidCode: Code.INVALID_REQUEST,
    },
    GetDPR: {
      handle: (req, session) => dateRangeReport(ctx, 'GetDPR', dayEndRows, req, session),
      invalidCode: Code.INVALID_REQUEST,
    },
  };
}
