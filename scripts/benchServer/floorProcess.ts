// The floor for `npm run bench`: the least a server can do for a check-in and a read and still be durable,
// on the same stack. A check-in decodes the Base64 photo, writes and fsyncs its file, and inserts one row
// (one commit, synced); a read is one row by its key. No checks, no sessions, no log: what is left is the
// cost of the work itself. Its tables have names of their own: on PostgreSQL it shares the bench's database.
// Started by targets.ts; says its port over the IPC channel.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

export interface FloorOrder {
  /** Photos and, for SQLite, the database file go here. */
  dataDir: string;
  /** PostgreSQL's address; null: SQLite in dataDir. */
  databaseUrl: string | null;
  /** Rows 1 … this many to read. */
  employees: number;
}

interface Store {
  insert(employeeId: number, day: string, photo: string, at: string): Promise<void>;
  employee(id: number): Promise<{ id: number; name: string } | undefined>;
}

const CREATE = [
  'CREATE TABLE IF NOT EXISTS floor_employees (id integer PRIMARY KEY, name text NOT NULL)',
  `CREATE TABLE IF NOT EXISTS floor_check_ins (employee_id integer NOT NULL, day text NOT NULL, at text NOT NULL,
     photo text NOT NULL, PRIMARY KEY (employee_id, day))`,
];

function sqliteStore({ dataDir, employees }: FloorOrder): Store {
  const db = new Database(path.join(dataDir, 'floor.db'));
  db.pragma('journal_mode = WAL');
  // Every commit synced before it returns, as the reference server's answers are.
  db.pragma('synchronous = FULL');
  for (const statement of CREATE) db.exec(statement);
  const add = db.prepare('INSERT INTO floor_employees (id, name) VALUES (?, ?)');
  db.transaction(() => {
    for (let id = 1; id <= employees; id += 1) add.run(id, `Worker ${id}`);
  })();
  const insert = db.prepare('INSERT INTO floor_check_ins (employee_id, day, at, photo) VALUES (?, ?, ?, ?)');
  const byId = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM floor_employees WHERE id = ?');
  return {
    insert: async (employeeId, day, photo, at) => void insert.run(employeeId, day, at, photo),
    employee: async (id) => byId.get(id),
  };
}

async function postgresStore({ databaseUrl, employees }: FloorOrder): Promise<Store> {
  // As many connections as the reference server's pool.
  const pool = new pg.Pool({ connectionString: databaseUrl ?? '', max: 10 });
  for (const statement of CREATE) await pool.query(statement);
  await pool.query('INSERT INTO floor_employees (id, name) SELECT n, $2 || n FROM generate_series(1, $1::int) AS n', [
    employees,
    'Worker ',
  ]);
  return {
    insert: async (employeeId, day, photo, at) =>
      void (await pool.query('INSERT INTO floor_check_ins (employee_id, day, at, photo) VALUES ($1, $2, $3, $4)', [
        employeeId,
        day,
        at,
        photo,
      ])),
    employee: async (id) =>
      (await pool.query<{ id: number; name: string }>('SELECT id, name FROM floor_employees WHERE id = $1', [id]))
        .rows[0],
  };
}

async function serve(order: FloorOrder): Promise<number> {
  const store = order.databaseUrl ? await postgresStore(order) : sqliteStore(order);
  const photos = path.join(order.dataDir, 'floor-photos');
  fs.mkdirSync(photos, { recursive: true });
  const app = Fastify({ bodyLimit: 2 * 1024 * 1024 });

  app.post<{ Body: { Empid: number; InSelfiPath: string } }>('/api/kvt/Attendance', async (request) => {
    const bytes = Buffer.from(request.body.InSelfiPath, 'base64');
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const file = await fs.promises.open(path.join(photos, name), 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    const now = new Date().toISOString();
    await store.insert(Number(request.body.Empid), now.slice(0, 10), name, now);
    return { respCode: '1005', respMessage: 'Checked in.' };
  });

  app.post<{ Body: { EmpId: number } }>('/api/kvt/EmpData', async (request) => {
    const row = await store.employee(Number(request.body.EmpId));
    return row
      ? { respCode: '101', respMessage: 'Employee data.', empid: row.id, empName: row.name }
      : { respCode: '1003' };
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the floor server has no port');
  return address.port;
}

process.once('message', (order: FloorOrder) => {
  serve(order).then(
    (port) => process.send?.({ port }),
    (err: unknown) => process.send?.({ error: String(err) }),
  );
});
// Started over IPC: the bench going away is the end of it.
process.on('disconnect', () => process.exit(0));
