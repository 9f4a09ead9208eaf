import { employeeRecordKeys } from '@orvik/protocol';

import type { EmployeeList, EmployeeRecord } from '../src/navigation/routes';
import type { JsonValue } from '../src/utils/json';

/** A whole employee record: the given values, null for the rest of the 21 keys. */
export function employeeRecord(values: Partial<Record<keyof EmployeeRecord, JsonValue>> = {}): EmployeeRecord {
  return Object.fromEntries(employeeRecordKeys.map((key) => [key, values[key] ?? null])) as EmployeeRecord;
}

export const employeeList = (values?: Partial<Record<keyof EmployeeRecord, JsonValue>>): EmployeeList => [
  employeeRecord(values),
];
