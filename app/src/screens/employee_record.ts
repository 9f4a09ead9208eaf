import type { EmployeeRecord } from '../navigation/routes';
import type { JsonObject } from '../utils/json';

export const employeeRecordKeys = [
  'PhotoPath',
  'DesignationName',
  'OfficeName',
  'empid',
  'empName',
  'EmpCode',
  'FatherName',
  'DOB',
  'DOJ',
  'EmpQualification',
  'MobileNo',
  'EmailId',
  'IsCheckIn',
  'IsCheckOut',
  'Langitude',
  'Latitude',
  'YesCheckIn',
  'YesCheckOut',
  'YesInText',
  'YesOutText',
  'OfficeId',
] as const;

/** The record keeps exactly these keys in this order; a key the answer lacks becomes null. */
export function buildEmployeeRecord(answer: JsonObject): EmployeeRecord {
  const record: EmployeeRecord = {};
  for (const key of employeeRecordKeys) {
    record[key] = Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : null;
  }
  return Object.freeze(record);
}
