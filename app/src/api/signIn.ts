import {
  deactivatedMessage,
  normaliseDeviceId as normalise,
  signInLockedMessage,
  type SignInRefusal,
} from '@orvik/protocol';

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

/** Refusals the server words for the employee, and the words a phone falls back to when it sent none. */
const toldRefusals: Readonly<Record<SignInRefusal, string>> = { deactivated: deactivatedMessage };

/**
 * What to tell the employee when a sign-in was refused for a reason the answer names: the code is locked,
 * or the employee was deactivated. The server's own message, or null for any other refusal (a back office
 * that names none never gives one), which the screen words as a wrong password or another phone.
 */
export function toldSignInRefusal(answer: Answer<'login'>): string | null {
  const message = answer.respMessage;
  const given = typeof message === 'string' && message.trim() !== '' ? message : null;
  if (answer.LockedUntil !== undefined) return given ?? signInLockedMessage(textForm(answer.LockedUntil));
  const reason = textForm(answer.Refusal ?? null);
  if (!Object.hasOwn(toldRefusals, reason)) return null;
  return given ?? toldRefusals[reason as SignInRefusal];
}
