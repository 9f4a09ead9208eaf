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

/** A small real JPEG in Base64 (one grey pixel): the reference server decodes what it stores. */
export const jpegBase64 =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==';
