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
