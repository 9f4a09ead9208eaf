import {
  employeeRecordKeys,
  type ActivityRow,
  type AttendanceRow,
  type ClientForm,
  type DayEndRow,
  type EmployeeRecordKey,
  type TaskRecordWire,
} from '@orvik/protocol';

import type { JsonValue, Real } from '../utils/json';
import type { Answer } from './client';

/** The signed-in employee: exactly the record's 21 keys, each with the JSON value the server gave. */
export type EmployeeRecord = Readonly<Record<EmployeeRecordKey, JsonValue>>;
// Screens get the record as the only element of a list shared by reference.
export type EmployeeList = readonly [EmployeeRecord];
/** One task of the day end report, as the check-out sends it. */
export type TaskRecord = ClientForm<TaskRecordWire, Real, JsonValue>;

/**
 * A report row as read: the keys of the protocol's row, each with whatever JSON value came (a back office
 * may send a number where the row names a text), so a misspelt key does not compile.
 */
export type ReportRow<R> = { readonly [K in keyof R]?: JsonValue };
export type AttendanceReportRow = ReportRow<AttendanceRow>;
export type ActivityReportRow = ReportRow<ActivityRow>;
export type DayEndReportRow = ReportRow<DayEndRow>;

/** The record keeps exactly its 21 keys in their order; a key the answer lacks becomes null. */
export function buildEmployeeRecord(answer: Answer<'EmpData'>): EmployeeRecord {
  const record = {} as Record<(typeof employeeRecordKeys)[number], JsonValue>;
  for (const key of employeeRecordKeys) {
    record[key] = Object.prototype.hasOwnProperty.call(answer, key) ? (answer[key] ?? null) : null;
  }
  return Object.freeze(record);
}
