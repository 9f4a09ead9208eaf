// An instant on a time zone's wall clock, read the one way every side reads it: the server to file a
// record under its office's day, the console to show times on the office's clock, the tests to check them.

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's calendar and 24-hour clock, cached per zone; throws a RangeError for a zone Intl does not know. */
export function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface ZoneParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The wall-clock fields of an instant in a zone, each as two digits (four for the year). */
export function zoneParts(instant: Date | string | number, timeZone: string): ZoneParts {
  const parts: Record<string, string> = {};
  for (const { type, value } of zoneFormatter(timeZone).formatToParts(new Date(instant))) parts[type] = value;
  return parts as unknown as ZoneParts;
}

/** An instant on a zone's clock: yyyy-MM-dd HH:mm:ss. */
export function inZone(instant: Date | string | number, timeZone: string): string {
  const p = zoneParts(instant, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
