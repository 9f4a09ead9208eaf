/**
 * The server's whole log: one line per answered request (method, path,
 * status, time) and a name and stack for faults. Bodies, headers and error
 * messages never reach it, since they can carry tokens, passwords or photos.
 * @typedef {{ info(line: string): void, error(line: string): void }} Log
 */

/** @returns {Log} */
export function consoleLog() {
  return {
    info: (line) => process.stdout.write(`${line}\n`),
    error: (line) => process.stderr.write(`${line}\n`),
  };
}

/** @returns {Log} */
export function silentLog() {
  return { info() {}, error() {} };
}

/** Stack frames of an error without its message line, which may quote input. */
export function describeFault(err) {
  const name = err?.name ?? 'Error';
  const code = err?.code ? ` ${err.code}` : '';
  const frames = String(err?.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .slice(0, 8)
    .join('\n');
  return `fault: ${name}${code}\n${frames}`;
}
