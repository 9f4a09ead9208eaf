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
