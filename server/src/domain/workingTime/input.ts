// What the day's status is worked out from, as plain data a repository fills: the office's calendar, the
// employee's leave and records, and the time it is asked at. Days are yyyy-MM-dd in the office's zone;
// instants are ISO 8601 with an offset.
import type { DatedSchedule, DayCorrection, Holiday, LeaveKind, TimeSource } from '@orvik/protocol';

/** A check-in or check-out as recorded: when it was made, whose clock told it, and if it waited on the phone. */
export interface Stamp {
  at: string;
  source: TimeSource;
  late: boolean;
}

/** A day's record: its check-in, and its check-out once there is one. */
export interface DayAttendance {
  checkIn: Stamp;
  checkOut: Stamp | null;
}

/** Approved leave, from one day to another, both included. */
export interface ApprovedLeave {
  kind: LeaveKind;
  from: string;
  to: string;
}

/** Everything about an employee's days that is not a record: the same for every day asked about. */
export interface EmployeeCalendar {
  /** The office's IANA time zone. */
  timeZone: string;
  officeSchedules: DatedSchedule[];
  /** The employee's own weeks; from the first one's day on, they are read in place of the office's. */
  ownSchedules: DatedSchedule[];
  holidays: Holiday[];
  leave: ApprovedLeave[];
}

/** One office day of one employee. */
export interface DayInput extends EmployeeCalendar {
  day: string;
  attendance: DayAttendance | null;
  /** The day's corrections; any of another day is not read. */
  corrections: DayCorrection[];
  /** When it is asked: tells a day still open from one that ended. */
  now: string;
}

/** A month ("yyyy-MM") of one employee's days. */
export interface MonthInput extends EmployeeCalendar {
  month: string;
  /** The month's records, each with its office day. */
  attendance: (DayAttendance & { day: string })[];
  corrections: DayCorrection[];
  now: string;
}
