// One run of load against a target on a place of its own, and the turns that make a comparison fair.
import { endpointUrl, envelopeOf } from '../../testkit/phoneApi';
import { checkInFields } from '../../testkit/requests';
import { median, quantile } from '../benchTable';
import { CLIENTS_PER_PROCESS, loadWith } from './load';
import type { Places } from './places';
import { startTarget, type Target } from './targets';

export const CLIENTS = [1, 16, 64];
/** Clients of the runs that compare engines, processes and reads. */
export const ENGINE_CLIENTS = 64;
const CHECK_INS_PER_CLIENT_LEVEL: Record<number, number> = { 1: 400, 16: 3000, 64: 6000 };
const WARM_UP_CHECK_INS = 200;
/** Each comparison runs this many times, its sides taking turns to go first; figures are the medians. */
const REPETITIONS = 3;
const READS = 50000;
const WARM_UP_READS = 500;

export interface CheckInFigures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** The check-in the app sends, at the office. */
const checkInRequest = (empid: number, officeId: number, selfie: string) => ({
  ...checkInFields({ empid, officeId, latitude: 28.6139, longitude: 77.209, photo: selfie }),
  ...envelopeOf(),
});

/** Check-ins per second and p50/p99 at each number of `clients`, on `target` over a place of its own. */
export async function checkInRun(
  target: Target,
  selfie: string,
  places: Places,
  levels: number[] = CLIENTS,
): Promise<Record<number, CheckInFigures>> {
  const total = levels.reduce((n, c) => n + CHECK_INS_PER_CLIENT_LEVEL[c], 0) + WARM_UP_CHECK_INS;
  const place = await places.take(total);
  const { dataDir, databaseUrl, staff } = place;
  const requests = staff.map((e) => ({
    body: JSON.stringify(checkInRequest(e.empid, e.officeId, selfie)),
    session: e.session,
  }));
  const results: Record<number, CheckInFigures> = {};
  try {
    const { urls, stop } = await startTarget(target, { dataDir, databaseUrl, employees: total });
    const attendance = urls.map((url) => endpointUrl(url, 'Attendance'));
    try {
      // Warms up the servers, their photo workers and the connections.
      await loadWith(attendance, 16, requests.splice(0, WARM_UP_CHECK_INS), '1005');
      for (const clients of levels) {
        const { times, perSecond } = await loadWith(
          attendance,
          clients,
          requests.splice(0, CHECK_INS_PER_CLIENT_LEVEL[clients]),
          '1005',
        );
        results[clients] = { perSecond, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
      }
    } finally {
      await stop();
    }
  } finally {
    place.remove();
  }
  return results;
}

/**
 * EmpData answers a second with `ENGINE_CLIENTS` clients, each asking for its own employee's record, the load
 * sent from `processes`.
 */
export async function readRun(
  target: Target,
  places: Places,
  processes = Math.ceil(ENGINE_CLIENTS / CLIENTS_PER_PROCESS),
): Promise<number> {
  const place = await places.take(ENGINE_CLIENTS);
  const { dataDir, databaseUrl, staff } = place;
  const requests = Array.from({ length: READS }, (_, i) => {
    const e = staff[i % staff.length];
    return { body: JSON.stringify({ ...envelopeOf(), EmpId: e.empid, ProcId: 1 }), session: e.session };
  });
  try {
    const { urls, stop } = await startTarget(target, { dataDir, databaseUrl, employees: staff.length });
    const empData = urls.map((url) => endpointUrl(url, 'EmpData'));
    try {
      await loadWith(empData, 16, requests.slice(0, WARM_UP_READS), '101');
      return (await loadWith(empData, ENGINE_CLIENTS, requests, '101', processes)).perSecond;
    } finally {
      await stop();
    }
  } finally {
    place.remove();
  }
}

/**
 * Runs every side of a comparison `REPETITIONS` times, taking turns (each repetition starts one side later),
 * so that a machine busy for a while weighs on every side alike; answers each side's runs.
 */
export async function interleaved<K extends string, R>(sides: Record<K, () => Promise<R>>): Promise<Record<K, R[]>> {
  const names = Object.keys(sides) as K[];
  const runs = Object.fromEntries(names.map((name) => [name, [] as R[]])) as Record<K, R[]>;
  for (let rep = 0; rep < REPETITIONS; rep += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(i + rep) % names.length];
      runs[name].push(await sides[name]());
    }
  }
  return runs;
}

export const medianOf = (runs: CheckInFigures[]): CheckInFigures => ({
  perSecond: median(runs.map((r) => r.perSecond)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
});

export const perSecond = (value: number): string => `${value.toFixed(0)}/s`;
