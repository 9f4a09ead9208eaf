// Times on the console's pages are the offices' own, never this browser's: each page says whose.
import { inZone, type ConsoleOffice } from '@orvik/protocol';

export { inZone };

/** The wall clock of an office time from the server (ISO 8601 with the office's offset): HH:mm:ss. */
export const clockOf = (officeTime: string): string => officeTime.slice(11, 19);

/** Today on a zone's calendar: yyyy-MM-dd. */
export const todayIn = (timeZone: string, now = new Date()): string => inZone(now, timeZone).slice(0, 10);

/** The zones of some offices, each with the offices that keep it, in the offices' order. */
export function zonesOf(offices: readonly Pick<ConsoleOffice, 'name' | 'timeZone'>[]): [string, string[]][] {
  const zones = new Map<string, string[]>();
  for (const o of offices) zones.set(o.timeZone, [...(zones.get(o.timeZone) ?? []), o.name]);
  return [...zones];
}

/** A zone's offset from UTC at an instant, as ISO 8601 writes it: "+05:30", "-08:00". */
export function offsetIn(timeZone: string, instant: Date): string {
  const wall = inZone(instant, timeZone);
  const wallMs = Date.parse(`${wall.slice(0, 10)}T${wall.slice(11, 19)}Z`);
  const minutes = Math.round((wallMs - Math.floor(instant.getTime() / 1000) * 1000) / 60_000);
  const abs = Math.abs(minutes);
  const hhmm = `${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return `${minutes < 0 ? '-' : '+'}${hhmm}`;
}
