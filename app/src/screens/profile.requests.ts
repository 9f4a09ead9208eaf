import { updateOfProfile, type Profile } from '@orvik/protocol';

import type { EmployeeRecord } from '../api/model';
import type { RequestBody } from '../api/client';
import type { ServerSettingsShape } from '../api/settings';

/** The seven inputs of the profile form, in the order they are shown. */
export type ProfileFields = Profile;

export function updateProfileRequest(
  settings: ServerSettingsShape,
  record: EmployeeRecord,
  fields: ProfileFields,
  /** The new photo in Base64, or the empty text when none was taken. */
  photo: string,
): RequestBody<'UpdateProfile'> {
  return {
    Empid: record.empid,
    ...updateOfProfile(fields),
    photopath: photo,
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
  };
}
