const formatters = new Map();

/** @param {string} timeZone */
function formatterFor(timeZone) {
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

/** @param {string} timeZone */
export function isValidTimeZone(timeZone) {
  if (typeof timeZone !== 'string' || timeZone.length === 0 || timeZone.length > 64) return false;
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/**
 * Wall-clock parts of an instant in an office's time zone.
 * @param {Date} instant @param {string} timeZone
 */
export function localParts(instant, timeZone) {
  const parts = {};
  for (const { type, value } of formatterFor(timeZone).formatToParts(instant)) parts[type] = value;
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
    millisecond: String(instant.getUTCMilliseconds()).padStart(3, '0'),
  };
}

/** The office's calendar day of an instant, as yyyy-MM-dd (sorts as text). */
export function localDay(instant, timeZone) {
  const p = localParts(instant, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The office's wall-clock time of an instant, in the phone's timestamp form. */
export function localTimestamp(instant, timeZone) {
  const p = localParts(instant, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}.${p.millisecond}`;
}

/** The calendar day before a yyyy-MM-dd day. */
export function previousDay(day) {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

/**
 * Parses a real calendar date written with the given separator in day, month,
 * year order; answers yyyy-MM-dd or null.
 * @param {string} text @param {string} separator
 */
export function parseDayMonthYear(text, separator) {
  if (typeof text !== 'string') return null;
  const m = new RegExp(`^(\\d{2})\\${separator}(\\d{2})\\${separator}(\\d{4})$`).exec(text);
  if (!m) return null;
  const [, dd, mm, yyyy] = m;
  const year = Number(yyyy);
  const month = Number(mm);
  const day = Number(dd);
  if (year < 1900 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${yyyy}-${mm}-${dd}`;
}

/** yyyy-MM-dd to dd/MM/yyyy, the form the reports are asked in. */
export function dayToSlashed(day) {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
