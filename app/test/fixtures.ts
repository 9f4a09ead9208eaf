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

/** A small real JPEG in Base64: the reference server checks what it stores. */
export const jpegBase64 = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]).toString('base64');
