// npm run bench -- faces: what the face checks of selfies cost. Check-ins a second and their p99 at 64
// clients with the checks on and off, on SQLite and PostgreSQL (the analysis runs beside them), selfies analysed a second on one core,
// and the delay from a record's store to its mark while 500 check-ins arrive in a minute.
import { sql } from 'kysely';

import { openDatabase } from '../server/src/db/open';
import { startTempPostgres } from '../server/tools/tempPostgres';
import { FACE_CHECKS, repositoriesOn } from '../server/src/db/repositories';
import { loadFaceModel } from '../server/src/domain/faces/model';
import { largeFaces, selfieOf } from '../testkit/faceSet';
import { endpointUrl, envelopeOf } from '../testkit/phoneApi';
import { checkInFields } from '../testkit/requests';
import { median, ms, quantile, type BenchRow } from './benchTable';
import { placesOn, type Places, type RunPlace } from './benchServer/places';
import { checkInRun, interleaved, medianOf, perSecond } from './benchServer/runs';
import { kbOf } from './benchServer/selfie';
import { startTarget } from './benchServer/targets';

const GROUP = 'Face checks';
const RUSH = 500;
const RUSH_SECONDS = 60;

/** A place whose company has the face checks on. */
async function turnedOn(place: RunPlace): Promise<void> {
  const db = await openDatabase({ databaseUrl: place.databaseUrl, dataDir: place.dataDir });
  try {
    await repositoriesOn(db.kysely).companySettings.set(FACE_CHECKS, 'on');
  } finally {
    await db.close();
  }
}

/** The same places, with the checks turned on in each copy. */
const withChecks = (places: Places): Places => ({
  ...places,
  async take(count) {
    const place = await places.take(count);
    await turnedOn(place);
    return place;
  },
});

async function throughputRows(selfie: string, places: Places): Promise<BenchRow[]> {
  const engine = places.engine;
  const runs = await interleaved({
    off: () => checkInRun({ kind: 'reference', env: {} }, selfie, places, [64]),
    on: () => checkInRun({ kind: 'reference', env: {} }, selfie, withChecks(places), [64]),
  });
  const off = medianOf(runs.off.map((r) => r[64]));
  const on = medianOf(runs.on.map((r) => r[64]));
  return [
    {
      group: GROUP,
      figure: `check-ins a second with face checks on, ${kbOf(selfie)} KB selfies of one face, 64 clients, ${engine}`,
      value: perSecond(on.perSecond),
      baseline: `checks off: ${perSecond(off.perSecond)}`,
      ratio: on.perSecond / off.perSecond,
      goal: '≥ ×0.95',
    },
    {
      group: GROUP,
      figure: `check-in p99 with face checks on, 64 clients, ${engine}`,
      value: ms(on.p99),
      baseline: `checks off: ${ms(off.p99)}`,
      ratio: on.p99 / off.p99,
      goal: null,
    },
  ];
}

/** Selfies analysed a second by the model in this one process, its inference on one thread. */
async function perCoreRows(selfies: Buffer[]): Promise<BenchRow[]> {
  const model = await loadFaceModel();
  for (const s of selfies) await model.find(s);
  const rounds = 5;
  const cpu = process.cpuUsage();
  const t0 = performance.now();
  for (let r = 0; r < rounds; r += 1) for (const s of selfies) await model.find(s);
  const seconds = (performance.now() - t0) / 1000;
  const used = process.cpuUsage(cpu);
  const cores = (used.user + used.system) / 1e6 / seconds;
  const n = rounds * selfies.length;
  return [
    {
      group: GROUP,
      figure: `selfies analysed a second, one process (255×300, quality 10, one face each)`,
      value: `${(n / seconds).toFixed(1)}/s`,
      baseline: `${cores.toFixed(2)} cores busy: ${(n / seconds / cores).toFixed(1)}/s a core`,
      ratio: null,
      goal: null,
    },
  ];
}

/** 500 check-ins spread over a minute, each with a face: how long from each record's store to its mark. */
async function rushRows(selfies: string[], places: Places): Promise<BenchRow[]> {
  const place = await withChecks(places).take(RUSH);
  try {
    const { urls, stop } = await startTarget({ kind: 'reference', env: {} }, { ...place, employees: RUSH });
    try {
      const url = endpointUrl(urls[0], 'Attendance');
      const gap = (RUSH_SECONDS * 1000) / RUSH;
      const start = performance.now();
      await Promise.all(
        place.staff.map(async (e, i) => {
          await new Promise((resolve) => setTimeout(resolve, i * gap));
          const body = {
            ...checkInFields({
              empid: e.empid,
              officeId: e.officeId,
              latitude: 28.6139,
              longitude: 77.209,
              photo: selfies[i % selfies.length],
            }),
            ...envelopeOf(),
          };
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${e.session}` },
            body: JSON.stringify(body),
          });
          const answer = (await res.json()) as { respCode?: string };
          if (answer.respCode !== '1005') throw new Error(`check-in answered ${JSON.stringify(answer)}`);
        }),
      );
      const db = await openDatabase({ databaseUrl: place.databaseUrl, dataDir: place.dataDir });
      try {
        const until = Date.now() + 5 * 60 * 1000;
        let delays: number[] = [];
        for (;;) {
          const { rows } = await sql<{ queued_at: number; checked_at: number | null }>`
            SELECT queued_at, checked_at FROM face_checks`.execute(db.kysely);
          if (rows.length === RUSH && rows.every((r) => r.checked_at !== null)) {
            delays = rows.map((r) => Number(r.checked_at) - Number(r.queued_at)).sort((a, b) => a - b);
            break;
          }
          if (Date.now() > until) throw new Error('the face checks of the rush did not finish in 5 minutes');
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
        const seconds = (performance.now() - start) / 1000;
        return [
          {
            group: GROUP,
            figure: `store to mark, ${RUSH} check-ins in a minute, one face worker, SQLite: p50 / p99`,
            value: `${ms(quantile(delays, 0.5))} / ${ms(quantile(delays, 0.99))}`,
            baseline: `all marked ${seconds.toFixed(0)} s after the first check-in; median ${ms(median(delays))}`,
            ratio: null,
            goal: null,
          },
        ];
      } finally {
        await db.close();
      }
    } finally {
      await stop();
    }
  } finally {
    place.remove();
  }
}

export async function faceRows(): Promise<BenchRow[]> {
  const selfies = await Promise.all(largeFaces.map((f) => selfieOf(f)));
  const base64 = selfies.map((s) => s.toString('base64'));
  const places = placesOn();
  const rows: BenchRow[] = [];
  try {
    rows.push(...(await perCoreRows(selfies)), ...(await throughputRows(base64[1], places)));
    rows.push(...(await rushRows(base64, places)));
  } finally {
    places.close();
  }
  // On PostgreSQL a record's one statement queues its selfie beside the stored function.
  const cluster = await startTempPostgres({ durable: true });
  const postgres = placesOn(cluster.url);
  try {
    rows.push(...(await throughputRows(base64[1], postgres)));
  } finally {
    postgres.close();
    await cluster.stop();
  }
  return rows;
}
