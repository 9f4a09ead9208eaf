// Calendar days as people type them, for every side: plain arithmetic, so the phone's bundle takes it too.

/**
 * Parses a real calendar date written with the given separator in day, month, year order; answers
 * yyyy-MM-dd or null.
 */
export function parseDayMonthYear(text: unknown, separator: '-' | '/'): string | null {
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
