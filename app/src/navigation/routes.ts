import type { EmployeeList, TaskRecord } from '../api/model';
import type { JsonValue } from '../utils/json';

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
