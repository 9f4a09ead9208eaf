// The one table `npm run bench` prints and writes to bench/results.md.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../testkit/root';

/** One figure beside its baseline, measured in the same run. */
export interface BenchRow {
  group: string;
  figure: string;
  value: string;
  baseline: string | null;
  /** value / baseline; null where a ratio says nothing. */
  ratio: number | null;
  goal: string | null;
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number): string => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value at quantile `q` (0 … 1) of values sorted ascending. */
export const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

export function markdownTable(rows: readonly BenchRow[]): string {
  const lines = ['| | figure | value | baseline | ratio | goal |', '|---|---|---|---|---|---|'];
  let group = '';
  for (const r of rows) {
    const ratio = r.ratio === null ? '' : `×${r.ratio < 0.1 ? r.ratio.toPrecision(2) : r.ratio.toFixed(2)}`;
    lines.push(
      `| ${r.group === group ? '' : `**${cell(r.group)}**`} | ${cell(r.figure)} | ${cell(r.value)} | ` +
        `${cell(r.baseline ?? '')} | ${ratio} | ${cell(r.goal ?? '')} |`,
    );
    group = r.group;
  }
  return lines.join('\n');
}

/** Sections written by hand below the table (each under a `## ` heading), kept by the next whole run. */
function handWritten(file: string): string {
  if (!existsSync(file)) return '';
  const text = readFileSync(file, 'utf8');
  const at = text.indexOf('\n## ');
  return at < 0 ? '' : text.slice(at);
}

/**
 * Prints the table; a whole run also writes it, with when and where it was measured, to bench/results.md, so
 * that a run of some parts never stands in for the whole. What was written there by hand under headings of
 * its own (the profiles, which the bench does not take) stays below the table.
 */
export function report(rows: readonly BenchRow[], seconds: number, whole: boolean): string {
  const table = markdownTable(rows);
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const text =
    `# Benchmark results\n\n` +
    `Measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} × ${cpu}, ` +
    `Node ${process.version}, in ${Math.round(seconds)} s. Each figure stands beside its baseline from the same ` +
    `run; the ratio is figure / baseline.\n\n${table}\n`;
  console.log(`\n${table}\n`);
  if (!whole) return text;
  const file = path.join(root, 'bench', 'results.md');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text + handWritten(file));
  console.log(`written to ${path.relative(root, file)}`);
  return text;
}
