/**
 * The server's whole log: one line per answered request (method, path, status, time) and a name and stack
 * for faults. Bodies, headers and error messages never reach it, since they can carry tokens, passwords or
 * photos.
 */
export interface Log {
  info(line: string): void;
  error(line: string): void;
}

export function consoleLog(): Log {
  return {
    info: (line) => process.stdout.write(`${line}\n`),
    error: (line) => process.stderr.write(`${line}\n`),
  };
}

export function silentLog(): Log {
  return { info() {}, error() {} };
}

/** Stack frames of an error without its message line, which may quote input. */
export function describeFault(err: unknown): string {
  const fault = (typeof err === 'object' && err !== null ? err : {}) as {
    name?: unknown;
    code?: unknown;
    stack?: unknown;
  };
  const name = typeof fault.name === 'string' ? fault.name : 'Error';
  const code = fault.code ? ` ${String(fault.code)}` : '';
  const frames = String(fault.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .slice(0, 8)
    .join('\n');
  return `fault: ${name}${code}\n${frames}`;
}
