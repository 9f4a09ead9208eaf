/** A plain decimal number as the back office writes office positions: "28.6139", "-0.5", "77". No exponent. */
export const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a plain decimal text holds (surrounding spaces allowed), or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}
