/*
 * Assembles the body of an Activity request from the server settings and the fields gathered on
 * screen, checking none of them.
 */
import type { EmployeeRecord } from '../api/model';
import type { RequestBody } from '../api/client';
import type { ServerSettingsShape } from '../api/settings';
import { real } from '../utils/json';

/** The place is never looked up: every activity says so. */
export const activityLocationText = 'Collecting Address...';

export interface ActivityFields {
  record: EmployeeRecord;
  /** The phone's timestamp text. */
  time: string;
  /**
   * This and latitudeText go through Number and real, while distanceText travels unchanged as
   * text. Number turns an empty text into 0, so the caller must have a position first.
   */
  longitudeText: string;
  latitudeText: string;
  distanceText: string;
  summary: string;
  /** The photo in Base64. */
  photo: string;
}

export function activityRequest(settings: ServerSettingsShape, f: ActivityFields): RequestBody<'Activity'> {
  return {
    ActivityId: 1,
    Empid: f.record.empid,
    OfficeId: f.record.OfficeId,
    ActivityTime: f.time,
    Actlongitude: real(Number(f.longitudeText)),
    ActLatitude: real(Number(f.latitudeText)),
    ActLocationText: activityLocationText,
    ActSummary: f.summary,
    ActDistance: f.distanceText,
    ActSelfiPath: f.photo,
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
  };
}
