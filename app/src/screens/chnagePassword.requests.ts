import type { EmployeeRecord } from '../navigation/routes';
import type { RequestBody, ServerSettingsShape } from '../utils/apiHelper';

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
