import fs from 'node:fs';
import os from 'node:os';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { copyOfDatabase, createDatabase, startTempPostgres, type TempPostgres } from '../tools/tempPostgres';

async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

describe('a throw-away PostgreSQL', () => {
  let server: TempPostgres;
  beforeAll(async () => {
    server = await startTempPostgres({ maxConnections: 20 });
  });
  afterAll(() => server?.stop());

  it('answers as a superuser, with the settings asked for', async () => {
    const settings = await withClient(server.url, async (client) => {
      const { rows } = await client.query<{ super: boolean; fsync: string; max: string; encoding: string }>(
        `SELECT current_setting('is_superuser') = 'on' AS super, current_setting('fsync') AS fsync,
                current_setting('max_connections') AS max, pg_encoding_to_char(encoding) AS encoding
           FROM pg_database WHERE datname = current_database()`,
      );
      return rows[0];
    });
    expect(settings).toEqual({ super: true, fsync: 'off', max: '20', encoding: 'UTF8' });
  });

  it('keeps each created database apart', async () => {
    const first = await createDatabase(server.url);
    const second = await createDatabase(server.url, `it's "odd" ü`);
    expect(new Set([server.url, first, second]).size).toBe(3);
    await withClient(first, (client) => client.query('CREATE TABLE marker (id int)'));
    const tables = (url: string) =>
      withClient(url, async (client) => {
        const { rows } = await client.query<{ db: string; n: number }>(
          `SELECT current_database() AS db, COUNT(*)::int AS n FROM pg_tables WHERE tablename = 'marker'`,
        );
        return rows[0];
      });
    expect(await tables(first)).toMatchObject({ n: 1 });
    expect(await tables(second)).toEqual({ db: `it's "odd" ü`, n: 0 });
  });

  it('copies a database, the copy apart from the original from then on', async () => {
    const original = await createDatabase(server.url, `orig "ü"`);
    await withClient(original, (client) => client.query('CREATE TABLE marker (id int); INSERT INTO marker VALUES (1)'));
    const copy = await copyOfDatabase(original);
    await withClient(copy, (client) => client.query('INSERT INTO marker VALUES (2)'));
    const ids = (url: string) =>
      withClient(url, async (client) => (await client.query<{ id: number }>('SELECT id FROM marker ORDER BY id')).rows);
    expect(await ids(copy)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await ids(original)).toEqual([{ id: 1 }]);
    await expect(copyOfDatabase(original, 'postgres')).rejects.toThrow(/already exists/);
  });

  it.each([
    ['an existing name', 'postgres', /already exists/],
    ['a name PostgreSQL would cut short', 'x'.repeat(64), /Cannot create/],
    ['a name pg cannot read back from a URL', 'a/b', /Cannot create/],
    ['an empty name', '', /Cannot create/],
  ])('refuses %s', async (_, name, message) => {
    await expect(createDatabase(server.url, name)).rejects.toThrow(message);
  });

  it('keeps the durable defaults when asked, and is gone after stop, which may be called twice', async () => {
    const other = await startTempPostgres({ durable: true });
    const { rows } = await withClient(other.url, (client) => client.query('SHOW fsync'));
    expect(rows).toEqual([{ fsync: 'on' }]);
    await Promise.all([other.stop(), other.stop()]);
    await other.stop();
    expect(fs.existsSync(other.dir)).toBe(false);
    await expect(withClient(other.url, (client) => client.query('SELECT 1'))).rejects.toThrow(/ECONNREFUSED/);
  });

  it('stops immediately and starts again on the same port, keeping what was committed', async () => {
    const other = await startTempPostgres({ durable: true, maxConnections: 10 });
    try {
      await withClient(other.url, (client) => client.query('CREATE TABLE kept AS SELECT 42 AS n'));
      const held = new pg.Client({ connectionString: other.url });
      const lost = new Promise<Error>((resolve) => held.on('error', resolve));
      await held.connect();
      await other.stopImmediately();
      // The connection held open was cut, and nothing answers until the start.
      expect((await lost).message).toMatch(/terminat/i);
      await held.end().catch(() => {});
      await expect(withClient(other.url, (client) => client.query('SELECT 1'))).rejects.toThrow(/ECONNREFUSED/);
      await other.startAgain();
      const { rows } = await withClient(other.url, (client) => client.query('SELECT n FROM kept'));
      expect(rows).toEqual([{ n: 42 }]);
      await expect(other.startAgain()).rejects.toThrow(/running/);
    } finally {
      await other.stop();
    }
    await expect(other.startAgain()).rejects.toThrow(/removed/);
  });

  it('says where it looked when the chosen binaries are missing', async () => {
    vi.stubEnv('ORVIK_POSTGRES_BIN', os.tmpdir());
    try {
      await expect(startTempPostgres()).rejects.toThrow(/ORVIK_POSTGRES_BIN=.* holds no initdb/);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
