import type { JsonObject, JsonValue } from '../utils/json';

export type EmployeeRecord = JsonObject;
// Screens get the record as the only element of a list shared by reference.
export type EmployeeList = readonly [EmployeeRecord];
export type TaskRecord = JsonObject;

export type RootStackParamList = {
  LoginPage: undefined;
  MarkInOut: { employee: EmployeeList };
  DetailScreen: { imageUrl: JsonValue };
  CheckIn: { employee: EmployeeList };
  CheckOut: { employee: EmployeeList; tasks?: TaskRecord[] };
  Activity: { employee: EmployeeList };
  Profile: { employee: EmployeeList };
  ApplyLeave: { employee: EmployeeList };
  ChangePassword: { employee: EmployeeList };
  ReportNavigations: { employee: EmployeeList };
};

export type RouteName = keyof RootStackParamList;

export type AppRoute = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];
