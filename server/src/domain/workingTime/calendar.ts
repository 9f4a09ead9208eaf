// What the office's calendar says of a day for one employee: which week's hours apply, whether it is a
// holiday, and which approved leave covers it. Built once per employee, asked once per day.
import { weekdays, type DatedSchedule, type Holiday, type LeaveKind, type ScheduleDay } from '@orvik/protocol';

import type { ApprovedLeave, EmployeeCalendar } from './input';

export interface CalendarLookup {
  timeZone: string;
  /** The day's hours: null when no week applies yet. */
  scheduleOn(day: string): ScheduleDay | null;
  holidayOn(day: string): Holiday | null;
  leaveOn(day: string): LeaveKind | null;
}

/** Days each month's first falls after a Sunday, less the leap day (Sakamoto's method). */
const MONTH_SHIFT = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];

/** Monday to Sunday of a yyyy-MM-dd day: a calendar date, so no zone, and asked of every day of a month. */
function weekdayOf(day: string) {
  const month = +day.slice(5, 7);
  const y = +day.slice(0, 4) - (month < 3 ? 1 : 0);
  const sunday0 =
    (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + MONTH_SHIFT[month - 1] + +day.slice(8, 10)) %
    7;
  return weekdays[(sunday0 + 6) % 7];
}

/** The schedule in force on a day: the latest begun by then (of two from the same day, the later given). */
function latestBegun(schedules: DatedSchedule[], day: string): DatedSchedule | null {
  let found: DatedSchedule | null = null;
  for (const s of schedules) if (s.from <= day && (!found || s.from >= found.from)) found = s;
  return found;
}

export function calendarLookup(calendar: EmployeeCalendar): CalendarLookup {
  const holidays = new Map(calendar.holidays.map((h) => [h.day, h]));
  const leave: ApprovedLeave[] = calendar.leave;
  return {
    timeZone: calendar.timeZone,
    scheduleOn(day) {
      const s = latestBegun(calendar.ownSchedules, day) ?? latestBegun(calendar.officeSchedules, day);
      return s ? s.week[weekdayOf(day)] : null;
    },
    holidayOn: (day) => holidays.get(day) ?? null,
    leaveOn: (day) => leave.find((l) => l.from <= day && day <= l.to)?.kind ?? null,
  };
}
