/*
 * Builds the body of the `ChangePassword` call; both typed passwords go in as given, so the caller
 * has to check that they are filled in and equal.
 */
import type { EmployeeRecord } from '../api/model';
import type { RequestBody } from '../api/client';
import type { ServerSettingsShape } from '../api/settings';

export function changePasswordRequest(
  settings: ServerSettingsShape,
  record: EmployeeRecord,
  password: string,
  confirmation: string,
): RequestBody<'ChangePassword'> {
  return {
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    EmpId: record.empid,
    UserName: record.EmpCode,
    Password: password,
    ChangePassword: confirmation,
    ProcId: 1,
  };
}
