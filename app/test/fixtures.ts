import { employeeRecordKeys } from '@orvik/protocol';

import type { EmployeeList, EmployeeRecord } from '../src/api/model';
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

/**
 * The bar of a sign-in refused while locked, for a lock begun between `from` and `to` (epoch ms): the
 * reference server tells the end of its 15 minutes as the office's minute after, in Asia/Kolkata.
 */
export function lockedBars(from: number, to: number): string[] {
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const end = (ms: number) => Math.ceil((ms + 15 * 60 * 1000) / 60000) * 60000;
  return [
    ...new Set([end(from), end(to)].map((ms) => `Too many failed sign-ins. Try again after ${clock.format(ms)}.`)),
  ];
}

/** Matches exactly one of the texts. */
export const oneOf = (texts: string[]): RegExp =>
  new RegExp(`^(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
