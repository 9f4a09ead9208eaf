// Pictures made to cost a decoder gigabytes while costing the sender kilobytes: the image workers' peak
// memory before and after a crowd of them, on the reference server with its usual workers.
import { crc32, deflateSync } from 'node:zlib';

import { endpointUrl, envelopeOf, postJson, signIn } from '../testkit/phoneApi';
import { childrenOf, peakMemoryOf } from '../testkit/procfs';
import { startServerProcess } from '../testkit/serverProcess';
import type { BenchRow } from './benchTable';
import { demoEmployee } from './demoSignIns';

const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};

/** A whole, valid 16-bit RGBA PNG of these sides, all black: some 130 KB for 16,777,216 pixels. */
function blackPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 16;
  header[9] = 6;
  // Each row: its filter byte, then 8 bytes a pixel.
  const rows = Buffer.alloc(height * (1 + width * 8));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The sum of the peaks of the server's photo workers. */
const workersPeak = (pid: number): number =>
  childrenOf(pid).reduce((sum, child) => sum + (peakMemoryOf(child) ?? 0), 0);

/** The workers' peak once it stops moving: a worker started beside the first may still be loading. */
async function settledPeak(pid: number): Promise<number> {
  let last = workersPeak(pid);
  for (let i = 0; i < 40; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = workersPeak(pid);
    if (now === last && childrenOf(pid).length > 0) return now;
    last = now;
  }
  return last;
}

const MIB = 1024 * 1024;

export async function pictureRows(): Promise<BenchRow[]> {
  if (peakMemoryOf(process.pid) === null) {
    console.log('skipped: no /proc to read memory from');
    return [];
  }
  const server = await startServerProcess({ ORVIK_IMAGE_WORKERS: '2' });
  const activityUrl = endpointUrl(server.url, 'Activity');
  try {
    const activity = (empid: number, photo: Buffer) => ({
      ...envelopeOf(),
      ActivityId: 1,
      Empid: empid,
      OfficeId: 1,
      ActivityTime: '2024-03-05 11:15:00.000',
      Actlongitude: 77.209,
      ActLatitude: 28.6139,
      ActLocationText: 'Collecting Address...',
      ActSummary: 'bench',
      ActDistance: '0.0',
      ActSelfiPath: photo.toString('base64'),
    });
    // The workers start with the first photo: selfies of the app's size, enough for each worker to take one.
    const first = await signIn(server.url, demoEmployee);
    const selfie = blackPng(255, 300);
    const warm = await Promise.all(
      Array.from({ length: 4 }, () => postJson(activityUrl, activity(first.empid, selfie), first.session)),
    );
    const notStored = warm.find((a) => a.respCode !== '1007');
    if (notStored) throw new Error(`a selfie was refused: ${String(notStored.respMessage)}`);
    const before = await settledPeak(server.pid);

    const wide = blackPng(16_777_216, 1);
    const tall = blackPng(1, 16_777_216);
    // Eight at once of each, from a sign-in of its own each (its refusals count against it).
    let refused = 0;
    const t0 = performance.now();
    for (const picture of [wide, tall]) {
      const { empid, session } = await signIn(server.url, demoEmployee);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => postJson(activityUrl, activity(empid, picture), session)),
      );
      refused += answers.filter((a) => /at most 4096 pixels a side/.test(String(a.respMessage))).length;
    }
    const eachMs = (performance.now() - t0) / 16;
    const after = await settledPeak(server.pid);
    if (refused !== 16) throw new Error(`only ${refused} of 16 such pictures were refused for their sides`);
    return [
      {
        group: 'Reference server',
        figure: `photo workers' peak memory after 16 PNGs of 16,777,216×1 and 1×16,777,216 (${Math.round(wide.length / 1024)} KB each), refused in ${eachMs.toFixed(1)} ms each`,
        value: `${(after / MIB).toFixed(0)} MiB`,
        baseline: `after four selfies: ${(before / MIB).toFixed(0)} MiB`,
        ratio: after / before,
        goal: '≤ ×1.05 (flat)',
      },
    ];
  } finally {
    await server.stop();
  }
}
