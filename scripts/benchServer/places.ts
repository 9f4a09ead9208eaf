// The places runs start on: each size filled once through the server itself (testkit/staffedPlace.ts), then
// copied for every run, so that each run starts afresh on the same data as the others and the filling, which
// is not measured, is paid once.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { copyOfDatabase, createDatabase } from '../../server/tools/tempPostgres';
import { staffedPlace, type Employee, type StaffedPlace } from '../../testkit/staffedPlace';

export interface RunPlace {
  dataDir: string;
  databaseUrl: string | null;
  staff: Employee[];
  /** Removes the data folder (a database stays in its cluster until the cluster goes). */
  remove(): void;
}

export interface Places {
  engine: 'SQLite' | 'PostgreSQL';
  /** A copy of its own of the place with `count` employees. */
  take(count: number): Promise<RunPlace>;
  /** Removes the places copied from. */
  close(): void;
}

/** Places on SQLite in a data folder, or given a cluster's address, in databases of that PostgreSQL cluster. */
export function placesOn(clusterUrl: string | null = null): Places {
  const made = new Map<number, Promise<StaffedPlace>>();
  const filled: StaffedPlace[] = [];
  const original = (count: number): Promise<StaffedPlace> => {
    const known = made.get(count);
    if (known) return known;
    const place = (async () => {
      const one = await staffedPlace(count, clusterUrl ? await createDatabase(clusterUrl) : null);
      filled.push(one);
      return one;
    })();
    made.set(count, place);
    return place;
  };
  return {
    engine: clusterUrl ? 'PostgreSQL' : 'SQLite',
    async take(count) {
      const from = await original(count);
      const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));
      cpSync(from.dataDir, dataDir, { recursive: true });
      const databaseUrl = from.databaseUrl ? await copyOfDatabase(from.databaseUrl) : null;
      return {
        dataDir,
        databaseUrl,
        staff: from.staff,
        remove: () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
    close() {
      for (const place of filled) rmSync(place.dataDir, { recursive: true, force: true });
    },
  };
}
