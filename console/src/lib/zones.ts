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
