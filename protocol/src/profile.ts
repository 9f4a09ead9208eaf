import type { EmployeeFields } from './answers';
import type { WireRequest } from './schemas';

/** The fields of an employee's profile, in the order the phone's form shows them. */
export const profileFields = ['name', 'fatherName', 'dob', 'doj', 'qualification', 'mobile', 'email'] as const;
export type ProfileField = (typeof profileFields)[number];
export type Profile = Record<ProfileField, string>;

/** An employee's details as people edit them: the profile, and the designation the office gives. */
export type EmployeeDetails = Profile & { designation: string };
/** The details in the order the console's form and the admin command name them. */
export const employeeDetailFields = [
  'name',
  'designation',
  'fatherName',
  'dob',
  'doj',
  'qualification',
  'mobile',
  'email',
] as const satisfies readonly (keyof EmployeeDetails)[];

/**
 * Each profile field's key on the phone's wire: in the employee record that EmpData answers, and in the
 * UpdateProfile request. The two spell some of them apart ("empName" and "EmpName").
 */
export const profileKeys = {
  name: { record: 'empName', update: 'EmpName' },
  fatherName: { record: 'FatherName', update: 'FatherName' },
  dob: { record: 'DOB', update: 'DOB' },
  doj: { record: 'DOJ', update: 'DOJ' },
  qualification: { record: 'EmpQualification', update: 'EmpQualification' },
  mobile: { record: 'MobileNo', update: 'MobileNo' },
  email: { record: 'EmailId', update: 'EmailId' },
} as const satisfies Record<ProfileField, { record: keyof EmployeeFields; update: keyof WireRequest<'UpdateProfile'> }>;

type Keys = typeof profileKeys;
export type ProfileRecordKey = Keys[ProfileField]['record'];
export type ProfileUpdateKey = Keys[ProfileField]['update'];

/** The profile's fields under their keys in the employee record, such as { empName, FatherName, … }. */
export type ProfileInRecord<V = string> = { [F in ProfileField as Keys[F]['record']]: V };
/** The profile's fields under their keys in the UpdateProfile request, such as { EmpName, FatherName, … }. */
export type ProfileInUpdate = { [F in ProfileField as Keys[F]['update']]: string };

const rekeyed = <T>(pairs: [string, unknown][]) => Object.fromEntries(pairs) as T;

/** The profile an employee record holds, each value read by `read` (the record may hold other than text). */
export function profileOfRecord<V, R = V>(record: ProfileInRecord<V>, read: (value: V) => R): Record<ProfileField, R> {
  return rekeyed(profileFields.map((f) => [f, read(record[profileKeys[f].record])]));
}

export const recordOfProfile = (profile: Profile): ProfileInRecord =>
  rekeyed(profileFields.map((f) => [profileKeys[f].record, profile[f]]));

export const profileOfUpdate = (request: ProfileInUpdate): Profile =>
  rekeyed(profileFields.map((f) => [f, request[profileKeys[f].update]]));

export const updateOfProfile = (profile: Profile): ProfileInUpdate =>
  rekeyed(profileFields.map((f) => [profileKeys[f].update, profile[f]]));
