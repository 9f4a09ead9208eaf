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

/** The most memory a process has held at once since it started (its peak resident set), in bytes. */
export function peakMemoryOf(pid: number): number | null {
  try {
    const line = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line ? Number(line[1]) * 1024 : null;
  } catch {
    return null;
  }
}
