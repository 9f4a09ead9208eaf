// Rows of the database as the console's answers carry them.
import {
  directionFrom,
  type ActivityRecord,
  type AttendanceRecord,
  type ConsoleEmployee,
  type ConsoleOffice,
  type ConsolePosition,
  type RefusedAttempt,
  type TaskRecordRow,
  type TodayActivity,
  type TodayCheckIn,
} from '@orvik/protocol';

import { timingOf } from '../../domain/arrival';
import { bindingOf } from '../../domain/binding';
import { detailsOf, type AttemptViewRow } from '../../db/repositories';
import type { EmployeeRow, OfficeRow, TimeSource } from '../../db/schema';
import { isoInZone } from '../../domain/clock';
import { photoPath } from '../static';
import type { FacesOf } from './faces';

export const officeOf = (o: OfficeRow): ConsoleOffice => ({
  id: o.id,
  name: o.name,
  latitude: o.latitude,
  longitude: o.longitude,
  timeZone: o.time_zone,
});

interface OfficePlace {
  office_latitude: number;
  office_longitude: number;
  office_time_zone: string;
}

/** A position seen from its office: the server's own distance, and whether it lies outside the geofence. */
export function positionOf(
  at: OfficePlace,
  latitude: number,
  longitude: number,
  distance: number,
  fence: number,
): ConsolePosition {
  return {
    latitude,
    longitude,
    distance,
    direction: directionFrom(at.office_latitude, at.office_longitude, latitude, longitude),
    outside: distance > fence,
  };
}

/** When a record was made (stored ISO), by its office's clock. */
const officeTime = (at: OfficePlace, madeAt: string): string => isoInZone(new Date(madeAt), at.office_time_zone);

interface AttendanceViewRow extends OfficePlace {
  id: number;
  employee_id: number;
  day: string;
  office_name: string;
  employee_code: string;
  employee_name: string;
  check_in_made_at: string;
  check_in_server_time: string;
  check_in_time_source: TimeSource;
  check_in_proof_at: string | null;
  check_in_latitude: number;
  check_in_longitude: number;
  check_in_distance: number;
  check_in_photo: string;
  check_out_made_at: string | null;
  check_out_server_time: string | null;
  check_out_time_source: TimeSource | null;
  check_out_proof_at: string | null;
  check_out_latitude: number | null;
  check_out_longitude: number | null;
  check_out_distance: number | null;
  check_out_photo: string | null;
  day_summary: string;
}

/** A check-in, by its office's clock and seen from its office. */
const checkInOf = (r: AttendanceViewRow, fence: number, faces: FacesOf) => ({
  checkedInAt: officeTime(r, r.check_in_made_at),
  checkInPosition: positionOf(r, r.check_in_latitude, r.check_in_longitude, r.check_in_distance, fence),
  checkInPhoto: photoPath(r.check_in_photo),
  checkInTiming: timingOf(
    r.check_in_made_at,
    r.check_in_server_time,
    r.check_in_time_source,
    r.check_in_proof_at,
    r.office_time_zone,
  ),
  checkInFace: faces(r.check_in_photo),
});

/** Its check-out, or nulls while there is none. */
function checkOutOf(r: AttendanceViewRow, fence: number, faces: FacesOf) {
  const out =
    r.check_out_made_at !== null &&
    r.check_out_latitude !== null &&
    r.check_out_longitude !== null &&
    r.check_out_distance !== null;
  return {
    checkedOutAt: out ? officeTime(r, r.check_out_made_at ?? '') : null,
    checkOutPosition: out
      ? positionOf(r, r.check_out_latitude ?? 0, r.check_out_longitude ?? 0, r.check_out_distance ?? 0, fence)
      : null,
    checkOutPhoto: r.check_out_photo ? photoPath(r.check_out_photo) : null,
    checkOutTiming:
      out && r.check_out_server_time !== null && r.check_out_time_source !== null
        ? timingOf(
            r.check_out_made_at ?? '',
            r.check_out_server_time,
            r.check_out_time_source,
            r.check_out_proof_at,
            r.office_time_zone,
          )
        : null,
    checkOutFace: faces(r.check_out_photo),
  };
}

interface RecordHeadRow {
  id: number;
  day: string;
  office_name: string;
  employee_code: string;
  employee_name: string;
}

/**
 * What every record of the console's lists starts with: which, when, where (on `timeZone`'s clock, for
 * the records that carry times) and whose, in that order, which is the order its answer is written in.
 */
function recordHeadOf(r: RecordHeadRow): { id: number; day: string; office: string; code: string; name: string };
function recordHeadOf(
  r: RecordHeadRow,
  timeZone: string,
): { id: number; day: string; office: string; timeZone: string; code: string; name: string };
function recordHeadOf(r: RecordHeadRow, timeZone?: string) {
  return {
    id: r.id,
    day: r.day,
    office: r.office_name,
    ...(timeZone === undefined ? {} : { timeZone }),
    code: r.employee_code,
    name: r.employee_name,
  };
}

export const attendanceRecordOf = (r: AttendanceViewRow, fence: number, faces: FacesOf): AttendanceRecord => ({
  ...recordHeadOf(r, r.office_time_zone),
  ...checkInOf(r, fence, faces),
  ...checkOutOf(r, fence, faces),
  daySummary: r.day_summary,
  employeeId: r.employee_id,
});

/** A check-in of the Today page, and whose. */
export const todayCheckInOf = (
  r: AttendanceViewRow & { employee_id: number },
  fence: number,
  faces: FacesOf,
): TodayCheckIn => ({
  employeeId: r.employee_id,
  code: r.employee_code,
  name: r.employee_name,
  ...checkInOf(r, fence, faces),
  ...checkOutOf(r, fence, faces),
});

interface ActivityViewRow extends OfficePlace {
  id: number;
  day: string;
  office_name: string;
  employee_code: string;
  employee_name: string;
  made_at: string;
  server_time: string;
  time_source: TimeSource;
  proof_at: string | null;
  summary: string;
  latitude: number;
  longitude: number;
  distance: number;
  photo: string;
}

/** A field activity, by its office's clock and seen from its office. */
const fieldWorkOf = (r: ActivityViewRow, fence: number, faces: FacesOf) => ({
  at: officeTime(r, r.made_at),
  summary: r.summary,
  position: positionOf(r, r.latitude, r.longitude, r.distance, fence),
  photo: photoPath(r.photo),
  timing: timingOf(r.made_at, r.server_time, r.time_source, r.proof_at, r.office_time_zone),
  face: faces(r.photo),
});

export const activityRecordOf = (r: ActivityViewRow, fence: number, faces: FacesOf): ActivityRecord => ({
  ...recordHeadOf(r, r.office_time_zone),
  ...fieldWorkOf(r, fence, faces),
});

/** A field activity of the Today page, and whose. */
export const todayActivityOf = (
  r: ActivityViewRow & { employee_id: number },
  fence: number,
  faces: FacesOf,
): TodayActivity => ({
  id: r.id,
  employeeId: r.employee_id,
  code: r.employee_code,
  name: r.employee_name,
  ...fieldWorkOf(r, fence, faces),
});

interface TaskViewRow {
  id: number;
  day: string;
  office_name: string;
  employee_code: string;
  employee_name: string;
  type_name: string | null;
  no_people: string;
  name_contact_no: string;
  tentative_amt: string;
  remarks: string;
  receipts: string;
}

export const taskRecordOf = (r: TaskViewRow): TaskRecordRow => ({
  ...recordHeadOf(r),
  activityType: r.type_name ?? '',
  noPeople: r.no_people,
  nameContactNo: r.name_contact_no,
  tentativeAmt: r.tentative_amt,
  remarks: r.remarks,
  receipts: r.receipts,
});

export const employeeOf = (e: EmployeeRow & { office_name: string }): ConsoleEmployee => ({
  id: e.id,
  code: e.code,
  ...detailsOf(e),
  officeId: e.office_id,
  office: e.office_name,
  phone: e.device_id,
  binding: bindingOf(e),
  browserSignIn: e.browser_allowed === 1,
  active: e.deactivated_at === null,
});

/** A refused attempt, by its office's clock and seen from its office, with its decision once there is one. */
export const refusedAttemptOf = (r: AttemptViewRow, fence: number): RefusedAttempt => ({
  id: r.id,
  day: r.day,
  office: r.office_name,
  timeZone: r.office_time_zone,
  employeeId: r.employee_id,
  code: r.employee_code,
  name: r.employee_name,
  kind: r.kind,
  madeAt: officeTime(r, r.made_at),
  timing: timingOf(r.made_at, r.server_time, r.time_source, r.proof_at, r.office_time_zone),
  reason: r.reason,
  rule: r.rule,
  position: positionOf(r, r.latitude, r.longitude, r.distance, fence),
  locationText: r.location_text,
  photo: photoPath(r.photo),
  decision:
    r.status === 'open' || r.decided_at === null
      ? null
      : {
          status: r.status,
          by: r.decided_by ?? '',
          at: officeTime(r, r.decided_at),
          why: r.decision_reason ?? '',
          recordId: r.record_id,
          correctionId: r.correction_id,
        },
});
