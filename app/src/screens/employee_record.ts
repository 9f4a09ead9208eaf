import { employeeRecordKeys } from '@orvik/protocol';

import type { EmployeeRecord } from '../navigation/routes';
import type { Answer } from '../api/client';
import type { JsonValue } from '../utils/json';

/** The record keeps exactly its 21 keys in their order; a key the answer lacks becomes null. */
export function buildEmployeeRecord(answer: Answer<'EmpData'>): EmployeeRecord {
  const record = {} as Record<(typeof employeeRecordKeys)[number], JsonValue>;
  for (const key of employeeRecordKeys) {
    record[key] = Object.prototype.hasOwnProperty.call(answer, key) ? (answer[key] ?? null) : null;
  }
  return Object.freeze(record);
}
