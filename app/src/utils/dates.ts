export type DatePattern = 'dd/MM/yyyy' | 'MM/dd/yyyy' | 'dd-MM-yyyy' | 'hh:mm:ss a' | 'yyyy-MM-dd' | 'HH:mm';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local-time text in one of the app's fixed patterns; "hh:mm:ss a" is the 12-hour clock 01–12 with English AM/PM. */
export function formatDate(date: Date, pattern: DatePattern): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const dd = pad(date.getDate());
  const MM = pad(date.getMonth() + 1);
  const yyyy = pad(date.getFullYear(), 4);
  switch (pattern) {
    case 'dd/MM/yyyy':
      return `${dd}/${MM}/${yyyy}`;
    case 'MM/dd/yyyy':
      return `${MM}/${dd}/${yyyy}`;
    case 'dd-MM-yyyy':
      return `${dd}-${MM}-${yyyy}`;
    case 'yyyy-MM-dd':
      return `${yyyy}-${MM}-${dd}`;
    case 'HH:mm':
      return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
    case 'hh:mm:ss a': {
      const hours = date.getHours();
      const hh = pad(hours % 12 === 0 ? 12 : hours % 12);
      return `${hh}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
    }
  }
}

/**
 * The phone's local time as "yyyy-MM-dd HH:mm:ss.SSS", then three digits of microseconds
 * only when they are not zero; no time zone. A Date carries no microseconds, so they are given apart.
 */
export function timestampText(date: Date, micros = 0): string {
  if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError(`micros must be a whole number from 0 to 999, got ${micros}`);
  }
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const text = `${formatDate(date, 'yyyy-MM-dd')} ${time}.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

/** The phone's offset from UTC at `date`: "UTC+05:30", "UTC-04:00", or "UTC" itself. */
export function zoneText(date: Date): string {
  const east = -date.getTimezoneOffset();
  if (east === 0) return 'UTC';
  const minutes = Math.abs(east);
  return `UTC${east > 0 ? '+' : '-'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** A moment on the phone's clock with its zone named, as the employee reads it: "03/01/2027 15:04 UTC+05:30". */
export function zonedTimeText(date: Date): string {
  return `${formatDate(date, 'dd/MM/yyyy')} ${formatDate(date, 'HH:mm')} ${zoneText(date)}`;
}

/** A time of day on the phone's clock with its zone named: "15:19 UTC+05:30". */
export function zonedClockText(date: Date): string {
  return `${formatDate(date, 'HH:mm')} ${zoneText(date)}`;
}
