import { zoneFormatter, zoneParts, type ZoneParts } from '@orvik/protocol';
import { parseDayMonthYear } from '@orvik/protocol/text-rules';

export function isValidTimeZone(timeZone: unknown): timeZone is string {
  if (typeof timeZone !== 'string' || timeZone.length === 0 || timeZone.length > 64) return false;
  try {
    zoneFormatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

export interface LocalParts extends ZoneParts {
  millisecond: string;
}

/** Wall-clock parts of an instant in an office's time zone. */
export function localParts(instant: Date, timeZone: string): LocalParts {
  return { ...zoneParts(instant, timeZone), millisecond: String(instant.getUTCMilliseconds()).padStart(3, '0') };
}

/** Per zone, the day last answered and the minute of UTC it was asked in. */
const daysByZone = new Map<string, { minute: number; day: string }>();

/**
 * The office's calendar day of an instant, as yyyy-MM-dd (sorts as text). Asked by nearly every request,
 * and reading a zone's calendar is costly: the answer is kept for the rest of its minute, within which no
 * zone's day can change (every zone's offset has been whole minutes since 1972).
 */
export function localDay(instant: Date, timeZone: string): string {
  const minute = Math.floor(instant.getTime() / 60000);
  const known = daysByZone.get(timeZone);
  if (known?.minute === minute) return known.day;
  const p = localParts(instant, timeZone);
  const day = `${p.year}-${p.month}-${p.day}`;
  daysByZone.set(timeZone, { minute, day });
  return day;
}

/** The office's wall-clock time of an instant, in the phone's timestamp form. */
export function localTimestamp(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}.${p.millisecond}`;
}

/** Per zone, its offset from UTC in minutes, by quarter hour of UTC since 1970. */
const offsetsByZone = new Map<string, Map<number, number>>();
const QUARTER_MS = 15 * 60_000;

/**
 * How far an office's clock is ahead of UTC at an instant, in minutes. Reading a zone's calendar is costly
 * and an export asks for every row: the answer is kept for its quarter hour, within which no zone's offset
 * can change (every offset and every change of one has fallen on a quarter hour of UTC since 1972).
 */
function offsetMinutes(instant: Date, timeZone: string): number {
  const quarter = Math.floor(instant.getTime() / QUARTER_MS);
  let known = offsetsByZone.get(timeZone);
  if (!known) offsetsByZone.set(timeZone, (known = new Map()));
  let minutes = known.get(quarter);
  if (minutes === undefined) {
    const start = quarter * QUARTER_MS;
    const p = localParts(new Date(start), timeZone);
    minutes = Math.round((Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - start) / 60_000);
    if (known.size >= 10_000) known.clear();
    known.set(quarter, minutes);
  }
  return minutes;
}

/**
 * An instant as the office's wall clock with its offset from UTC, to the second: ISO 8601, such as
 * 2024-03-05T09:30:00+05:30, which any reader turns back into the same instant.
 */
export function isoInZone(instant: Date, timeZone: string): string {
  const minutes = offsetMinutes(instant, timeZone);
  const wall = new Date(Math.floor(instant.getTime() / 1000) * 1000 + minutes * 60_000).toISOString().slice(0, 19);
  const offset = Math.abs(minutes);
  const hhmm = `${String(Math.floor(offset / 60)).padStart(2, '0')}:${String(offset % 60).padStart(2, '0')}`;
  return `${wall}${minutes < 0 ? '-' : '+'}${hhmm}`;
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * The instant an office's wall clock reads "HH:mm" on a yyyy-MM-dd day. A time the clocks skip when they
 * go forward is read on the offset from before, so it lands as far past the change; a time they show
 * twice when they go back is its first. (No zone changes its offset twice within two days.)
 */
export function instantOfWall(day: string, time: string, timeZone: string): Date {
  const wall = Date.UTC(
    +day.slice(0, 4),
    +day.slice(5, 7) - 1,
    +day.slice(8, 10),
    +time.slice(0, 2),
    +time.slice(3, 5),
  );
  const before = offsetMinutes(new Date(wall - DAY_MS), timeZone);
  const first = wall - before * 60_000;
  if (offsetMinutes(new Date(first), timeZone) === before) return new Date(first);
  const after = offsetMinutes(new Date(wall + DAY_MS), timeZone);
  const second = wall - after * 60_000;
  return new Date(offsetMinutes(new Date(second), timeZone) === after ? second : first);
}

const isoInstant = /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Epoch milliseconds of an ISO 8601 instant with its offset (Z or ±hh:mm); null for any other text. A day the
 * calendar lacks is refused too, where Date.parse would roll 30 February on into March.
 */
export function instantMs(text: string): number | null {
  if (!isoInstant.test(text)) return null;
  const [year, month, day] = [+text.slice(0, 4), +text.slice(5, 7), +text.slice(8, 10)];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const last = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return month >= 1 && month <= 12 && day >= 1 && day <= last ? Date.parse(text) : null;
}

/** The calendar day `days` after a yyyy-MM-dd day (before, when negative). */
function dayFrom(day: string, days: number): string {
  const d = new Date(0);
  d.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + days);
  return d.toISOString().slice(0, 10);
}

/** The calendar day before a yyyy-MM-dd day. */
export const previousDay = (day: string): string => dayFrom(day, -1);

/** The calendar day after a yyyy-MM-dd day. */
export const nextDay = (day: string): string => dayFrom(day, 1);

let around: { utc: string; days: Readonly<{ from: string; to: string }> } | null = null;

/**
 * The days any office's today and yesterday may be at `now`: an office's clock is at most a day from UTC's,
 * so today lies within a day of UTC's and yesterday a day before that.
 */
export function daysAroundToday(now: Date): Readonly<{ from: string; to: string }> {
  const utc = now.toISOString().slice(0, 10);
  // Asked on every read of a record, and the same all day: worked out once a day.
  if (around?.utc !== utc)
    around = { utc, days: Object.freeze({ from: previousDay(previousDay(utc)), to: nextDay(utc) }) };
  return around.days;
}
/** Whether a timestamp text of the phone's form (yyyy-MM-dd HH:mm:ss.SSS...) names a real calendar day. */
export function isCalendarTimestamp(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) /.exec(text);
  if (!m) return false;
  return parseDayMonthYear(`${m[3]}-${m[2]}-${m[1]}`, '-') !== null;
}

/** yyyy-MM-dd to dd/MM/yyyy, the form the reports are asked in. */
export function dayToSlashed(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
