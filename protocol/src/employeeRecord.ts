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
