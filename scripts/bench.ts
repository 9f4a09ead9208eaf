// npm run bench: what a field worker on a cheap phone and a slow network, and a back office, pay for. One
// table, each figure beside its baseline from the same run, printed and written to bench/results.md.
// `npm run bench -- reports server` runs only the parts named, and only prints them.
import { findChromium } from '../testkit/chromium';
import { bundleRows, photoRows, reportRows, startupRows } from './benchApp';
import { consoleLoadRows, consoleRecordsRows } from './benchConsole';
import { exportRows } from './benchExports';
import { faceRows } from './benchFaces';
import { pictureRows } from './benchPictures';
import { serverRows } from './benchServer';
import { report, type BenchRow } from './benchTable';
import { timesheetRows } from './benchTimesheet';
import { workingTimeRows } from './benchWorkingTime';
import { ensureWebBuild } from '../testkit/webBuild';

const inChromium = (run: () => Promise<BenchRow[]>) => async (): Promise<BenchRow[]> => {
  if (findChromium()) return run();
  console.log('skipped: no Chromium on PATH or in CHROMIUM_PATH');
  return [];
};

const parts: Record<string, () => BenchRow[] | Promise<BenchRow[]>> = {
  bundle: bundleRows,
  startup: inChromium(startupRows),
  photo: inChromium(photoRows),
  reports: inChromium(reportRows),
  server: serverRows,
  pictures: pictureRows,
  console: inChromium(consoleLoadRows),
  records: consoleRecordsRows,
  exports: exportRows,
  workingTime: workingTimeRows,
  timesheet: timesheetRows,
  faces: faceRows,
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in parts));
if (unknown.length > 0)
  throw new Error(`no such part: ${unknown.join(', ')} (parts: ${Object.keys(parts).join(', ')})`);
const t0 = performance.now();
ensureWebBuild();
const rows: BenchRow[] = [];
for (const [name, run] of Object.entries(parts)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  console.log(`measuring ${name} ...`);
  rows.push(...(await run()));
}
report(rows, (performance.now() - t0) / 1000, chosen.length === 0);
