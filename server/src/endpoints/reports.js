import { dayToSlashed, parseDayMonthYear } from '../clock.js';
import { numberText } from '../geo.js';
import { Code, Refusal, invalid } from '../refusal.js';
import { checkBody, exactly, id, orNull } from '../validate.js';
import { answer, employeeOrRefuse } from './common.js';

const slashedDate = () => (value, key) => {
  const day = parseDayMonthYear(value, '/');
  if (!day) throw invalid(`"${key}" must be a date written as dd/MM/yyyy, such as 05/03/2024.`);
  return day;
};

const num = (value) => (value === null || value === undefined ? null : numberText(value));

/** @param {import('../server.js').Context} ctx */
export function reportEndpoints(ctx) {
  const { repos } = ctx;

  /** One date-range report: rows of the caller between two days, both included. */
  function report(procId, rowsOf) {
    return (body) => {
      const req = checkBody(body, {
        Empid: id(),
        FromDate: slashedDate(),
        ToDate: slashedDate(),
        ProcId: exactly(procId),
        OfficeId: orNull(id()),
      });
      if (req.FromDate > req.ToDate) throw new Refusal(Code.INVALID_REQUEST, 'The From date is after the To date. Please choose the dates again.');
      return repos.transaction(() => {
        const employee = employeeOrRefuse(repos, req.Empid);
        const rows = rowsOf(employee.id, req.FromDate, req.ToDate);
        if (rows.length === 0) return answer(Code.PROCESS_FAILED, 'No data found for these dates.');
        return answer(Code.OK, `${rows.length} record${rows.length === 1 ? '' : 's'} found.`, { Data: rows });
      });
    };
  }

  const attendanceRows = (employeeId, from, to) =>
    repos.attendance.between.all(employeeId, from, to).map((r) => ({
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

  const activityRows = (employeeId, from, to) =>
    repos.activities.between.all(employeeId, from, to).map((r) => ({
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

  const dayEndRows = (employeeId, from, to) =>
    repos.attendance.tasksBetween.all(employeeId, from, to).map((r) => ({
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

  return {
    GetAttDay: { handle: report(1, attendanceRows), invalidCode: Code.INVALID_REQUEST },
    GetActivity: { handle: report(1, activityRows), invalidCode: Code.INVALID_REQUEST },
    GetDPR: { handle: report(2, dayEndRows), invalidCode: Code.INVALID_REQUEST },
  };
}
