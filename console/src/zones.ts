// Times on the console's pages are the offices' own, never this browser's: each page says whose.
import type { ConsoleOffice } from '@orvik/protocol';

/** The wall clock of an office time from the server (ISO 8601 with the office's offset): HH:mm:ss. */
export const clockOf = (officeTime: string): string => officeTime.slice(11, 19);

const formats = new Map<string, Intl.DateTimeFormat>();

/** An instant on a zone's clock: yyyy-MM-dd HH:mm:ss. */
export function inZone(instant: Date | string, timeZone: string): string {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** Today on a zone's calendar: yyyy-MM-dd. */
export const todayIn = (timeZone: string, now = new Date()): string => inZone(now, timeZone).slice(0, 10);

/** The zones of some offices, each with the offices that keep it, in the offices' order. */
export function zonesOf(offices: readonly Pick<ConsoleOffice, 'name' | 'timeZone'>[]): [string, string[]][] {
  const zones = new Map<string, string[]>();
  for (const o of offices) zones.set(o.timeZone, [...(zones.get(o.timeZone) ?? []), o.name]);
  return [...zones];
}
