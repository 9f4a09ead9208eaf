import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import fs from 'node:fs';
import pg from 'pg';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { ConfigError, databaseUrlFrom } from '../src/cli/config';
import { openDatabase, schemaVersion, withoutPassword } from '../src/db/open';
import { MIGRATIONS } from '../src/db/migrations';
import { repositoriesOn } from '../src/db/repositories';
import { databaseSettings, postgresCluster, tempDir } from './helpers';
import { employeeRow } from './bulkRows';

/** A new database of the engine under test. */
const place = async () => ({ dataDir: tempDir(), databaseUrl: (await databaseSettings()).databaseUrl ?? null });

const countTypes = async (db: Awaited<ReturnType<typeof openDatabase>>) =>
  Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM activity_types`.execute(db.kysely)).rows[0].n);

describe('database', () => {
  it('runs every migration once', async () => {
    const where = await place();
    const db = await openDatabase(where);
    expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(await countTypes(db)).toBe(4);
    if (db.sqlite) {
      expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.sqlite.pragma('synchronous', { simple: true })).toBe(2); // FULL
    }
    await db.close();
    const again = await openDatabase(where); // a second start must not re-run the first step
    expect(await countTypes(again)).toBe(4);
    await again.close();
  });

  // SQLite's connections in one process would wait for each other's lock on the one thread; across
  // processes the step count is read under the write lock.
  it.skipIf(postgresCluster() === null)(
    'is migrated once when several servers start on it at the same moment',
    async () => {
      const where = await place();
      const all = await Promise.all(Array.from({ length: 4 }, () => openDatabase(where)));
      for (const db of all) expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
      expect(await countTypes(all[0])).toBe(4);
      await Promise.all(all.map((db) => db.close()));
    },
  );

  it.skipIf(postgresCluster() === null)(
    'answers again once another server changed a table whose query it has prepared',
    async () => {
      const db = await openDatabase({ ...(await place()), poolSize: 1 });
      try {
        const repos = repositoriesOn(db.kysely);
        for (let i = 0; i < 3; i += 1) expect(await repos.sessions.byHash('none')).toBeUndefined();
        // A newer server's migration, while this one runs.
        await sql`ALTER TABLE sessions ADD COLUMN later_column integer`.execute(db.kysely);
        await expect(repos.sessions.byHash('none')).rejects.toMatchObject({ code: '0A000' });
        expect(await repos.sessions.byHash('none')).toBeUndefined();
      } finally {
        await db.close();
      }
    },
  );

  it('refuses a database written by a newer server', async () => {
    const where = await place();
    const db = await openDatabase(where);
    if (db.sqlite) db.sqlite.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    else await sql`UPDATE schema_version SET version = ${MIGRATIONS.length + 1}`.execute(db.kysely);
    await db.close();
    await expect(openDatabase(where)).rejects.toThrow(/newer than this server/);
  });

  it('keeps codes one whatever the case of their letters', async () => {
    const db = await openDatabase(await place());
    const repos = repositoriesOn(db.kysely);
    const officeId = await repos.offices.add({ name: 'O', latitude: 1, longitude: 2, timeZone: 'UTC', createdAt: '' });
    const employee = (code: string) => employeeRow(code, officeId);
    await repos.employees.add(employee('Emp-7'));
    await expect(repos.employees.add(employee('EMP-7'))).rejects.toMatchObject({
      code: expect.stringMatching(/^(SQLITE_CONSTRAINT_UNIQUE|23505)$/),
    });
    expect((await repos.employees.byCode('emp-7'))?.code).toBe('Emp-7');
    // Only ASCII letters fold: the Kelvin sign is not a K.
    await repos.employees.add(employee('K1'));
    expect(await repos.employees.byCode('\u212a1')).toBeUndefined();
    await db.close();
  });
});

describe.skipIf(postgresCluster() !== null)('an SQLite database of the earlier server', () => {
  it('opens with its data and takes the steps it lacks', async () => {
    const dataDir = tempDir();
    const raw = new Database(path.join(dataDir, 'orvik.db'));
    raw.exec(fs.readFileSync(new URL('./fixtures/sqlite-schema-4.sql', import.meta.url), 'utf8'));
    raw.pragma('user_version = 4');
    raw.exec(`INSERT INTO offices (name, latitude, longitude, time_zone, created_at) VALUES ('D', 28.6, 77.2, 'UTC', '');
      INSERT INTO employees (code, password_hash, name, office_id, created_at, updated_at, password_checked_at)
        VALUES ('Emp9', 'h', 'Old Hand', 1, '', '', 1700000000000);
      INSERT INTO employees (code, password_hash, name, office_id, created_at, updated_at, device_id)
        VALUES ('Web9', 'h', 'Web Hand', 1, '', '', 'Null '), ('Phone9', 'h', 'Phone Hand', 1, '', '', 'Pixel 7:X');
      INSERT INTO failed_sign_ins (code, client, failures, last_failure_at) VALUES ('EMP9', 'other', 3, 1700000000000);
      INSERT INTO attendance_days (employee_id, office_id, day, check_in_phone_time, check_in_server_time,
          check_in_local_time, check_in_latitude, check_in_longitude, check_in_distance_sent, check_in_distance,
          check_in_location_text, check_in_photo, day_summary)
        VALUES (1, 1, '2023-11-14', 'p', '2023-11-14T09:00:00.000Z', 'l', 28.6, 77.2, '0.0', 0, '', 'x.jpg', '');
      INSERT INTO field_activities (employee_id, office_id, day, phone_time, server_time, local_time, latitude,
          longitude, distance_sent, distance, location_text, summary, photo)
        VALUES (1, 1, '2023-11-14', 'p', '2023-11-14T11:00:00.000Z', 'l', 28.6, 77.2, '0.0', 0, '', 's', 'y.jpg');`);
    raw.close();

    const db = await openDatabase(dataDir);
    const repos = repositoriesOn(db.kysely);
    expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(await repos.employees.byCode('EMP9')).toMatchObject({
      id: 1,
      name: 'Old Hand',
      password_checked_at: 1700000000000,
    });
    // Bound to every browser before browsers were a setting, and still.
    expect(await repos.employees.byCode('web9')).toMatchObject({ device_id: 'Null ', browser_allowed: 1 });
    expect(await repos.employees.byCode('phone9')).toMatchObject({ browser_allowed: 0 });
    expect((await repos.employees.byCode('emp9'))?.browser_allowed).toBe(0);
    // A count kept under the old spelling of the code still counts.
    expect(await repos.failedSignIns.get('emp9', 'other')).toMatchObject({ failures: 3 });
    expect(await repos.photos.names()).toEqual([]);
    // Records of the earlier server were made as they arrived, by its clock: the next one is bounded by them.
    expect(await repos.records.lastMadeAt(1)).toBe('2023-11-14T11:00:00.000Z');
    const [day] = (await sql`SELECT check_in_time_source, check_out_made_at FROM attendance_days`.execute(db.kysely))
      .rows;
    expect(day).toEqual({ check_in_time_source: 'server', check_out_made_at: null });
    await db.close();
  });
});

describe('a console audit log of the server before sign-ins were logged', () => {
  /** A database of the engine under test with the schema steps before `steps` only. */
  async function databaseAtStep(steps: number) {
    const where = await place();
    const old = where.databaseUrl
      ? new Kysely<unknown>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: where.databaseUrl }) }),
        })
      : new Kysely<unknown>({
          dialect: new SqliteDialect({ database: new Database(path.join(where.dataDir, 'orvik.db')) }),
        });
    const engine = where.databaseUrl ? 'postgres' : 'sqlite';
    for (const step of MIGRATIONS.slice(0, steps)) await step(old, engine);
    if (engine === 'sqlite') await sql.raw(`PRAGMA user_version = ${steps}`).execute(old);
    else {
      await sql`CREATE TABLE schema_version (version integer NOT NULL)`.execute(old);
      await sql`INSERT INTO schema_version (version) VALUES (${steps})`.execute(old);
    }
    return { where, old };
  }

  it('keeps its lines and their ids, and takes lines no account made', async () => {
    const { where, old } = await databaseAtStep(10);
    await sql`INSERT INTO console_users (email, name, role, password_hash, created_at, updated_at)
              VALUES ('boss@talvera.example', 'Boss', 'admin', 'h', '', '')`.execute(old);
    await sql`INSERT INTO console_audit (at, user_id, user_email, office_id, action, subject, detail)
              VALUES (1700000000000, 1, 'boss@talvera.example', NULL, 'account added', 'a@talvera.example', 'admin'),
                     (1700000001000, 1, 'boss@talvera.example', 1, 'office added', 'Agra', '')`.execute(old);
    await sql`INSERT INTO console_failed_sign_ins (email, failures, last_failure_at, locked_until)
              VALUES ('boss@talvera.example', 5, 1700000000000, 1700000900000)`.execute(old);
    await old.destroy();

    const db = await openDatabase(where);
    try {
      const repos = repositoriesOn(db.kysely);
      expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
      const line = {
        at: 1700000002000,
        user_id: null,
        user_email: 'admin command',
        office_id: null,
        action: 'account added',
        subject: 'b@talvera.example',
        detail: 'admin',
        address: null,
      };
      await repos.consoleAudit.add(line);
      const { rows } = await repos.consoleAudit.page(null, 0, 10);
      expect(rows.map((r) => [Number(r.id), r.user_id, r.subject, r.address])).toEqual([
        [3, null, 'b@talvera.example', null],
        [2, 1, 'Agra', null],
        [1, 1, 'a@talvera.example', null],
      ]);
      // A line still names only an account that exists.
      await expect(repos.consoleAudit.add({ ...rows[0], id: undefined, user_id: 99 } as never)).rejects.toMatchObject({
        code: expect.stringMatching(/^(SQLITE_CONSTRAINT_FOREIGNKEY|23503)$/),
      });
      // The lock of the whole account is gone: failures count per address now.
      expect(await repos.consoleFailedSignIns.recentFailures('boss@talvera.example', 0)).toBe(0);
    } finally {
      await db.close();
    }
  });
});

describe('database addresses', () => {
  it.each([
    ['postgres://orvik:s3cret-pw@db.internal:5432/orvik', 'postgres://orvik:***@db.internal:5432/orvik'],
    ['postgresql://orvik@localhost/orvik', 'postgresql://orvik@localhost/orvik'],
    ['postgres://:p%40ss@h/d', 'postgres://:***@h/d'],
  ])('are shown without their password: %s', (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
  });

  it('select PostgreSQL only for postgres:// addresses, and never repeat a refused one', () => {
    expect(databaseUrlFrom({})).toBeNull();
    expect(databaseUrlFrom({ ORVIK_DATABASE_URL: 'postgres://u@h/d' })).toBe('postgres://u@h/d');
    const refuse = () => databaseUrlFrom({ ORVIK_DATABASE_URL: 'mysql://root:hunter2@db/orvik' });
    expect(refuse).toThrow(ConfigError);
    expect(refuse).not.toThrow(/hunter2/);
  });
});
