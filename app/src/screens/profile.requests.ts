import type { EmployeeRecord } from '../api/model';
import type { RequestBody } from '../api/client';
import type { ServerSettingsShape } from '../api/settings';

/** The seven inputs of the profile form, in the order they are shown. */
export interface ProfileFields {
  name: string;
  fatherName: string;
  dob: string;
  doj: string;
  qualification: string;
  mobile: string;
  email: string;
}

export function updateProfileRequest(
  settings: ServerSettingsShape,
  record: EmployeeRecord,
  fields: ProfileFields,
  /** The new photo in Base64, or the empty text when none was taken. */
  photo: string,
): RequestBody<'UpdateProfile'> {
  return {
    Empid: record.empid,
    EmpName: fields.name,
    FatherName: fields.fatherName,
    DOB: fields.dob,
    DOJ: fields.doj,
    EmpQualification: fields.qualification,
    MobileNo: fields.mobile,
    EmailId: fields.email,
    photopath: photo,
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
  };
}
