/** The 21 keys of the employee record, in the record's order, as the EmpData answer carries them. */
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

export type EmployeeRecordKey = (typeof employeeRecordKeys)[number];

/** The record's keys put in the record's own order, whatever order they were written in. */
export const inRecordOrder = <R extends Record<EmployeeRecordKey, unknown>>(record: R): R =>
  Object.fromEntries(employeeRecordKeys.map((key) => [key, record[key]])) as R;
