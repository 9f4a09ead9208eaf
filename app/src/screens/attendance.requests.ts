import { checkInTask, geofenceMetres, placeholderTask } from '@orvik/protocol';

import type { EmployeeRecord, TaskRecord } from '../api/model';
import type { RequestBody } from '../api/client';
import type { ServerSettingsShape } from '../api/settings';
import { real } from '../utils/json';

/** What a submission takes from the screen, at the moment of submission. */
export interface AttendanceFields {
  record: EmployeeRecord;
  /** The phone's timestamp text. */
  timestamp: string;
  longitudeText: string;
  latitudeText: string;
  distanceText: string;
  /** The selfie in Base64. */
  selfie: string;
}

/** The position texts travel as reals; they were written by the number-to-text rule, so they read back exactly. */
const asReal = (text: string) => real(Number(text));

export function checkInRequest(
  settings: ServerSettingsShape,
  f: AttendanceFields & { toDo: string },
): RequestBody<'Attendance'> {
  return {
    AttendanceId: 1,
    Empid: f.record.empid,
    OfficeId: f.record.OfficeId,
    CheckIn: f.timestamp,
    Inlongitude: asReal(f.longitudeText),
    InLatitude: asReal(f.latitudeText),
    InLocationText: '',
    InDistance: f.distanceText,
    InSelfiPath: f.selfie,
    Checkout: null,
    Outlongitude: null,
    OutLatitude: null,
    OutLocationText: null,
    OutDistance: 0,
    OutSelfiPath: null,
    DaySummary: f.toDo,
    Checktype: 'I',
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    Data: [checkInTask],
  };
}

/** The check-out's selfie travels under "InSelfiPath"; without a day end report "Data" holds the stand-in task. */
export function checkOutRequest(
  settings: ServerSettingsShape,
  f: AttendanceFields & { tasks: readonly TaskRecord[] | undefined },
): RequestBody<'Attendance'> {
  return {
    AttendanceId: 1,
    Empid: f.record.empid,
    OfficeId: f.record.OfficeId,
    CheckIn: null,
    Inlongitude: null,
    InLatitude: null,
    InLocationText: null,
    InDistance: 0,
    InSelfiPath: f.selfie,
    Checkout: f.timestamp,
    Outlongitude: asReal(f.longitudeText),
    OutLatitude: asReal(f.latitudeText),
    OutLocationText: '',
    OutDistance: f.distanceText,
    OutSelfiPath: null,
    DaySummary: null,
    Checktype: 'O',
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    Data: f.tasks ? [...f.tasks] : [placeholderTask],
  };
}

/** Farther than the geofence by the distance text; exactly 100 metres passes. */
export function beyondGeofence(distanceText: string): boolean {
  return Number(distanceText) > geofenceMetres;
}
