// An employee's working time, worked out from the office's calendar and the employee's records: pure,
// so any store can feed it and any page or export can show what it answers.
import type { DayStatus } from '@orvik/protocol';

import { calendarLookup } from './calendar';
import { instantOf, judgeDay } from './day';
import type { DayInput } from './input';

export type { ApprovedLeave, DayAttendance, DayInput, EmployeeCalendar, MonthInput, Stamp } from './input';
export { monthStatus } from './month';
export { durationWords } from './words';

/** The status of one employee's office day, with every part of it in words. */
export function dayStatus(input: DayInput): DayStatus {
  return judgeDay(calendarLookup(input), input.day, input.attendance, input.corrections, instantOf(input.now));
}
