import type { ClientForm, EmployeeRecordKey, TaskRecordWire } from '@orvik/protocol';

import type { JsonValue, Real } from '../utils/json';

/** The signed-in employee: exactly the record's 21 keys, each with the JSON value the server gave. */
export type EmployeeRecord = Readonly<Record<EmployeeRecordKey, JsonValue>>;
// Screens get the record as the only element of a list shared by reference.
export type EmployeeList = readonly [EmployeeRecord];
/** One task of the day end report, as the check-out sends it. */
export type TaskRecord = ClientForm<TaskRecordWire, Real, JsonValue>;

export type RootStackParamList = {
  LoginPage: undefined;
  MarkInOut: { employee: EmployeeList };
  DetailScreen: { imageUrl: JsonValue };
  CheckIn: { employee: EmployeeList };
  CheckOut: { employee: EmployeeList; tasks?: readonly TaskRecord[] };
  TaskActivity: { employee: EmployeeList };
  Activity: { employee: EmployeeList };
  Profile: { employee: EmployeeList };
  ApplyLeave: { employee: EmployeeList };
  ChangePassword: { employee: EmployeeList };
  ReportNavigations: { employee: EmployeeList };
  AttendanceReport: { employee: EmployeeList };
  ActivityReport: { employee: EmployeeList };
  ProgressReport: { employee: EmployeeList };
};

export type RouteName = keyof RootStackParamList;

export type AppRoute = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];
