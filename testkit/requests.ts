// Request bodies that tests, benchmarks and end-to-end runs send to the server as a phone would.
import {
  checkInTask,
  placeholderTask,
  type CheckInWire,
  type CheckOutWire,
  type ClientForm,
  type WireRequest,
} from '@orvik/protocol';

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

/** A check-out as the phone sends it, keys in its order, without the envelope the sender adds. */
export type CheckOutFields = Omit<ClientForm<CheckOutWire, number, number>, 'ApiUserName' | 'Token'>;

export interface CheckOutOf extends CheckInOf {
  /** The day end report; none sends the stand-in task alone, as the phone does. */
  tasks?: CheckOutFields['Data'];
}

export function checkOutFields({
  empid,
  officeId,
  latitude,
  longitude,
  photo,
  timestamp = '2026-12-20 18:01:00.000',
  distance = '0.0',
  tasks = [{ ...placeholderTask }],
}: CheckOutOf): CheckOutFields {
  return {
    AttendanceId: 1,
    Empid: empid,
    OfficeId: officeId,
    CheckIn: null,
    Inlongitude: null,
    InLatitude: null,
    InLocationText: null,
    InDistance: 0,
    // The check-out's selfie travels under the check-in's key.
    InSelfiPath: photo,
    Checkout: timestamp,
    Outlongitude: longitude,
    OutLatitude: latitude,
    OutLocationText: '',
    OutDistance: distance,
    OutSelfiPath: null,
    DaySummary: null,
    Checktype: 'O',
    Data: tasks,
  };
}

/** A profile update as the phone sends it, without the envelope. */
export type ProfileFields = Omit<ClientForm<WireRequest<'UpdateProfile'>, number, number>, 'ApiUserName' | 'Token'>;

/** The demo employee's own details with a new photo (Base64), as the phone sends them. */
export const demoProfileFields = (empid: number, photo: string): ProfileFields => ({
  Empid: empid,
  EmpName: 'Asha Verma',
  FatherName: 'Ramesh Verma',
  DOB: '14-08-1992',
  DOJ: '01-04-2019',
  EmpQualification: 'B.Com',
  MobileNo: '9876543210',
  EmailId: 'asha@talvera.example',
  photopath: photo,
});
