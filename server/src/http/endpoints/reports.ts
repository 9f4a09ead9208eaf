import {
  Code,
  numberText,
  type ActivityRow,
  type AttendanceRow,
  type DayEndRow,
  type ReportAnswer,
} from '@orvik/protocol';
import { requestSchemas } from '@orvik/protocol/schemas';

import { dayToSlashed, parseDayMonthYear } from '../../domain/clock';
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

export function reportEndpoints(ctx: Context): EndpointTable<ReportName> {
  /** One date-range report: rows of the caller between two days, both included. */
  function report<Row>(
    name: ReportName,
    rowsOf: (q: Repositories, employeeId: number, from: string, to: string) => Promise<Row[]>,
  ) {
    const dates = requestSchemas[name].properties;
    // The schema takes the form dd/MM/yyyy; only the calendar knows whether the day exists.
    const dayOf = (key: 'FromDate' | 'ToDate', text: string) => {
      const day = parseDayMonthYear(text, '/');
      if (!day) throw invalid(mustBe(key, dates[key]));
      return day;
    };
    return async function dateRangeReport(req: ReportRequest): Promise<ReportAnswer<Row>> {
      const from = dayOf('FromDate', req.FromDate);
      const to = dayOf('ToDate', req.ToDate);
      if (from > to) {
        throw new Refusal(Code.INVALID_REQUEST, 'The From date is after the To date. Please choose the dates again.');
      }
      return ctx.read(async (q): Promise<ReportAnswer<Row>> => {
        const employee = await employeeOrRefuse(q, recordNumber(req.Empid));
        const rows = await rowsOf(q, employee.id, from, to);
        if (rows.length === 0) return { respCode: Code.PROCESS_FAILED, respMessage: 'No data found for these dates.' };
        return {
          respCode: Code.OK,
          respMessage: `${rows.length} record${rows.length === 1 ? '' : 's'} found.`,
          Data: rows,
        };
      });
    };
  }

  const attendanceRows = async (q: Repositories, employeeId: number, from: string, to: string) =>
    (await q.attendance.between(employeeId, from, to)).map((r): AttendanceRow => ({
      EmpName: r.employee_name,
      EmpCode: r.employee_code,
      AttDate: dayToSlashed(r.day),
      CheckIn: r.check_in_local_time,
      Checkout: r.check_out_local_time,
      Inlongitude: num(r.check_in_longitude),
      InLatitude: num(r.check_in_latitude),
      InDistance: num(r.check_in_distance),
      InLocationText: r.check_in_location_text,
      InSelfiPath: ctx.photoUrl(r.check_in_photo),
      Outlongitude: num(r.check_out_longitude),
      OutLatitude: num(r.check_out_latitude),
      OutDistance: num(r.check_out_distance),
      OutLocationText: r.check_out_location_text,
      OutSelfiPath: ctx.photoUrl(r.check_out_photo),
      DaySummary: r.day_summary,
      PhoneCheckIn: r.check_in_phone_time,
      PhoneCheckout: r.check_out_phone_time,
    }));

  const activityRows = async (q: Repositories, employeeId: number, from: string, to: string) =>
    (await q.activities.between(employeeId, from, to)).map((r): ActivityRow => ({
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
      ActPath: ctx.photoUrl(r.photo),
      PhoneActivityTime: r.phone_time,
    }));

  const dayEndRows = async (q: Repositories, employeeId: number, from: string, to: string) =>
    (await q.attendance.tasksBetween(employeeId, from, to)).map((r): DayEndRow => ({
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

  // ProcId (1, or 2 for the day end report) is fixed by each schema.
  return {
    GetAttDay: { handle: report('GetAttDay', attendanceRows), invalidCode: Code.INVALID_REQUEST },
    GetActivity: { handle: report('GetActivity', activityRows), invalidCode: Code.INVALID_REQUEST },
    GetDPR: { handle: report('GetDPR', dayEndRows), invalidCode: Code.INVALID_REQUEST },
  };
}
