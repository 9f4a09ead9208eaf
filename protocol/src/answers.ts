import type { AnswerCode } from './codes';
import type { Endpoint } from './endpoints';

/** Every answer: a code the phone compares as text and a message it may show unchanged. */
export interface AnswerEnvelope {
  respCode: AnswerCode;
  respMessage: string;
}

export interface LoginAnswer extends AnswerEnvelope {
  /** The identifier the phone compares with its own; see the server's rules. */
  DeviceId?: string;
  empid?: number;
  /** Sent on later requests as `Authorization: Bearer <key>`; only a back office with sessions answers it. */
  SessionKey?: string;
  /**
   * Given when a phone binds: the secret that, sent as the `X-Orvik-Device-Key` header on every later
   * sign-in, makes the phone the bound one. A back office without device keys gives none.
   */
  DeviceKey?: string;
  /** On a refusal because the code is locked: the office's local time ("HH:mm") the lock ends. */
  LockedUntil?: string;
  /**
   * On a refusal after the right password whose "respMessage" is for the employee to read: why. A phone
   * that knows the key shows that message; one that does not reads the refusal as a wrong password.
   */
  Refusal?: SignInRefusal;
}

/** The refusals of a sign-in that the phone tells in the server's own words. */
export type SignInRefusal = 'deactivated';

/** The secrets a sign-in answer hands the phone: never written to a log. */
export const secretAnswerKeys = ['SessionKey', 'DeviceKey'] as const satisfies readonly (keyof LoginAnswer)[];

/** The employee record's fields as the reference back office writes them. */
export interface EmployeeFields {
  PhotoPath: string | null;
  DesignationName: string;
  OfficeName: string;
  empid: number;
  empName: string;
  EmpCode: string;
  FatherName: string;
  DOB: string;
  DOJ: string;
  EmpQualification: string;
  MobileNo: string;
  EmailId: string;
  IsCheckIn: 0 | 1;
  IsCheckOut: 0 | 1;
  Langitude: string;
  Latitude: string;
  YesCheckIn: 0 | 1;
  YesCheckOut: 0 | 1;
  YesInText: string;
  YesOutText: string;
  OfficeId: number;
}

export type EmpDataAnswer = AnswerEnvelope & Partial<EmployeeFields>;

export interface ActivityType {
  ActTypeid: number;
  ActType: string;
}

export interface ActMasterAnswer extends AnswerEnvelope {
  Data?: ActivityType[];
}

/** One attendance day of the attendance report. */
export interface AttendanceRow {
  EmpName: string;
  EmpCode: string;
  AttDate: string;
  CheckIn: string;
  Checkout: string | null;
  Inlongitude: string | null;
  InLatitude: string | null;
  InDistance: string | null;
  InLocationText: string;
  InSelfiPath: string | null;
  Outlongitude: string | null;
  OutLatitude: string | null;
  OutDistance: string | null;
  OutLocationText: string | null;
  OutSelfiPath: string | null;
  DaySummary: string;
  PhoneCheckIn: string;
  PhoneCheckout: string | null;
}

/** One field activity of the activity report. */
export interface ActivityRow {
  EmpName: string;
  EmpCode: string;
  ActDate: string;
  ActivityTime: string;
  Actlongitude: string | null;
  ActLatitude: string | null;
  ActDistance: string | null;
  Office: string;
  ActLocationText: string;
  ActSummary: string;
  ActPath: string | null;
  PhoneActivityTime: string;
}

/** One task of the day end report. */
export interface DayEndRow {
  EmpCode: string;
  EmpName: string;
  Actdate: string;
  ActTypeid: string | null;
  Acttype: string;
  NoPeople: string;
  TentativeAmt: string;
  Remarks: string;
  Receipts: string;
  NameContactNo: string;
}

export interface ReportAnswer<Row> extends AnswerEnvelope {
  Data?: Row[];
}

/** What each endpoint answers. */
export interface Answers {
  login: LoginAnswer;
  EmpData: EmpDataAnswer;
  Attendance: AnswerEnvelope;
  Activity: AnswerEnvelope;
  GetActMaster: ActMasterAnswer;
  GetAttDay: ReportAnswer<AttendanceRow>;
  GetActivity: ReportAnswer<ActivityRow>;
  GetDPR: ReportAnswer<DayEndRow>;
  UpdateProfile: AnswerEnvelope;
  ChangePassword: AnswerEnvelope;
}

/** The keys an endpoint's answer may carry. */
export type AnswerKey<E extends Endpoint> = keyof Answers[E] & string;
