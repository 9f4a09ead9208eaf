// Rows of the database as the console's answers carry them.
import {
  directionFrom,
  type ActivityRecord,
  type AttendanceRecord,
  type ConsoleEmployee,
  type ConsoleOffice,
  type ConsolePosition,
  type TaskRecordRow,
} from '@orvik/protocol';

import { bindingOf } from '../../domain/binding';
import { detailsOf } from '../../db/repositories';
import type { EmployeeRow, OfficeRow } from '../../db/schema';
import { isoInZone } from '../../domain/clock';
import { photoPath } from '../static';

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
  day: string;
  office_name: string;
  employee_code: string;
  employee_name: string;
  check_in_made_at: string;
  check_in_latitude: number;
  check_in_longitude: number;
  check_in_distance: number;
  check_in_photo: string;
  check_out_made_at: string | null;
  check_out_latitude: number | null;
  check_out_longitude: number | null;
  check_out_distance: number | null;
  check_out_photo: string | null;
  day_summary: string;
}

export function attendanceRecordOf(r: AttendanceViewRow, fence: number): AttendanceRecord {
  const out =
    r.check_out_made_at !== null &&
    r.check_out_latitude !== null &&
    r.check_out_longitude !== null &&
    r.check_out_distance !== null;
  return {
    id: r.id,
    day: r.day,
    office: r.office_name,
    timeZone: r.office_time_zone,
    code: r.employee_code,
    name: r.employee_name,
    checkedInAt: officeTime(r, r.check_in_made_at),
    checkInPosition: positionOf(r, r.check_in_latitude, r.check_in_longitude, r.check_in_distance, fence),
    checkInPhoto: photoPath(r.check_in_photo),
    checkedOutAt: out ? officeTime(r, r.check_out_made_at ?? '') : null,
    checkOutPosition: out
      ? positionOf(r, r.check_out_latitude ?? 0, r.check_out_longitude ?? 0, r.check_out_distance ?? 0, fence)
      : null,
    checkOutPhoto: r.check_out_photo ? photoPath(r.check_out_photo) : null,
    daySummary: r.day_summary,
  };
}

interface ActivityViewRow extends OfficePlace {
  id: number;
  day: string;
  office_name: string;
  employee_code: string;
  employee_name: string;
  made_at: string;
  summary: string;
  latitude: number;
  longitude: number;
  distance: number;
  photo: string;
}

export const activityRecordOf = (r: ActivityViewRow, fence: number): ActivityRecord => ({
  id: r.id,
  day: r.day,
  office: r.office_name,
  timeZone: r.office_time_zone,
  code: r.employee_code,
  name: r.employee_name,
  at: officeTime(r, r.made_at),
  summary: r.summary,
  position: positionOf(r, r.latitude, r.longitude, r.distance, fence),
  photo: photoPath(r.photo),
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
  id: r.id,
  day: r.day,
  office: r.office_name,
  code: r.employee_code,
  name: r.employee_name,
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
