// Debug lines carry personal data from server answers, so release builds write none.
// Tests collect them in memory to assert on them.

const sink: string[] = [];
const inTest = typeof process !== 'undefined' && process.env.NODE_ENV === 'test';
const enabled = inTest || (typeof __DEV__ !== 'undefined' && __DEV__);

// A function part is called only when lines are written: a long answer costs nothing in a release build.
function lineOf(parts: unknown[]): string {
  return parts
    .map((p) => (typeof p === 'function' ? (p as () => unknown)() : p))
    .map((p) => (typeof p === 'string' ? p : safeText(p)))
    .join(' ');
}

function safeText(value: unknown): string {
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  const line = lineOf(parts);
  if (inTest) {
    sink.push(line);
    return;
  }
  console.log(line);
}

export function getDebugLines(): readonly string[] {
  return sink;
}

export function clearDebugLines(): void {
  sink.length = 0;
}
