// What Linux's /proc tells of other processes: their parents and children, and their memory. Elsewhere
// nothing is read, and the answers say so.
import { readFileSync, readdirSync } from 'node:fs';

/** The parent of a process, from /proc; null when it cannot be read. */
export function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The parent is the 4th field, after the command name in parentheses.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  return entries.flatMap((entry) => (/^\d+$/.test(entry) && parentOf(Number(entry)) === pid ? [Number(entry)] : []));
}

/** A memory line of a process's status, in bytes; null when it cannot be read. */
function statusBytes(pid: number, field: 'VmHWM' | 'VmRSS'): number | null {
  try {
    const line = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line ? Number(line[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** The most memory a process has held at once since it started (its peak resident set), in bytes. */
export const peakMemoryOf = (pid: number): number | null => statusBytes(pid, 'VmHWM');

/** The memory a process holds now (its resident set), in bytes. */
export const residentMemoryOf = (pid: number): number | null => statusBytes(pid, 'VmRSS');
