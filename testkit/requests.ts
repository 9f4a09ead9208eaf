// Request bodies that tests, benchmarks and end-to-end runs send to the server as a phone would.
import { checkInTask, type CheckInWire, type ClientForm } from '@orvik/protocol';

/**
 * A check-in as the phone sends it, keys in its order, without the envelope the sender adds; reals and echoed
 * values as a plain JSON client writes them.
 */
export type CheckInFields = Omit<ClientForm<CheckInWire, number, number>, 'ApiUserName' | 'Token'>;

export interface CheckInOf {
  empid: number;
  officeId: number;
  latitude: number;
  longitude: number;
  /** The selfie in Base64. */
  photo: string;
  /** The phone's timestamp text. */
  timestamp?: string;
  /** The distance from the office as the phone wrote it. */
  distance?: string;
}

export function checkInFields({
  empid,
  officeId,
  latitude,
  longitude,
  photo,
  timestamp = '2026-12-20 09:30:12.345',
  distance = '0.0',
}: CheckInOf): CheckInFields {
  return {
    AttendanceId: 1,
    Empid: empid,
    OfficeId: officeId,
    CheckIn: timestamp,
    Inlongitude: longitude,
    InLatitude: latitude,
    InLocationText: '',
    InDistance: distance,
    InSelfiPath: photo,
    Checkout: null,
    Outlongitude: null,
    OutLatitude: null,
    OutLocationText: null,
    OutDistance: 0,
    OutSelfiPath: null,
    DaySummary: 'Visit three villages',
    Checktype: 'I',
    Data: [{ ...checkInTask }],
  };
}
