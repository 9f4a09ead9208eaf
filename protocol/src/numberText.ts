/**
 * A real as text: the shortest decimal that reads back as the same value, whole values keeping ".0"
 * (57 → "57.0"), so a real stays a real on the wire and on screen.
 */
export function numberText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** Whether a text is exactly what `numberText` writes for some finite number: "57.0", "12.5", "1e-7". */
export function isNumberText(text: string): boolean {
  const value = Number(text);
  return Number.isFinite(value) && numberText(value) === text;
}
