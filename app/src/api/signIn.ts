import { normaliseDeviceId as normalise, signInLockedMessage } from '@orvik/protocol';

import type { Answer, RequestBody } from './client';
import type { ServerSettingsShape } from './settings';
import { textForm, type JsonValue } from '../utils/json';

export function loginRequest(
  settings: ServerSettingsShape,
  employeeCode: string,
  password: string,
  deviceId: string | null,
): RequestBody<'login'> {
  return {
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    username: employeeCode,
    Password: password,
    DeviceId: textForm(deviceId),
  };
}

export function empDataRequest(settings: ServerSettingsShape, empid: JsonValue): RequestBody<'EmpData'> {
  return {
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    EmpId: empid,
    ProcId: 1,
  };
}

/** An identifier from an answer or the phone, in the form both are compared in; none reads as the text null. */
export function normaliseDeviceId(value: JsonValue | undefined): string {
  return normalise(textForm(value ?? null));
}

/**
 * What to tell the employee when a sign-in was refused because the code is locked: the server's message,
 * or null when the answer names no lock (a back office that keeps none never does).
 */
export function lockedSignInMessage(answer: Answer<'login'>): string | null {
  if (answer.LockedUntil === undefined) return null;
  const message = answer.respMessage;
  return typeof message === 'string' && message.trim() !== ''
    ? message
    : signInLockedMessage(textForm(answer.LockedUntil));
}
