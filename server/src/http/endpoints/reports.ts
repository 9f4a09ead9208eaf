import {
  Code,
  numberText,
  type ActivityRow,
  type AttendanceRow,
  type DayEndRow,
  type ReportAnswer,
} from '@orvik/protocol';
import { requestSchemas } from '@orvik/protocol/schemas';
import { parseDayMonthYear } from '@orvik/protocol/text-rules';

import { dayToSlashed } from '../../domain/clock';
import { Refusal, invalid } from '../refusal';
import type { Repositories } from '../../db/repositories';
import { mustBe } from '../validationMessage';
import { employeeOrRefuse, recordNumber, type Context, type EndpointTable } from './common';

type ReportName = 'GetAttDay' | 'GetActivity' | 'GetDPR';

/** What the three report requests share once the schema has passed them. */
interface ReportRequest {
  Empid: number | string;
  FromDate: string;
  ToDate: string;
}

const num = (value: number | null) => (value === null ? null : numberText(value));

/** The days a report covers, both included, as yyyy-MM-dd. */
interface DayRange {
  from: string;
  to: string;
}

type PhotoUrl = Context['photoUrl'];

/** A report request's two dates, checked: days that exist, and the first not after the second. */
function reportDays(name: ReportName, req: ReportRequest): DayRange {
  const dates = requestSchemas[name].properties;
  // The schema takes the form dd/MM/yyyy; only the calendar knows whether the day exists.
  const dayOf = (key: 'FromDate' | 'ToDate', text: string) => {
    const day = parseDayMonthYear(text, '/');
    if (!day) throw invalid(mustBe(key, dates[key]));
    return day;
  };
  const from = dayOf('FromDate', req.FromDate);
  const to = dayOf('ToDate', req.ToDate);
  if (from > to) {
    throw new Refusal(Code.INVALID_REQUEST, 'The From date is after the To date. Please choose the dates again.');
  }
  return { from, to };
}

async function attendanceRows(q: Repositories, employeeId: number, range: DayRange, photoUrl: PhotoUrl) {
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
  }));
}

async function activityRows(q: Repositories, employeeId: number, range: DayRange, photoUrl: PhotoUrl) {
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
  }));
}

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

type RowsOf<Row> = (q: Repositories, employeeId: number, range: DayRange, photoUrl: PhotoUrl) => Promise<Row[]>;

/** One date-range report: rows of the caller between two days, both included. */
export async function dateRangeReport<Row>(
  ctx: Context,
  name: ReportName,
  rowsOf: RowsOf<Row>,
  req: ReportRequest,
): Promise<ReportAnswer<Row>> {
  const range = reportDays(name, req);
  return ctx.read(async (q): Promise<ReportAnswer<Row>> => {
    const employee = await employeeOrRefuse(q, recordNumber(req.Empid));
    const rows = await rowsOf(q, employee.id, range, ctx.photoUrl);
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
      handle: (req) => dateRangeReport(ctx, 'GetAttDay', attendanceRows, req),
      invalidCode: Code.INVALID_REQUEST,
    },
    GetActivity: {
      handle: (req) => dateRangeReport(ctx, 'GetActivity', activityRows, req),
      invalidCode: Code.INVALID_REQUEST,
    },
    GetDPR: { handle: (req) => dateRangeReport(ctx, 'GetDPR', dayEndRows, req), invalidCode: Code.INVALID_REQUEST },
  };
}
