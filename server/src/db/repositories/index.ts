import type { Kysely } from 'kysely';

import type { Schema } from '../schema';
import { activitiesOn } from './activities';
import { activityTypesOn } from './activityTypes';
import { attendanceOn } from './attendance';
import { clockStepsOn } from './clockSteps';
import { consoleAuditOn } from './consoleAudit';
import { consoleFailedSignInsOn } from './consoleFailedSignIns';
import { consoleSessionsOn } from './consoleSessions';
import { consoleUsersOn } from './consoleUsers';
import { consoleViewsOn } from './consoleViews';
import { dayCorrectionsOn } from './dayCorrections';
import { employeeSchedulesOn } from './employeeSchedules';
import { employeesOn } from './employees';
import { companySettingsOn, faceChecksOn } from './faceChecks';
import { failedSignInsOn } from './failedSignIns';
import { holidaysOn } from './holidays';
import { idempotencyKeysOn } from './idempotencyKeys';
import { officeSchedulesOn } from './officeSchedules';
import { leaveOn } from './leave';
import { officesOn } from './offices';
import { photoBytesOn } from './photoBytes';
import { photoNamesOn, photosOn } from './photos';
import { recordsOn } from './records';
import { serverSecretsOn } from './serverSecrets';
import { refusedAttemptsOn } from './refusedAttempts';
import { sessionsOn } from './sessions';
import { timesheetOn } from './timesheet';

export type { ActivityReportRow } from './activities';
export { FACE_CHECKS, type FaceOutcome, type QueuedFace } from './faceChecks';
export type { AttendanceDays, AttendanceReportRow, DayEndReportRow, DayEndTask } from './attendance';
export type { DetailColumns, EmployeeListRow } from './employees';
export { columnsOf, detailsOf } from './employees';
export type { EmployeeDatedSchedule, OwnDatedSchedule } from './employeeSchedules';
export type { OfficeHoliday } from './holidays';
export type { OfficeDatedSchedule } from './officeSchedules';
export type { LeaveListRow } from './leave';
export type { MonthScope } from './timesheet';
export type { After, RecordOrder, RecordScope, TaskAfter } from './consoleViews';
export type { AttemptDecision, AttemptScope, AttemptViewRow, NewRefusedAttempt } from './refusedAttempts';
export { PHOTO_LIMIT_STATE, type RecordGate, type RecordOutcome } from './records';
export { isUniqueViolation, isoNow, later } from './shared';

/**
 * All queries of the server, written once for both engines, one file a table. Handlers get these bound to the
 * pool, or to the transaction of one request (see writes.ts), and never see the database itself.
 */
export function repositoriesOn(q: Kysely<Schema>) {
  return {
    offices: officesOn(q),
    employees: employeesOn(q),
    failedSignIns: failedSignInsOn(q),
    sessions: sessionsOn(q),
    attendance: attendanceOn(q),
    activities: activitiesOn(q),
    photoBytes: photoBytesOn(q),
    photos: photosOn(q),
    photoNames: photoNamesOn(q),
    activityTypes: activityTypesOn(q),
    idempotencyKeys: idempotencyKeysOn(q),
    records: recordsOn(q),
    consoleUsers: consoleUsersOn(q),
    consoleSessions: consoleSessionsOn(q),
    consoleFailedSignIns: consoleFailedSignInsOn(q),
    consoleAudit: consoleAuditOn(q),
    consoleViews: consoleViewsOn(q),
    clockSteps: clockStepsOn(q),
    serverSecrets: serverSecretsOn(q),
    refusedAttempts: refusedAttemptsOn(q),
    officeSchedules: officeSchedulesOn(q),
    employeeSchedules: employeeSchedulesOn(q),
    holidays: holidaysOn(q),
    dayCorrections: dayCorrectionsOn(q),
    leave: leaveOn(q),
    timesheet: timesheetOn(q),
    companySettings: companySettingsOn(q),
    faceChecks: faceChecksOn(q),
  };
}

export type Repositories = ReturnType<typeof repositoriesOn>;
