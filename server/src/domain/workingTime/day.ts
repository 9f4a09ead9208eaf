// One employee's office day worked out and said in words. Lateness and leaving early are judged against
// the day's wall-clock hours, turned into instants on that day's offset, so a working day means the same
// hours on either side of a daylight-saving change; hours worked are time as it passed (a 23- or 25-hour
// day counts what it really held). Each time is read to the minute the office's clock showed, so the words
// add up: checked in 09:27, start 09:00, late by 27 min.
import type { CalendarDay, DayCorrection, DayState, DayStatus, DayTime, LeaveKind, ScheduleDay } from '@orvik/protocol';

import { instantMs, instantOfWall, isoInZone, nextDay } from '../clock';
import type { CalendarLookup } from './calendar';
import type { DayAttendance, Stamp } from './input';
import { correctionWords, durationWords, timeWords } from './words';

const MINUTE = 60_000;

/** A time of the day: its instant to the minute, and how the status shows it. */
interface Moment {
  ms: number;
  view: DayTime;
}

/** The epoch milliseconds of an instant the input gives, or why it cannot be read. */
export function instantOf(text: string): number {
  const ms = instantMs(text);
  if (ms === null) throw new RangeError(`"${text}" is not an ISO 8601 instant with its offset.`);
  return ms;
}

function momentOf(at: string, timeZone: string, claimed: boolean, setBy: string | null): Moment {
  const ms = instantOf(at);
  const iso = isoInZone(new Date(ms), timeZone);
  return { ms: Math.floor(ms / MINUTE) * MINUTE, view: { at: iso, clock: iso.slice(11, 16), claimed, setBy } };
}

/** A recorded time rests on the phone's word when its own clock told it, or when it was sent late. */
const recorded = (s: Stamp, timeZone: string) => momentOf(s.at, timeZone, s.source === 'phone' || s.late, null);

type TimeCorrection = Extract<DayCorrection, { kind: 'checkIn' | 'checkOut' }>;
type MarkCorrection = Extract<DayCorrection, { kind: 'leave' | 'onDuty' }>;

/** The day's corrections in the order made; of each kind the last one stands. */
function standingCorrections(corrections: DayCorrection[], day: string) {
  const own = corrections
    .filter((c) => c.day === day)
    .map((c) => ({ c, ms: instantOf(c.madeAt) }))
    .sort((a, b) => a.ms - b.ms)
    .map(({ c }) => c);
  let checkIn: TimeCorrection | null = null;
  let checkOut: TimeCorrection | null = null;
  let mark: MarkCorrection | null = null;
  for (const c of own) {
    if (c.kind === 'checkIn') checkIn = c;
    else if (c.kind === 'checkOut') checkOut = c;
    else mark = c;
  }
  return { own, checkIn, checkOut, mark };
}

/** A correction as the day answers it: its instants on the office's offset, like every other time there. */
function inOfficeTime(c: DayCorrection, zone: string): DayCorrection {
  const madeAt = isoInZone(new Date(c.madeAt), zone);
  return 'at' in c ? { ...c, madeAt, at: isoInZone(new Date(c.at), zone) } : { ...c, madeAt };
}

const offsetOf = (t: Moment) => t.view.at.slice(19);

/** The day's working hours as instants. */
interface Hours {
  start: string;
  end: string;
  /** As the schedule says them, "HH:mm". */
  startClock: string;
  endClock: string;
  startMs: number;
  endMs: number;
  lateGraceMinutes: number;
  earlyGraceMinutes: number;
}

type WorkingDay = Extract<ScheduleDay, { working: true }>;

/** Hours already turned into instants, by zone, day and schedule day: the same for a whole office's staff. */
const hoursKept = new Map<string, Hours>();

function workingHours(day: string, s: WorkingDay, zone: string): Hours {
  const key = `${zone} ${day} ${s.start} ${s.end} ${s.lateGraceMinutes} ${s.earlyGraceMinutes}`;
  let hours = hoursKept.get(key);
  if (!hours) {
    const startMs = instantOfWall(day, s.start, zone).getTime();
    const endMs = instantOfWall(day, s.end, zone).getTime();
    hours = {
      start: isoInZone(new Date(startMs), zone),
      end: isoInZone(new Date(endMs), zone),
      startClock: s.start,
      endClock: s.end,
      startMs,
      endMs,
      lateGraceMinutes: s.lateGraceMinutes,
      earlyGraceMinutes: s.earlyGraceMinutes,
    };
    if (hoursKept.size >= 10_000) hoursKept.clear();
    hoursKept.set(key, hours);
  }
  return hours;
}

/** What the present part of a day adds: lateness, leaving early, hours and the check-out's absence. */
interface Worked {
  head: string;
  lines: string[];
  lateMinutes: number | null;
  earlyMinutes: number | null;
  workedMinutes: number | null;
  extraMinutes: number;
  checkOutMissing: 'notYet' | 'forgotten' | null;
}

/** Hours from check-in to check-out, or why there are none. */
function hoursWorked(checkIn: Moment, checkOut: Moment): { minutes: number | null; line: string } {
  if (checkOut.ms < checkIn.ms)
    return {
      minutes: null,
      line: `Check-out ${checkOut.view.clock} comes before check-in ${checkIn.view.clock}: no hours counted`,
    };
  const minutes = (checkOut.ms - checkIn.ms) / MINUTE;
  const change = offsetOf(checkIn) === offsetOf(checkOut) ? '' : ', across a change of the clocks';
  return {
    minutes,
    line: `Worked ${durationWords(minutes)}: ${checkIn.view.clock} to ${checkOut.view.clock}${change}`,
  };
}

function present(
  calendar: CalendarDay,
  holiday: string | null,
  hours: Hours | null,
  leave: LeaveKind | null,
  checkIn: Moment,
  checkOut: Moment | null,
  dayEndMs: () => number,
  nowMs: number,
): Worked {
  const w: Worked = {
    head: 'Present',
    lines: [],
    lateMinutes: null,
    earlyMinutes: null,
    workedMinutes: null,
    extraMinutes: 0,
    checkOutMissing: null,
  };
  // Off a working day, or after its end, none of the day's hours were worked: every minute is extra.
  const inHours = hours !== null && checkIn.ms < hours.endMs;
  if (!hours) {
    const on =
      calendar === 'holiday'
        ? `a holiday (${holiday})`
        : calendar === 'dayOff'
          ? 'a weekly day off'
          : 'a day without a working week';
    w.head = `Present on ${on}: all hours count as extra`;
    w.lines.push(`Checked in ${timeWords(checkIn.view)}`);
  } else if (!inHours) {
    w.head = `Present after the day's end: checked in ${timeWords(checkIn.view)}, end ${hours.endClock}; all hours count as extra`;
  } else {
    const start = hours.startClock;
    const grace = hours.lateGraceMinutes;
    const after = (checkIn.ms - hours.startMs) / MINUTE;
    const said = `checked in ${timeWords(checkIn.view)}, start ${start}`;
    // Late past the grace, by the minutes past it: what the grace forgives is not counted against anyone.
    if (after > grace) {
      w.lateMinutes = after - grace;
      w.lines.push(`Late by ${after - grace} min: ${said}, grace ${grace} min`);
    } else w.lines.push(after > 0 ? `On time: ${said}, within the grace of ${grace} min` : `On time: ${said}`);
    if (leave) w.lines.push(`Checked in on a day of approved leave (${leave}): counted as present`);
  }
  if (!checkOut) {
    if (nowMs < dayEndMs()) {
      w.checkOutMissing = 'notYet';
      w.lines.push('No check-out yet');
    } else {
      w.checkOutMissing = 'forgotten';
      w.lines.push('Forgotten check-out: the day ended without one');
    }
    return w;
  }
  const { minutes, line } = hoursWorked(checkIn, checkOut);
  w.workedMinutes = minutes;
  // Times that contradict each other (a correction's mistake) are told, and judged no further.
  if (minutes === null) {
    w.lines.push(line);
    return w;
  }
  if (hours && inHours) {
    const end = hours.endClock;
    const grace = hours.earlyGraceMinutes;
    const before = (hours.endMs - checkOut.ms) / MINUTE;
    const said = `checked out ${timeWords(checkOut.view)}, end ${end}`;
    if (before > grace) {
      w.earlyMinutes = before - grace;
      w.lines.push(`Left early by ${before - grace} min: ${said}, grace ${grace} min`);
    } else w.lines.push(before > 0 ? `Full day: ${said}, within the grace of ${grace} min` : `Full day: ${said}`);
  } else w.lines.push(`Checked out ${timeWords(checkOut.view)}`);
  w.lines.push(line);
  if (!hours || !inHours) w.extraMinutes = minutes;
  else {
    w.extraMinutes = Math.max(0, (checkOut.ms - Math.max(hours.endMs, checkIn.ms)) / MINUTE);
    if (w.extraMinutes > 0) w.lines.push(`Extra ${durationWords(w.extraMinutes)} past the end ${hours.endClock}`);
  }
  return w;
}

/** The status of one employee's office day, with every part of it in words. */
export function judgeDay(
  cal: CalendarLookup,
  day: string,
  attendance: DayAttendance | null,
  corrections: DayCorrection[],
  nowMs: number,
): DayStatus {
  const zone = cal.timeZone;
  const schedule = cal.scheduleOn(day);
  const holidayOn = cal.holidayOn(day);
  const calendar: CalendarDay = holidayOn
    ? 'holiday'
    : !schedule
      ? 'unscheduled'
      : schedule.working
        ? 'working'
        : 'dayOff';

  const hours = calendar === 'working' && schedule?.working ? workingHours(day, schedule, zone) : null;
  const leave = calendar === 'working' ? cal.leaveOn(day) : null;

  const fixes = standingCorrections(corrections, day);
  const recordedIn = attendance ? recorded(attendance.checkIn, zone) : null;
  const recordedOut = attendance?.checkOut ? recorded(attendance.checkOut, zone) : null;
  const checkIn = fixes.checkIn ? momentOf(fixes.checkIn.at, zone, false, fixes.checkIn.by) : recordedIn;
  const checkOut = fixes.checkOut ? momentOf(fixes.checkOut.at, zone, false, fixes.checkOut.by) : recordedOut;
  const dayEndMs = () => instantOfWall(nextDay(day), '00:00', zone).getTime();

  let state: DayState;
  let worked: Worked | null = null;
  let head: string;
  let lines: string[] = [];
  let dayLeave: LeaveKind | null = null;
  const mark = fixes.mark;
  if (mark?.kind === 'leave') {
    state = 'leave';
    dayLeave = mark.leave;
    head = `On leave: ${mark.leave}, marked by ${mark.by}`;
  } else if (mark?.kind === 'onDuty') {
    state = 'onDuty';
    head = `On duty elsewhere, marked by ${mark.by}`;
    if (checkIn && checkOut) {
      const { minutes, line } = hoursWorked(checkIn, checkOut);
      worked = {
        head,
        lines: [line],
        lateMinutes: null,
        earlyMinutes: null,
        workedMinutes: minutes,
        extraMinutes: 0,
        checkOutMissing: null,
      };
      lines = worked.lines;
    }
  } else if (checkIn) {
    state = 'present';
    worked = present(calendar, holidayOn?.name ?? null, hours, leave, checkIn, checkOut, dayEndMs, nowMs);
    head = worked.head;
    lines = worked.lines;
  } else if (calendar === 'holiday') {
    state = 'holiday';
    head = `Holiday: ${holidayOn?.name}`;
  } else if (calendar === 'dayOff') {
    state = 'dayOff';
    head = 'Weekly day off';
  } else if (!hours) {
    state = 'unscheduled';
    head = 'No working week is set for this day';
  } else if (leave) {
    state = 'leave';
    dayLeave = leave;
    head = `On leave: ${leave}, approved`;
  } else if (nowMs < hours.endMs) {
    state = 'pending';
    const when = `start ${hours.startClock}, end ${hours.endClock}`;
    head =
      nowMs < instantOfWall(day, '00:00', zone).getTime()
        ? `A day still to come: ${when}`
        : `Not checked in yet: ${when}`;
  } else {
    state = 'absent';
    head = 'Absent: a working day, no check-in, no approved leave';
  }

  return {
    day,
    calendar,
    state,
    reasons: [head, ...lines, ...fixes.own.map((c) => correctionWords(c, zone))],
    hours: hours && {
      start: hours.start,
      end: hours.end,
      lateGraceMinutes: hours.lateGraceMinutes,
      earlyGraceMinutes: hours.earlyGraceMinutes,
    },
    checkIn: checkIn?.view ?? null,
    checkOut: checkOut?.view ?? null,
    checkOutMissing: worked?.checkOutMissing ?? null,
    lateMinutes: worked?.lateMinutes ?? null,
    earlyMinutes: worked?.earlyMinutes ?? null,
    workedMinutes: worked?.workedMinutes ?? null,
    extraMinutes: worked?.extraMinutes ?? 0,
    leave: dayLeave,
    holiday: holidayOn?.name ?? null,
    original:
      fixes.checkIn || fixes.checkOut
        ? { checkIn: recordedIn?.view ?? null, checkOut: recordedOut?.view ?? null }
        : null,
    corrections: fixes.own.map((c) => inOfficeTime(c, zone)),
  };
}
