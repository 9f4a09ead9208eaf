// The reference server on loopback, each measurement in benchServer/: whether the load keeps up, sign-ins and a one-row read against
// what they are made of, check-ins a second with and without group commit at 1, 16 and 64 clients and
// beside the floor, EmpData beside a one-row read, check-ins on SQLite and PostgreSQL with one and two server
// processes, the record rules' stored functions against the same rules in TypeScript, and photo and web app
// GETs during a flood of wrong sign-ins.
import { startTempPostgres } from '../server/tools/tempPostgres';
import { markdownTable, type BenchRow } from './benchTable';
import { checkInRows } from './benchServer/checkIns';
import { empDataAnswerRows } from './benchServer/empDataAnswer';
import { empDataLoadRows } from './benchServer/empDataLoad';
import { engineRows } from './benchServer/engines';
import { floodRows } from './benchServer/flood';
import { loadCheckRows } from './benchServer/loadCheck';
import { placesOn, type Places } from './benchServer/places';
import { recordRuleRows } from './benchServer/recordRules';
import { ENGINE_CLIENTS, type CheckInFigures } from './benchServer/runs';
import { selfieOf10KB } from './benchServer/selfie';
import { signInRows } from './benchServer/signIns';

/** The measurements on PostgreSQL, on one durable cluster; a database of its own for each run. */
async function postgresRows(sqliteOne: CheckInFigures, selfie: string, sqlite: Places): Promise<BenchRow[]> {
  const cluster = await startTempPostgres({ durable: true });
  const postgres = placesOn(cluster.url);
  try {
    return [
      ...(await engineRows(sqliteOne, selfie, { sqlite, postgres })),
      ...(await recordRuleRows(selfie, postgres)),
      ...(await empDataLoadRows(postgres)),
    ];
  } finally {
    postgres.close();
    await cluster.stop();
  }
}

/** Everything the reference server is measured by, on loopback. */
export async function serverRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // The whole takes a quarter of an hour: each part is shown as it is done.
  const show = (measured: BenchRow[]) => {
    console.log(markdownTable(measured));
    rows.push(...measured);
  };
  const selfie = await selfieOf10KB();
  show(await signInRows());
  show(await empDataAnswerRows());
  const sqlite = placesOn();
  try {
    show(await loadCheckRows(sqlite));
    const checkIns = await checkInRows(selfie, sqlite);
    show(checkIns.rows);
    show(await empDataLoadRows(sqlite));
    show(await postgresRows(checkIns.grouped[ENGINE_CLIENTS], selfie, sqlite));
  } finally {
    sqlite.close();
  }
  show(await floodRows('as deployed', {}, selfie));
  show(await floodRows('without the limit per address', { ORVIK_SIGN_INS_PER_MINUTE: '0' }, selfie));
  return rows;
}
