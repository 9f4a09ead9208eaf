/*
 * Builds the bodies for signing in and for fetching the employee's data, and brings device
 * identifiers into one comparable form.
 */
import type { ServerSettingsShape } from '../utils/apiHelper';
import { textForm, type JsonObject, type JsonValue } from '../utils/json';

export function loginRequest(
  settings: ServerSettingsShape,
  employeeCode: string,
  password: string,
  deviceId: string | null,
): JsonObject {
  return {
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    username: employeeCode,
    Password: password,
    DeviceId: textForm(deviceId),
  };
}

export function empDataRequest(settings: ServerSettingsShape, empid: JsonValue): JsonObject {
  return {
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    EmpId: empid,
    ProcId: 1,
  };
}

/** Identifiers are compared without spaces and letter case. */
export function normaliseDeviceId(value: JsonValue | undefined): string {
  // A missing value becomes null first, so `textForm` always gets a JSON value. "AB 12 c" ends as
  // "ab12c"; tabs and dashes stay.
  return textForm(value ?? null)
    .replace(/ /g, '')
    .toLowerCase();
}
