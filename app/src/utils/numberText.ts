// Shortest text that reads back as the same real; whole values keep ".0" so reals stay reals on the wire.
export function numberText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}
